/*
 * Drives the camera page stack against a test navigator, a hand-moved clock and a page opener that
 * records what each page's camera is told to do. Each test starts `capture` without awaiting it,
 * lets promise steps run, then ends the page by accepting, popping or `closeActive`, and only then
 * awaits the answer. The order of entries in `seen` is the main evidence, since it shows which
 * camera was released or reopened before what. Navigator, clock, records and permission answer are
 * module variables renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { testNavigator, unmountNavigator } from "../../../../tests/support/test_navigator";
import { RouteNames } from "../../../core_module/route/route_names";
import type { StackNavigator } from "../../../core_module/route/stack_navigator";
import { type CameraCaptureRouteBean, CameraCaptureStack, kCameraRestoreDelayMs } from "./camera_capture_stack";

/** Lets every pending promise step run. */
async function settle(): Promise<void> {
  // Twenty microtask turns are enough for the promise chains here; a chain needing more would
  // still be pending afterwards. The clock does not move, so delayed restores stay waiting until a
  // test calls `advance`.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let navigator: StackNavigator;
let clock: ManualClock;
/** What the camera pages did, in order: "open 1", "suspend 1", "resume 1", "released 1". */
let seen: string[];
/** The camera pages' arguments, in the order they opened. */
let pages: CameraCaptureRouteBean[];
/**
 * Read through a closure at call time, so a test can replace it even after the stack was built.
 */
let permission: () => Promise<boolean>;

function stack(): CameraCaptureStack {
  return new CameraCaptureStack({
    navigator: () => navigator,
    ensureCameraPermission: () => permission(),
    clock,
    openCameraPage: (nav, bean) => {
      const number = pages.length + 1;
      pages.push(bean);
      seen.push(`open ${number}`);
      // The push comes before the return because `capture` takes `navigator.topPage` as the
      // session's route as soon as this callback hands back its promise.
      const result = nav.push(RouteNames.cameraCapture, bean);
      // The hooks keep their own `number`, so an entry still names the right page after later
      // pages have opened.
      bean.attach({
        suspend: async () => {
          seen.push(`suspend ${number}`);
        },
        resume: async () => {
          seen.push(`resume ${number}`);
        },
        closed: async () => {
          seen.push(`released ${number}`);
        },
      });
      return result;
    },
  });
}

beforeEach(() => {
  navigator = testNavigator({ initialLocation: RouteNames.setting, guard: false });
  clock = new ManualClock(0);
  seen = [];
  pages = [];
  permission = async () => true;
});
afterEach(() => unmountNavigator());

describe("the camera pages", () => {
  it("answers what the user accepted, after closing the page and releasing its camera", async () => {
    const cameras = stack();
    const taking = cameras.capture(() => true);
    await settle();
    // Accepting stores the path and starts `closeActive`; the popped route then lets `capture`
    // finish and answer the stored path.
    pages[0].accept("vtfile:photo");
    expect(await taking).toBe("vtfile:photo");
    // Both `closeActive` and the finishing `capture` ask for the release, but the session keeps
    // the first promise, so "released 1" appears once.
    expect(seen).toEqual(["open 1", "suspend 1", "released 1"]);
    expect(navigator.locations).toEqual([RouteNames.setting]);
    expect(cameras.sessions).toEqual([]);
  });

  it("answers nothing when the user backs out", async () => {
    const cameras = stack();
    const taking = cameras.capture(() => true);
    await settle();
    // Popping directly bypasses the session's `close`, so no path was stored and the answer stays
    // null.
    navigator.pop();
    expect(await taking).toBeNull();
    expect(cameras.active).toBeNull();
  });

  it("releases the first camera for a second page, and gives it back 350 ms after the second went", async () => {
    const cameras = stack();
    const first = cameras.capture(() => true);
    await settle();
    const second = cameras.capture(() => true);
    await settle();
    // The first camera must be suspended before the second page opens, because only one camera may
    // hold the device.
    expect(seen).toEqual(["open 1", "suspend 1", "open 2"]);
    navigator.pop();
    expect(await second).toBeNull();
    // The restore timer was already set when `second` resolved, so it is due at 350: at 349
    // nothing may have resumed, and one more millisecond fires it.
    clock.advance(kCameraRestoreDelayMs - 1);
    await settle();
    expect(seen).not.toContain("resume 1");
    clock.advance(1);
    await settle();
    // The first three entries were checked above. There is no "suspend 2", as the page was popped
    // rather than closed through its session.
    expect(seen.slice(3)).toEqual(["released 2", "resume 1"]);
    pages[0].accept("vtfile:video");
    expect(await first).toBe("vtfile:video");
  });

  it("closes the top page from outside and answers true; the one below comes back after 350 ms", async () => {
    const cameras = stack();
    const first = cameras.capture(() => true);
    await settle();
    const second = cameras.capture(() => true);
    await settle();
    expect(await cameras.closeActive()).toBe(true);
    expect(await second).toBeNull();
    expect(navigator.locations).toEqual([RouteNames.setting, RouteNames.cameraCapture]);
    clock.advance(kCameraRestoreDelayMs);
    await settle();
    // The closing call and the returning `capture` both try to take session 2 off the stack.
    // Whichever comes second finds it gone, so just one restore is scheduled and "resume 1"
    // appears once.
    expect(seen).toEqual(["open 1", "suspend 1", "open 2", "suspend 2", "released 2", "resume 1"]);
    expect(await cameras.closeActive()).toBe(true);
    expect(await first).toBeNull();
  });

  // The guard comes before the permission question: a false guard leaves `asked` empty, while a
  // true guard with a refused permission asks once and still opens no page.
  it.each<[string, () => boolean, boolean, string[]]>([
    ["refuses while a video call holds the camera", () => false, true, []],
    ["stops when the camera is refused", () => true, false, ["ask"]],
  ])("%s", async (_name, guard, granted, asked) => {
    const questions: string[] = [];
    permission = async () => {
      questions.push("ask");
      return granted;
    };
    expect(await stack().capture(guard)).toBeNull();
    expect(questions).toEqual(asked);
    expect(seen).toEqual([]);
  });

  it("does not open when a call closed the camera while its permission was being asked", async () => {
    // Assigned when `capture` calls `permission`, which leaves the request open until the test
    // answers it.
    let grant!: (granted: boolean) => void;
    permission = () =>
      new Promise((resolve) => {
        grant = resolve;
      });
    const cameras = stack();
    const taking = cameras.capture(() => true);
    await settle();
    // No page is open yet, so this answers true at once, but it still raises the generation. The
    // waiting `capture` compares generations after the grant and gives up.
    expect(await cameras.closeActive()).toBe(true);
    grant(true);
    expect(await taking).toBeNull();
    expect(seen).toEqual([]);
  });

  it("closes once however often it is asked at the same time", async () => {
    const cameras = stack();
    const taking = cameras.capture(() => true);
    await settle();
    // Both calls find the same active session and share its one closing promise, so the camera is
    // suspended once and both answer true.
    const answers = await Promise.all([cameras.closeActive(), cameras.closeActive()]);
    expect(answers).toEqual([true, true]);
    expect(await taking).toBeNull();
    expect(seen.filter((s) => s.startsWith("suspend"))).toEqual(["suspend 1"]);
  });
});
