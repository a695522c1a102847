/*
 * Checks how microphone and camera toggles of a live call reach the room and how the stored state
 * follows them. The cases cover quick repeated toggles, a step the room refuses, a call that ends
 * while a toggle is under way, and an app that goes to the background. They compare what the room
 * holds with what the store shows, because the two may differ on purpose: while hidden, the camera
 * track is off but the user's choice stays on.
 */
import { describe, expect, it } from "vitest";
import { type LiveRoomHarness, liveRoomHarness } from "../../../../tests/support/live_room_harness";
import { EIMLiveType } from "../../../core_module/enums/chat_enum";
import { kLiveKitRoomNotConnected } from "../live/livekit_av_camera";

/** Makes the next call of the service's `name` wait for the returned function, then fail as a left room does. */
function holdThenFail(h: LiveRoomHarness, name: "setMicrophoneEnabled" | "setCameraEnabled"): () => void {
  // A Promise runs its executor synchronously, so open is already set when the function returns;
  // the definite assignment mark tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const original = h.service[name].bind(h.service);
  h.service[name] = async () => {
    // The real method is put back before the wait, so just one call fails and any later toggle,
    // even one made during the wait, reaches the room.
    h.service[name] = original;
    await gate;
    throw new Error(kLiveKitRoomNotConnected);
  };
  return open;
}

describe("the microphone of a connected call", () => {
  it("off mutes the one track and stops its packets; on brings it back", async () => {
    const h = liveRoomHarness();
    await h.connectedCall();
    await h.live.media.setLiveMicrophoneEnabled(false);
    expect([h.microphone(), h.store.call.microphoneEnabled]).toEqual(["off", false]);
    await h.live.media.setLiveMicrophoneEnabled(true);
    expect([
      h.microphone(),
      h.store.call.microphoneEnabled,
      h.room().localParticipant?.trackPublications.length,
    ]).toEqual(["on", true, 1]);
  });

  it("quick toggles reach the room in order: off, on, off leaves it off", async () => {
    const h = liveRoomHarness();
    await h.connectedCall();
    // None of the three toggles is awaited before the next starts. If they could overtake one
    // another, the middle one might land last and leave the microphone on.
    await Promise.all([
      h.live.media.setLiveMicrophoneEnabled(false),
      h.live.media.setLiveMicrophoneEnabled(true),
      h.live.media.setLiveMicrophoneEnabled(false),
    ]);
    expect([h.microphone(), h.store.call.microphoneEnabled]).toEqual(["off", false]);
  });

  it("a toggle the room refuses is put back with 网络异常，请稍后重试", async () => {
    const h = liveRoomHarness();
    await h.connectedCall();
    const track = h.room().localParticipant?.getTrackPublication("microphone")?.track;
    if (track) track.muteFailure = new Error("signal lost");
    await h.live.media.setLiveMicrophoneEnabled(false);
    // A refused toggle must be undone in the room, in the stored state and in the requested flag
    // alike; a requested flag left at false would disagree with the live track.
    expect([h.microphone(), h.store.call.microphoneEnabled, h.active().microphoneRequestedEnabled, h.status()]).toEqual(
      ["on", true, true, "网络异常，请稍后重试"],
    );
  });

  it("a toggle racing the other side's end leaves the state idle, and the next call is not refused as busy", async () => {
    const h = liveRoomHarness();
    await h.connectedCall();
    const open = holdThenFail(h, "setMicrophoneEnabled");
    const toggle = h.live.media.setLiveMicrophoneEnabled(false);
    await h.flush();
    // The end of the call arrives while the toggle still hangs, so its failure comes when the
    // stage is already idle. That failure must neither show a status nor revive the call.
    await h.notice(h.event("live.ended", "live_x"));
    await h.run(2500);
    expect(h.stage()).toBe("idle");
    // the step fails only now: the finish has left the room under it
    open();
    await toggle;
    await h.flush();
    expect([h.stage(), h.store.call.isActive, h.status()]).toEqual(["idle", false, null]);
    await h.activate("live_y");
    expect([h.stage(), h.store.currentLiveId]).toEqual(["calling", "live_y"]);
  });
});

describe("the camera of a video call", () => {
  it("on, off, on in quick succession leaves it on, the room called in order", async () => {
    const h = liveRoomHarness();
    await h.connectedCall(EIMLiveType.video);
    await h.live.media.setLiveCameraEnabled(false);
    await Promise.all([
      h.live.media.setLiveCameraEnabled(true),
      h.live.media.setLiveCameraEnabled(false),
      h.live.media.setLiveCameraEnabled(true),
    ]);
    await h.flush();
    const calls = h.enables("camera");
    // Only the first two camera calls and the last are pinned, so quick toggles in between may be
    // merged without failing the test.
    expect([h.camera(), h.store.call.cameraEnabled, calls.slice(0, 2), calls.at(-1)]).toEqual([
      "on",
      true,
      [true, false],
      true,
    ]);
  });

  it("a camera the room refuses is put back with 网络异常，请稍后重试", async () => {
    const h = liveRoomHarness();
    await h.connectedCall(EIMLiveType.video);
    const open = holdThenFail(h, "setCameraEnabled");
    // Opening the gate before the toggle removes the wait, so the replaced method fails straight
    // away.
    open();
    await h.live.media.setLiveCameraEnabled(false);
    expect([h.camera(), h.store.call.cameraEnabled, h.active().cameraRequestedEnabled, h.status()]).toEqual([
      "on",
      true,
      true,
      "网络异常，请稍后重试",
    ]);
  });

  it("an audio call ignores the camera", async () => {
    const h = liveRoomHarness();
    await h.connectedCall();
    await h.live.media.setLiveCameraEnabled(true);
    expect([h.camera(), h.store.call.cameraEnabled]).toEqual(["none", false]);
  });

  it("hidden, the camera track stops while the button keeps the user's choice; shown, it starts again", async () => {
    const h = liveRoomHarness();
    await h.connectedCall(EIMLiveType.video);
    h.live.handleLiveVideoAppBackgrounded();
    await h.flush();
    // The store still says on while hidden, yet no local video widget is handed out, since the
    // track behind it has stopped.
    expect([h.camera(), h.store.call.cameraEnabled, h.live.media.createLiveLocalVideoWidget(() => {})]).toEqual([
      "off",
      true,
      null,
    ]);
    h.live.handleLiveVideoAppResumed();
    await h.flush();
    expect([h.camera(), h.store.call.cameraEnabled]).toEqual(["on", true]);
  });

  it("turned on while hidden, it is marked on at once and published on the return", async () => {
    const h = liveRoomHarness();
    await h.connectedCall(EIMLiveType.video);
    // The camera goes off first so that turning it on while hidden is a real change of choice, not
    // a repeat of the current one.
    await h.live.media.setLiveCameraEnabled(false);
    h.live.handleLiveVideoAppBackgrounded();
    await h.live.media.setLiveCameraEnabled(true);
    expect([h.camera(), h.store.call.cameraEnabled]).toEqual(["off", true]);
    h.live.handleLiveVideoAppResumed();
    await h.flush();
    expect(h.camera()).toBe("on");
  });

  it("hidden before the room is joined, the preview stops; the join then publishes no camera until the return", async () => {
    const h = liveRoomHarness();
    await h.activate("live_v", { type: EIMLiveType.video });
    h.live.handleLiveVideoAppBackgrounded();
    await h.flush();
    expect([h.service.hasLocalCameraPreview, h.driver.cameraTracks[0]?.stopped]).toEqual([false, true]);
    await h.notice(h.event("live.accepted", "live_v"));
    // The join makes one camera call, with false. The result is "none" and not "off" because no
    // camera track was ever published, unlike a call that is hidden after it connected.
    expect([h.enables("camera"), h.camera()]).toEqual([[false], "none"]);
    h.live.handleLiveVideoAppResumed();
    await h.flush();
    expect(h.camera()).toBe("on");
  });
});
