/*
 * Drives the audio-route service against a fake native channel, a fake audio layer and a clock
 * moved by hand. Tests set the channel's answers or failures, call the service, then check the
 * recorded calls, the published snapshots or the audio layer's mode. Timed steps alternate between
 * flushing promises and advancing the clock, because the service may arm its next timer only after
 * a native answer has been processed.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { FakeAudioRoutePlatform } from "../../../core_module/platform/audio_route_platform";
import { LiveKitAVAudioRouteDevice, type LiveKitAVAudioRouteSnapshot } from "./livekit_av_audio_route";
import { LiveKitAVAudioRoutes } from "./livekit_av_audio_routes";
import { FakeLiveAudioLayer } from "./memory_live_room";

const speakerAndHeadset = {
  outputs: [
    { id: "speaker", type: "speaker" },
    { id: "wired", type: "wiredHeadset" },
  ],
  currentOutputId: "wired",
};

function setUp() {
  const channel = new FakeAudioRoutePlatform();
  const audio = new FakeLiveAudioLayer();
  const clock = new ManualClock(0);
  const routes = new LiveKitAVAudioRoutes(channel, audio, clock);
  const seen: LiveKitAVAudioRouteSnapshot[] = [];
  // Listening is left to the test: the first listener starts the observer and a fetch, which would
  // add channel calls where a test counts them.
  const listen = () => routes.nativeAudioRouteChanges.listen((s) => seen.push(s));
  return { channel, audio, clock, routes, seen, listen };
}

/**
 * Runs chained promise callbacks without moving the clock. One turn is not enough, since a native
 * answer passes through several awaits before the service acts on it.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("the route snapshot stream", () => {
  it("publishes route changes from the native side once per distinct state", async () => {
    const { channel, seen, listen } = setUp();
    listen();
    await flush();
    channel.callClient("onAudioRouteChanged", speakerAndHeadset);
    channel.callClient("onAudioRouteChanged", structuredClone(speakerAndHeadset));
    channel.callClient("onAudioRouteChanged", { ...speakerAndHeadset, currentOutputId: "speaker" });
    channel.callClient("somethingElse", speakerAndHeadset);
    expect(seen.map((s) => s.currentOutputId)).toEqual(["wired", "speaker"]);
  });

  it("the first listener starts the observer and gets the last state; the last one leaving stops it", async () => {
    const { channel, routes, seen, listen } = setUp();
    // Sent before anyone listens: the service installs its handler in the constructor and stores
    // the state.
    channel.callClient("onAudioRouteChanged", speakerAndHeadset);
    const first = listen();
    const second = listen();
    // The stored state is published in a microtask, after both `listen` calls, so one publication
    // reaches both listeners and `seen` holds "wired" twice. The flush also lets the start answer
    // arrive; until then the observer does not count as started and leaving would send no stop.
    await flush();
    expect(channel.callsOf("startAudioRouteObserver")).toHaveLength(1);
    expect(routes.observerCount).toBe(1);
    expect(seen.map((s) => s.currentOutputId)).toEqual(["wired", "wired"]);
    first.cancel();
    expect(channel.callsOf("stopAudioRouteObserver")).toHaveLength(0);
    second.cancel();
    expect(channel.callsOf("stopAudioRouteObserver")).toHaveLength(1);
    expect(routes.observerCount).toBe(0);
  });

  it("ten refreshes during one fetch cause exactly one more fetch", async () => {
    const { channel, clock, routes, listen } = setUp();
    channel.answers.set("getAudioRouteSnapshot", speakerAndHeadset);
    // Holds the fetch started by the first listener, so the ten calls below join its task and only
    // raise the pending flag.
    const open = channel.hold("getAudioRouteSnapshot");
    listen();
    await flush();
    const asked = Array.from({ length: 10 }, () => routes.refreshNativeAudioRouteSnapshot());
    open();
    const answers = await Promise.all(asked);
    expect(answers.every((a) => a?.currentOutputId === "wired")).toBe(true);
    // The follow-up is scheduled with a delay of 0 once the shared fetch settles, so it still
    // needs a clock step.
    clock.advance(0);
    await flush();
    clock.advance(1000);
    await flush();
    expect(channel.callsOf("getAudioRouteSnapshot")).toHaveLength(2);
  });

  it("device changes schedule one refresh 120 ms after the last, only while observed", async () => {
    const { channel, audio, clock, listen } = setUp();
    audio.devices.add([]);
    clock.advance(1000);
    expect(channel.callsOf("getAudioRouteSnapshot")).toHaveLength(0);
    const subscription = listen();
    await flush();
    expect(channel.callsOf("getAudioRouteSnapshot")).toHaveLength(1);
    audio.devices.add([]);
    clock.advance(100);
    // This change, at 1100 ms, replaces the timer due at 1120 with one due at 1220. At 1200
    // nothing more has been fetched; the last 20 ms fire it.
    audio.devices.add([]);
    clock.advance(100);
    expect(channel.callsOf("getAudioRouteSnapshot")).toHaveLength(1);
    clock.advance(20);
    await flush();
    expect(channel.callsOf("getAudioRouteSnapshot")).toHaveLength(2);
    subscription.cancel();
    audio.devices.add([]);
    clock.advance(1000);
    expect(channel.callsOf("getAudioRouteSnapshot")).toHaveLength(2);
  });
});

describe("selecting a device", () => {
  const bluetooth = new LiveKitAVAudioRouteDevice("bt", "Buds", "output", "bluetooth", false);
  const withCurrent = (id: string) => ({
    outputs: [{ id: "bt", type: "bluetooth" }, { id: "speaker" }],
    currentOutputId: id,
  });

  it("a selection the native side applies only after 200 ms gives the refreshed state of the second poll", async () => {
    const { channel, clock, routes } = setUp();
    channel.answers.set("selectAudioRouteDevice", withCurrent("speaker"));
    // The polls read at 120 ms and 240 ms: the first comes before 200 and still gives the speaker,
    // the second gives "bt".
    channel.answers.set("getAudioRouteSnapshot", () => withCurrent(clock.monotonicNow() >= 200 ? "bt" : "speaker"));
    const selection = routes.selectNativeAudioRouteDevice(bluetooth, false, true);
    await flush();
    clock.advance(120);
    await flush();
    expect(channel.callsOf("getAudioRouteSnapshot")).toHaveLength(1);
    clock.advance(120);
    await flush();
    expect((await selection)?.currentOutputId).toBe("bt");
    expect(channel.callsOf("getAudioRouteSnapshot")).toHaveLength(2);
    expect(channel.callsOf("selectAudioRouteDevice")).toEqual([
      {
        id: "bt",
        label: "Buds",
        direction: "output",
        type: "bluetooth",
        forceSpeakerOutput: false,
        userInitiated: true,
      },
    ]);
  });

  it("a selection not applied within 3 s fails with the device's id", async () => {
    const { channel, clock, routes } = setUp();
    channel.answers.set("getAudioRouteSnapshot", withCurrent("speaker"));
    const selection = routes.selectNativeAudioRouteDevice(bluetooth, false, true);
    const failed = selection.catch((e: unknown) => e);
    // The service gives up after 25 pauses (25 × 120 = 3000 ms); 30 rounds reach 3600 ms. Each
    // round flushes first, because the next pause starts only after the previous read is answered.
    for (let i = 0; i < 30; i++) {
      await flush();
      clock.advance(120);
    }
    expect(await failed).toEqual(new Error("Native audio route selection was not applied: bt"));
  });

  it("with a headset listed the speaker preference keeps it unless forced", async () => {
    const { channel, routes } = setUp();
    channel.answers.set("startAudioRouteSession", speakerAndHeadset);
    channel.answers.set("getAudioRouteSnapshot", speakerAndHeadset);
    await routes.startNativeAudioRouteSession(null);
    // This answer already shows the speaker as current, which confirms the selection at once.
    // Otherwise the forced call would wait on a clock this test never advances.
    channel.answers.set("selectAudioRouteDevice", { ...speakerAndHeadset, currentOutputId: "speaker" });
    await routes.setSpeakerOn(true, false);
    expect(channel.callsOf("selectAudioRouteDevice")).toEqual([]);
    await routes.setSpeakerOn(true, false, true);
    expect(channel.callsOf("selectAudioRouteDevice")).toEqual([
      {
        id: "speaker",
        label: "speaker",
        direction: "output",
        type: "speaker",
        forceSpeakerOutput: true,
        userInitiated: false,
      },
    ]);
  });

  it("the earpiece is asked for by a stand-in when the state lists none", async () => {
    const { channel, routes } = setUp();
    channel.answers.set("startAudioRouteSession", { outputs: [{ id: "speaker", type: "speaker" }] });
    await routes.startNativeAudioRouteSession(true);
    expect(channel.callsOf("startAudioRouteSession")).toEqual([{ initialSpeakerEnabled: true }]);
    channel.answers.set("selectAudioRouteDevice", {
      outputs: [{ id: "receiver", type: "receiver" }],
      currentOutputId: "receiver",
    });
    // The call is user-initiated, so the state stored at session start is used without a fetch. It
    // lists no external output, so the selection goes ahead, and no receiver, so one is built with
    // "receiver" as id and label.
    await routes.setSpeakerOn(false, true);
    expect(channel.callsOf("selectAudioRouteDevice")[0]).toMatchObject({ id: "receiver", type: "receiver" });
  });

  it("without a session the speaker preference goes to the client's audio handling", async () => {
    const { audio, channel, routes } = setUp();
    await routes.setSpeakerOn(true, true, true);
    expect(audio.speakerCalls).toEqual([{ enabled: true, force: true }]);
    // The service also asks for a delayed refresh here, which is dropped because nobody observes
    // the stream.
    expect(channel.calls).toEqual([]);
  });
});

describe("the route session", () => {
  it("without a native handler every operation gives nothing and no flag is set", async () => {
    const { channel, audio, routes } = setUp();
    channel.missing = true;
    expect(await routes.refreshNativeAudioRouteSnapshot()).toBeNull();
    await routes.startNativeAudioRouteSession(null);
    expect(routes.sessionActive).toBe(false);
    // The mode is "manual" while the start call runs; a missing handler puts the saved mode back
    // without raising an error.
    expect(audio.audioSessionManagementMode).toBe("automatic");
    await routes.releaseNativeAudioRouteSession();
    expect(channel.callsOf("stopAudioRouteSession")).toEqual([]);
    const bt = new LiveKitAVAudioRouteDevice("bt", "bt", "output", "bluetooth", false);
    expect(await routes.selectNativeAudioRouteDevice(bt, false, true)).toBeNull();
  });

  it("a failed start gives the client its audio-session mode back and passes the failure on", async () => {
    const { channel, audio, routes } = setUp();
    channel.failures.set("startAudioRouteSession", new Error("audio focus refused"));
    // Only a missing handler becomes an absent answer. Other errors pass through `_invoke`, and
    // the start restores the mode before rethrowing.
    await expect(routes.startNativeAudioRouteSession(null)).rejects.toThrow("audio focus refused");
    expect(audio.audioSessionManagementMode).toBe("automatic");
    expect(routes.sessionActive).toBe(false);
  });

  it("a failed stop still ends the session; a release deactivates and restores the mode", async () => {
    const { channel, audio, routes } = setUp();
    await routes.startNativeAudioRouteSession(null);
    // Starting deactivates the client's audio session once and releasing does it again, hence 1
    // here and 2 below.
    expect([routes.sessionActive, audio.audioSessionManagementMode, audio.deactivations]).toEqual([true, "manual", 1]);
    await routes.releaseNativeAudioRouteSession();
    expect([routes.sessionActive, audio.audioSessionManagementMode, audio.deactivations]).toEqual([
      false,
      "automatic",
      2,
    ]);
    await routes.startNativeAudioRouteSession(null);
    // The session flag is cleared in a `finally`, so a rejected stop does not make a later start
    // return early.
    channel.failures.set("stopAudioRouteSession", new Error("gone"));
    await expect(routes.stopNativeAudioRouteSession()).rejects.toThrow("gone");
    expect(routes.sessionActive).toBe(false);
  });
});
