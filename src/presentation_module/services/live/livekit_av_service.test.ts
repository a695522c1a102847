/*
 * Runs LiveKitAVService against an in-memory room driver, a recording route channel, a fake audio
 * layer and a manual clock, so neither a media server nor a device takes part. Every test builds
 * its own set with setUp, drives the service and then reads what the fakes recorded. Failures are
 * planted on a fake before the call that should hit them. Publishing a microphone or camera needs
 * a join first, while the preview works without a room.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { FakeAudioRoutePlatform } from "../../../core_module/platform/audio_route_platform";
import { LiveRoomDriverChooser } from "./live_room_drivers";
import { LiveRoomAddressError, type LiveRoomEvent } from "./live_room_port";
import { kLiveKitAVConnectOptions, LiveKitAVConnectConfig } from "./livekit_av_connect_config";
import { kLiveKitRoomNotConnected, LiveKitAVService } from "./livekit_av_service";
import {
  FakeLiveAudioLayer,
  type MemoryLocalAudioTrack,
  type MemoryLocalVideoTrack,
  MemoryRoomDriver,
} from "./memory_live_room";

/**
 * Has to be a wss address: the refusal cases below show that the ws and https forms of the same
 * host are rejected.
 */
const kUrl = "wss://media.example.com";

/**
 * Fresh fakes on every call, so recorded calls, rooms and tracks start empty and exact counts can
 * be asserted.
 */
function setUp() {
  const driver = new MemoryRoomDriver();
  const channel = new FakeAudioRoutePlatform();
  channel.answers.set("startAudioRouteSession", { outputs: [] });
  const audio = new FakeLiveAudioLayer();
  const clock = new ManualClock();
  // With loopback null, a relay address has no driver to go to, which the last refusal case relies
  // on.
  const service = new LiveKitAVService({
    drivers: new LiveRoomDriverChooser({ livekit: async () => driver, loopback: null, pageHost: () => null }),
    audioRoutes: channel,
    audio,
    clock,
  });
  // Handed out uncalled, so that a test can plant a failure or act before a room exists. It may be
  // called repeatedly, each time with the same address and token.
  const join = () => service.connect(LiveKitAVConnectConfig.forAudioFirstCall(kUrl, "token-1"));
  return { driver, channel, audio, clock, service, join };
}

describe("LiveKitAVService: joining and leaving", () => {
  it("joins a fresh room with the call's settings after opening the route session", async () => {
    const { driver, channel, service, join } = setUp();
    await join();
    expect(driver.initializations).toBe(1);
    // Comparing the whole list also proves that there was a single join. The connect options keep
    // autoSubscribe false, so remote tracks wait for an explicit subscription.
    expect(driver.room.joins).toEqual([{ url: kUrl, token: "token-1", options: kLiveKitAVConnectOptions }]);
    expect(channel.callsOf("startAudioRouteSession")).toEqual([{}]);
    expect(service.localParticipant?.identity).toBe("user-self");
    expect(service.roomKind).toBe("memory");
  });

  // The listener is attached to the service before the first join and stays attached while the
  // room under it is replaced.
  it("leaves a joined room before joining the next one, and forwards only the new room's events", async () => {
    const { driver, service, join } = setUp();
    const events: LiveRoomEvent["type"][] = [];
    service.events.listen((e) => events.push(e.type));
    await join();
    // Kept aside because driver.room gives the newest room once the second join is done.
    const first = driver.room;
    await join();
    expect(driver.rooms).toHaveLength(2);
    expect(first.disconnects).toBe(1);
    expect(first.listenerCount).toBe(0);
    first.emit({ type: "reconnecting" });
    expect(events).not.toContain("reconnecting");
    // Shows that the missing event above is due to the old room being detached, not to a listener
    // that went deaf.
    driver.room.emit({ type: "reconnected" });
    expect(events.at(-1)).toBe("reconnected");
  });

  it.each([
    ["a plain ws address", "ws://media.example.com"],
    ["an http address", "https://media.example.com"],
    ["no address", ""],
    ["a relay address in a build without the loopback room", "ws://127.0.0.1:8080/p/demo/live/relay/room_1"],
  ])("refuses %s before anything connects", async (_, url) => {
    const { driver, channel, service } = setUp();
    await expect(service.connect(LiveKitAVConnectConfig.forAudioFirstCall(url, "t"))).rejects.toBeInstanceOf(
      LiveRoomAddressError,
    );
    // No room was made and the route channel was not called, so a refused address leaves nothing
    // to undo.
    expect(driver.rooms).toEqual([]);
    expect(channel.calls).toEqual([]);
  });

  it("a refused join leaves the service clean and passes the client's error on", async () => {
    const { driver, channel, audio, service, join } = setUp();
    // The room is created during the join, so its failure has to be planted through this hook
    // beforehand.
    driver.prepareRoom = (room) => {
      room.joinFailure = new Error("could not establish signal connection");
    };
    await expect(join()).rejects.toThrow("could not establish signal connection");
    expect(service.roomState).toBe("disconnected");
    expect(service.localParticipant).toBeNull();
    // The route session is opened for a join, so a refused one must close it again, exactly once,
    // and give the audio layer back its automatic mode.
    expect(channel.callsOf("stopAudioRouteSession")).toHaveLength(1);
    expect(service.nativeAudioRouteSessionActive).toBe(false);
    expect(audio.audioSessionManagementMode).toBe("automatic");
  });

  it("disconnect runs every step and passes the first failure on after the session was stopped", async () => {
    const { driver, channel, audio, service, join } = setUp();
    await join();
    expect(audio.audioSessionManagementMode).toBe("manual");
    // Leaving the room fails here, yet the audio mode and the route session must still be
    // restored. The caller gets the error, but the device is not left in call mode.
    driver.room.leaveFailure = new Error("leave failed");
    await expect(service.disconnect()).rejects.toThrow("leave failed");
    expect(audio.audioSessionManagementMode).toBe("automatic");
    expect(channel.callsOf("stopAudioRouteSession")).toHaveLength(1);
    expect(service.nativeAudioRouteSessionActive).toBe(false);
  });

  it("disconnect without releasing keeps the route session", async () => {
    const { channel, service, join } = setUp();
    await join();
    await service.disconnect({ releaseNativeAudioRouteSession: false });
    expect(service.roomState).toBe("disconnected");
    expect(channel.callsOf("stopAudioRouteSession")).toEqual([]);
    expect(service.nativeAudioRouteSessionActive).toBe(true);
  });
});

describe("LiveKitAVService: microphone", () => {
  // Both values are tried because switching off needs the own participant just as switching on
  // does.
  it.each([true, false])("fails with %s before the room is joined", async (enabled) => {
    const { service } = setUp();
    await expect(service.setMicrophoneEnabled(enabled)).rejects.toThrow(kLiveKitRoomNotConnected);
  });

  it("publishes on the first enable, then only switches the RTP encodings and the mute flag", async () => {
    const { driver, service, join } = setUp();
    await join();
    const published = await service.setMicrophoneEnabled(true);
    const track = published?.track as MemoryLocalAudioTrack;
    const sender = track.sender;
    expect(sender?.active).toEqual([true]);

    // toBe checks identity: muting returns the same publication rather than a new one.
    expect(await service.setMicrophoneEnabled(false)).toBe(published);
    expect(sender?.active).toEqual([false]);
    expect(track.isMuted).toBe(true);
    // Holds the mute values told to the server. The first enable adds none, the mute adds true and
    // the later unmute adds false.
    expect(track.signalled).toEqual([true]);

    expect(await service.setMicrophoneEnabled(true)).toBe(published);
    expect(sender?.active).toEqual([true]);
    expect(track.isMuted).toBe(false);
    expect(track.signalled).toEqual([true, false]);
    const participant = driver.room.localParticipant;
    expect(participant?.trackPublications).toHaveLength(1);
    // Only the first enable went through the client's own call. The mute and unmute worked on the
    // sender and the track directly, hence one entry after three calls.
    expect(participant?.clientCalls).toEqual([{ source: "microphone", enabled: true }]);
  });

  it("rolls the encodings back when the mute cannot be told to the server", async () => {
    const { service, join } = setUp();
    await join();
    const track = (await service.setMicrophoneEnabled(true))?.track as MemoryLocalAudioTrack;
    // Planted after publishing, so the encodings are already being switched off when the signal
    // fails. They must return to active, or the track would count as unmuted while sending
    // nothing.
    track.muteFailure = new Error("signal closed");
    await expect(service.setMicrophoneEnabled(false)).rejects.toThrow("signal closed");
    expect(track.sender?.active).toEqual([true]);
    expect(track.isMuted).toBe(false);
  });

  it.each([
    ["the sender refuses the parameters", "refuse"],
    ["the track has no sender", "no sender"],
  ])("goes the client's way when %s", async (_, how) => {
    const { driver, service, join } = setUp();
    await join();
    const participant = driver.room.localParticipant;
    if (!participant) throw new Error("not joined");
    // Must be set before the first enable, since that call publishes the track. The refusing case
    // is the reverse: its sender exists only after publishing.
    if (how === "no sender") participant.withSenders = false;
    const track = (await service.setMicrophoneEnabled(true))?.track as MemoryLocalAudioTrack;
    if (track.sender) track.sender.refuse = new Error("InvalidModificationError");
    await service.setMicrophoneEnabled(false);
    // The second entry marks the fallback: where the encodings cannot be switched, the mute is a
    // client call too, and the track still ends up muted.
    expect(participant.clientCalls.map((c) => c.enabled)).toEqual([true, false]);
    expect(track.isMuted).toBe(true);
  });
});

describe("LiveKitAVService: camera and preview", () => {
  it("switching with neither a preview nor a published camera changes nothing", async () => {
    const { driver, service } = setUp();
    expect(await service.switchCameraPosition()).toBe(false);
    expect(driver.cameraTracks).toEqual([]);
  });

  // The three calls are issued without waiting and run in order. The first start creates the
  // track, the second finds a preview and returns early, and the stop takes that track, clears it
  // and stops it.
  it("two quick starts make one preview; a stop queued behind them stops it", async () => {
    const { driver, service } = setUp();
    const starts = [service.startLocalCameraPreview(), service.startLocalCameraPreview()];
    const stop = service.stopLocalCameraPreview();
    await Promise.all([...starts, stop]);
    expect(driver.cameraTracks).toHaveLength(1);
    expect(driver.cameraTracks[0]?.started).toBe(true);
    expect(driver.cameraTracks[0]?.stopped).toBe(true);
    expect(service.hasLocalCameraPreview).toBe(false);
  });

  it("the preview opens the client's default camera; the back camera chosen on it is the one published", async () => {
    const { driver, service, join } = setUp();
    await service.startLocalCameraPreview();
    // No camera settings are remembered yet, so the default of 30 frames per second applies, not
    // the 25 of the room's settings.
    expect(driver.cameraTracks[0]?.captureOptions).toMatchObject({ frameRate: 30, cameraPosition: "front" });
    expect(await service.switchCameraPosition()).toBe(true);
    expect(driver.cameraTracks).toHaveLength(2);
    expect(driver.cameraTracks[0]?.stopped).toBe(true);
    // The switched preview copies only size and frame rate and flips the position, so the
    // default's maxBitrate is absent while focus and exposure are set to auto.
    expect(driver.cameraTracks[1]?.captureOptions).toEqual({
      width: 1280,
      height: 720,
      frameRate: 30,
      cameraPosition: "back",
      focusMode: "auto",
      exposureMode: "auto",
    });
    await join();
    // Stopping the preview drops the track but keeps the remembered settings, which is how the
    // back camera reaches setCameraEnabled afterwards.
    await service.stopLocalCameraPreview();
    const published = (await service.setCameraEnabled(true))?.track as MemoryLocalVideoTrack;
    expect(published.captureOptions?.cameraPosition).toBe("back");
    expect(driver.room.localParticipant?.clientCalls.at(-1)?.options?.cameraPosition).toBe("back");
  });

  it("a published camera is switched in place and remembered", async () => {
    const { service, join } = setUp();
    await join();
    const track = (await service.setCameraEnabled(true))?.track as MemoryLocalVideoTrack;
    expect(track.captureOptions?.cameraPosition).toBe("front");
    expect(await service.switchCameraPosition()).toBe(true);
    // The same track object shows the new position because a published, unmuted camera is
    // restarted in place, not replaced. Its settings are remembered after the restart.
    expect(track.captureOptions?.cameraPosition).toBe("back");
    expect(service.cameraCaptureOptions?.cameraPosition).toBe("back");
  });

  it("a preview that fails to start stops its half-made track and passes the failure on", async () => {
    const { driver, service } = setUp();
    // Fails in the track's start, after the track was created, so there is something to stop. The
    // failure is used up by one attempt: the second start below succeeds without a reset.
    driver.cameraStartFailure = new Error("NotReadableError");
    await expect(service.startLocalCameraPreview()).rejects.toThrow("NotReadableError");
    expect(driver.cameraTracks[0]?.stopped).toBe(true);
    expect(service.hasLocalCameraPreview).toBe(false);
    // the chain goes on after a failure
    await service.startLocalCameraPreview();
    expect(service.hasLocalCameraPreview).toBe(true);
  });

  it("a failed preview switch falls back to the previous camera", async () => {
    const { driver, service } = setUp();
    await service.startLocalCameraPreview();
    driver.cameraFailure = new Error("no back camera");
    // The old preview is stopped before the back camera is tried. When that fails, the front
    // camera is reopened with its former settings, and the caller still gets the original error
    // even though a preview is running again.
    await expect(service.switchCameraPosition()).rejects.toThrow("no back camera");
    expect(service.hasLocalCameraPreview).toBe(true);
    expect(driver.cameraTracks.at(-1)?.captureOptions?.cameraPosition).toBe("front");
  });
});

describe("LiveKitAVService: remote tracks and views", () => {
  it("lists remote publications participant by participant and finds the first camera", async () => {
    const { driver, service, join } = setUp();
    await join();
    const peer = driver.room.addRemote("user-1002");
    const audio = peer.publish("audio");
    expect(service.remoteTracks()).toEqual([audio]);
    expect(service.firstRemoteVideoRenderer()).toBeNull();
    expect(service.firstRemoteCameraEnabled).toBe(false);
    const camera = peer.publish("video");
    // A published, unmuted camera counts as enabled before anyone subscribes to it, so this flag
    // can be true while there is still no renderer.
    expect(service.firstRemoteCameraEnabled).toBe(true);
    // a view needs a track: only after the subscription
    expect(service.firstRemoteVideoRenderer()).toBeNull();
    await camera.setSubscribed(true);
    expect(service.firstRemoteVideoRenderer()).not.toBeNull();
    camera.isMuted = true;
    expect(service.firstRemoteCameraEnabled).toBe(false);
  });
});

describe("LiveKitAVService: closing", () => {
  it("stops the preview and the route observer, leaves the room with its session and ends both streams", async () => {
    const { driver, channel, service, join } = setUp();
    channel.answers.set("getAudioRouteSnapshot", { outputs: [{ id: "speaker", type: "speaker" }] });
    // Listening to route changes is what brings the route observer into play, so that closing has
    // one to stop.
    service.nativeAudioRouteChanges.listen(() => {});
    await join();
    await service.startLocalCameraPreview();
    // Yields ten microtask turns so that promise work already under way can advance before the
    // service is closed.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    service.onClose();
    // onClose is not awaited, so the test polls until the room is disposed before counting the
    // stops.
    await expect.poll(() => driver.room.disposed).toBe(true);
    expect(driver.cameraTracks[0]?.stopped).toBe(true);
    expect(channel.callsOf("stopAudioRouteObserver")).toHaveLength(1);
    expect(channel.callsOf("stopAudioRouteSession")).toHaveLength(1);
    expect(driver.room.disconnects).toBe(1);
    const late: string[] = [];
    // A listener added after closing gets nothing, even when the old room still emits.
    service.events.listen((e) => late.push(e.type));
    driver.room.emit({ type: "reconnecting" });
    expect(late).toEqual([]);
  });
});
