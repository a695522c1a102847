/*
 * Drives the camera controller through its public methods with a fake camera, a manual clock and a
 * fake file store. The fake camera writes each step to one list, so the tests check the order of
 * opening, recording, stopping and releasing as well as the phase. Time moves through
 * clock.advance, which fires the press and tick timers; settle then lets the promises behind them
 * finish. The hooks caught from the route bean stand for another page or a call taking the camera
 * and giving it back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { ManualClock } from "../../../tests/support/manual_clock";
import type { CameraFacing, CameraPlatform, CameraSession } from "../../core_module/platform/camera_platform";
import {
  type CameraCaptureHooks,
  CameraCaptureRouteBean,
} from "../../presentation_module/utils/image_util/camera_capture_stack";
import {
  CameraCaptureController,
  captureFileName,
  kLongPressMs,
  kMaxRecordingMs,
  kMinRecordingMs,
} from "./camera_capture_controller";
import type { CameraCaptureDeps } from "./camera_capture_deps";

/**
 * Runs 20 rounds of microtasks, enough for the promise chains of an open, a photo or a stop here.
 * No time passes on the clock, so no timer fires.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let clock: ManualClock;
/** What the cameras did: "open environment", "photo", "record", "stop 2000", "release". */
let seen: string[];
/**
 * How many of the next opens reject; each failed one counts it down, so 1 fails the first open and
 * lets the retry through.
 */
let failOpens: number;
let saved: { name: string; type: string }[];
let accepted: string[];
let hooks: CameraCaptureHooks | null;

const camera: CameraPlatform = {
  open: async ({ facing }: { facing: CameraFacing }): Promise<CameraSession> => {
    // Rejects before anything is written to seen, so a failed open leaves no entry there.
    if (failOpens > 0) {
      failOpens -= 1;
      throw new Error("NotReadableError");
    }
    seen.push(`open ${facing}`);
    return {
      preview: null,
      hasAudio: true,
      takePhoto: async () => {
        seen.push("photo");
        return new Blob(["jpeg"], { type: "image/jpeg" });
      },
      startRecording: () => {
        // The length is measured on the monotonic clock, as the controller does it, so "stop 2000"
        // means two seconds between record and stop.
        const started = clock.monotonicNow();
        seen.push("record");
        return {
          mimeType: "video/mp4",
          stop: async () => {
            seen.push(`stop ${clock.monotonicNow() - started}`);
            return new Blob(["mp4"], { type: "video/mp4" });
          },
        };
      },
      release: async () => {
        seen.push("release");
      },
    };
  },
};

/**
 * The bean's first callback receives the controller's hooks when it attaches, the second the path
 * of an accepted file.
 */
function start(withSession = true) {
  const bean = new CameraCaptureRouteBean(
    (h) => {
      hooks = h;
    },
    (path) => accepted.push(path),
  );
  const deps = fakeDeps<CameraCaptureDeps>({
    camera: () => camera,
    clock,
    saveFile: async (file, name) => {
      saved.push({ name, type: file.type });
      return `vtfile:${name}`;
    },
  });
  return startController(() => new CameraCaptureController(withSession ? bean : null, deps)).controller;
}

// The clock must be new for each test, or timers left by an earlier controller could fire in the
// next one.
beforeEach(() => {
  clock = new ManualClock(Date.UTC(2025, 5, 1, 8, 30, 5));
  seen = [];
  failOpens = 0;
  saved = [];
  accepted = [];
  hooks = null;
});

describe("taking a photo or a video", () => {
  it("takes a photo on a tap and hands the accepted file to the session", async () => {
    const camera = start();
    await settle();
    expect(camera.phase).toBe("live");
    camera.pressStart();
    // One millisecond short of the limit: the press timer is still pending, so letting go cancels
    // it and takes a photo.
    clock.advance(kLongPressMs - 1);
    camera.pressEnd();
    await settle();
    expect(camera.phase).toBe("review");
    await camera.confirm();
    expect(seen).toEqual(["open environment", "photo"]);
    expect(saved).toEqual([{ name: "IMG_20250601083005.jpg", type: "image/jpeg" }]);
    expect(accepted).toEqual(["vtfile:IMG_20250601083005.jpg"]);
  });

  it.each<[string, number, number]>([
    ["a hold of two seconds records two seconds", 2000, 2000],
    ["a hold shorter than a second records one second", 300, kMinRecordingMs],
    ["a hold past fifteen seconds stops by itself at fifteen", 20_000, kMaxRecordingMs],
  ])("%s", async (_name, hold, recorded) => {
    const camera = start();
    await settle();
    camera.pressStart();
    clock.advance(kLongPressMs);
    // The timer's callback starts the recording and sets the phase without a promise, so no settle
    // is needed before this.
    expect(camera.phase).toBe("recording");
    // With a hold of 20 seconds this moves 15, where the tick stops the recording by itself; the
    // pressEnd below then finds none and does nothing.
    clock.advance(Math.min(hold, kMaxRecordingMs));
    await settle();
    camera.pressEnd();
    // After a hold of 300 ms, pressEnd just notes that the stop is due. The ticks go on every 100
    // ms, and the one at 1000 ms stops the recording. In the other cases it has already ended.
    clock.advance(kMinRecordingMs);
    await settle();
    expect(seen).toEqual(["open environment", "record", `stop ${recorded}`]);
    expect(camera.phase).toBe("review");
    expect(camera.capture?.kind).toBe("video");
    await camera.confirm();
    // The name is stamped from the clock at confirm, which the hold has moved on, so just its
    // shape is checked.
    expect(saved.map((s) => s.name)).toEqual([expect.stringMatching(/^VID_\d{14}\.mp4$/)]);
  });

  it("throws a capture away on retake and shows the live picture", async () => {
    const camera = start();
    await settle();
    camera.pressStart();
    camera.pressEnd();
    await settle();
    camera.retake();
    // The session is kept through the review, so retake goes straight to "live"; without one the
    // phase would be "opening".
    expect([camera.phase, camera.capture]).toEqual(["live", null]);
  });

  it("leaves the page with the capture's file kept when no session waits for it", async () => {
    const closed: string[] = [];
    // Named page because camera must still mean the fake camera here. With null for the bean,
    // confirm saves the file and then calls close.
    const page = startController(
      () =>
        new CameraCaptureController(
          null,
          fakeDeps<CameraCaptureDeps>({
            camera: () => camera,
            clock,
            saveFile: async () => "vtfile:x",
            close: () => closed.push("close"),
          }),
        ),
    ).controller;
    await settle();
    page.pressStart();
    page.pressEnd();
    await settle();
    await page.confirm();
    expect(closed).toEqual(["close"]);
  });
});

describe("the camera's session", () => {
  it("releases the camera when suspended and opens the one chosen last when resumed", async () => {
    const camera = start();
    await settle();
    camera.switchCamera();
    await settle();
    await hooks?.suspend();
    expect(camera.phase).toBe("suspended");
    await hooks?.resume();
    // Switching releases the back camera before it opens the front one. Resume opens "user" again
    // because suspending leaves facing as it was.
    expect(seen).toEqual(["open environment", "release", "open user", "release", "open user"]);
    expect(camera.phase).toBe("live");
  });

  it("drops a recording under way when a call takes the camera", async () => {
    const camera = start();
    await settle();
    camera.pressStart();
    clock.advance(kLongPressMs + 700);
    await hooks?.suspend();
    // Moves past the longest recording to show that suspending cleared the tick timer: no second
    // stop follows.
    clock.advance(kMaxRecordingMs);
    await settle();
    expect(seen).toEqual(["open environment", "record", "stop 700", "release"]);
    // The dropped recording is stopped before the camera is released, and its video is not made
    // into a capture.
    expect(camera.capture).toBeNull();
  });

  it("waits for an open under way before it releases, and hands that camera straight back", async () => {
    const camera = start();
    // Called while the first open is pending: suspend awaits it, so there is a session to release
    // by then.
    await hooks?.suspend();
    await settle();
    expect(seen).toEqual(["open environment", "release"]);
    expect(camera.session).toBeNull();
  });

  it("shows the failure when no camera opens, and opens on a retry", async () => {
    failOpens = 1;
    const camera = start();
    await settle();
    expect(camera.phase).toBe("failed");
    camera.retry();
    await settle();
    expect(camera.phase).toBe("live");
  });

  it("releases the camera when the page closes; the closed hook waits for that", async () => {
    const started = startController(
      () =>
        new CameraCaptureController(
          new CameraCaptureRouteBean(
            (h) => {
              hooks = h;
            },
            () => undefined,
          ),
          fakeDeps<CameraCaptureDeps>({ camera: () => camera, clock }),
        ),
    );
    await settle();
    started.close();
    // The hook reads the release promise when it is called, so after close it gets the one that
    // closing has just set.
    await hooks?.closed();
    expect(seen).toEqual(["open environment", "release"]);
  });
});

// The stamp is the UTC time cut to 14 digits: 2025-06-01T08:30:05.000Z becomes 20250601083005.
// Types may carry codecs, so the extension is chosen by how the type begins.
it.each<["photo" | "video", string, string]>([
  ["photo", "image/jpeg", "IMG_20250601083005.jpg"],
  ["video", "video/mp4;codecs=avc1", "VID_20250601083005.mp4"],
  ["video", "video/webm;codecs=vp9", "VID_20250601083005.webm"],
])("names a %s of type %s %s", (kind, type, name) => {
  expect(captureFileName(kind, type, Date.UTC(2025, 5, 1, 8, 30, 5))).toBe(name);
});
