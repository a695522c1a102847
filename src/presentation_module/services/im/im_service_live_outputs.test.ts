/*
 * Checks where a call's sound goes: the default output once a call is answered, a device the user
 * picks, and the speaker flag following the route the platform reports. The tests drive a call
 * through the harness, then read the store's call, the active call's choice flag and what the
 * fakes recorded. Native selection is played by a fake route platform that remembers the last
 * chosen id, so a snapshot taken after a selection shows it.
 */
import { describe, expect, it } from "vitest";
import { type LiveRoomHarness, liveRoomHarness } from "../../../../tests/support/live_room_harness";
import { AssetAudioPlayerOutputRoute, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { FakeAudioRoutePlatform } from "../../../core_module/platform/audio_route_platform";
import { LiveKitAVAudioRouteDevice } from "../live/livekit_av_audio_route";

const speaker = new LiveKitAVAudioRouteDevice("speaker", "Speaker", "output", "speaker", false);
const earpiece = new LiveKitAVAudioRouteDevice("receiver", "Earpiece", "output", "receiver", true);
const headset = new LiveKitAVAudioRouteDevice("bt-1", "耳机 Pro", "output", "bluetooth", false);
/**
 * Its direction is "input", which `selectLiveAudioOutputDevice` turns away before it touches the
 * choice flag or the media queue.
 */
const microphone = new LiveKitAVAudioRouteDevice("mic", "Mic", "input", "builtInMic", true);

/** A native route side with three outputs whose selection is applied as asked (or fails). */
function nativeRoutes(options: { failSelection?: boolean } = {}): FakeAudioRoutePlatform {
  const routes = new FakeAudioRoutePlatform();
  // Shared by the closures below and read when a snapshot is asked for, so one selection changes
  // the answers that follow it.
  let current = "receiver";
  const snapshot = () => ({
    outputs: [speaker, earpiece, headset].map((d) => ({ id: d.id, label: d.label, type: d.type })),
    currentOutputId: current,
  });
  routes.answers.set("startAudioRouteSession", snapshot);
  routes.answers.set("getAudioRouteSnapshot", snapshot);
  routes.answers.set("selectAudioRouteDevice", (args: Record<string, unknown> | undefined) => {
    current = String(args?.id);
    return snapshot();
  });
  if (options.failSelection) routes.failures.set("selectAudioRouteDevice", new Error("route busy"));
  return routes;
}

/** The call-sound routes given to the player from now on. */
function soundRoutes(h: LiveRoomHarness): AssetAudioPlayerOutputRoute[] {
  const routes: AssetAudioPlayerOutputRoute[] = [];
  // Bound to the player because the method is about to be replaced; the recorder still passes each
  // route on, so playback behaves as before.
  const set = h.deps.player.setOutputRoute.bind(h.deps.player);
  h.deps.player.setOutputRoute = (route) => {
    routes.push(route);
    return set(route);
  };
  return routes;
}

describe("the default output once a call is answered", () => {
  it.each<[string, EIMLiveType, boolean, boolean]>([
    ["an audio call uses the earpiece", EIMLiveType.audio, false, false],
    ["a video call uses the loudspeaker", EIMLiveType.video, false, true],
    ["an audio call keeps the loudspeaker the user chose while it rang", EIMLiveType.audio, true, true],
  ])("%s", async (_name, type, chooseSpeaker, expected) => {
    const h = liveRoomHarness();
    await h.activate("live_x", { type });
    // `applyLiveDefaultAudioOutput` returns early once the user has chosen an output, so this
    // audio call may stay on the loudspeaker after the answer.
    if (chooseSpeaker) await h.live.media.setLiveSpeakerEnabled(true);
    // Drops the switches recorded so far; otherwise one made before the answer could count in the
    // check below.
    h.audioLayer.speakerCalls.splice(0);
    await h.notice(h.event("live.accepted", "live_x"));
    await h.answerSoundEnds();
    // The second value asks whether any switch went the opposite way: for the video row, a
    // recorded `false` would fail it even if the flag ended as `true`.
    expect([h.store.call.speakerEnabled, h.audioLayer.speakerCalls.map((c) => c.enabled).includes(!expected)]).toEqual([
      expected,
      false,
    ]);
  });

  it("a loudspeaker switch that fails shows nothing and puts the button back", async () => {
    const h = liveRoomHarness();
    await h.connectedCall();
    // Replaced only after the call is connected, so the failure hits the user's switch and not the
    // call's setup.
    h.audioLayer.setSpeakerphoneOn = () => Promise.reject(new Error("audio focus lost"));
    await h.live.media.setLiveSpeakerEnabled(true);
    // The status still shows the connecting text, so the error was not told, and the choice flag
    // is down again, so the failed switch does not count as a choice.
    expect([h.store.call.speakerEnabled, h.active().wasAudioOutputSelectedByUser, h.status()]).toEqual([
      false,
      false,
      "正在连接中...",
    ]);
  });
});

describe("choosing an output device", () => {
  it("selects it natively (the loudspeaker forced) and answers the snapshot; the user's choice then stands", async () => {
    const routes = nativeRoutes();
    const h = liveRoomHarness({ routes });
    await h.connectedCall();
    const snapshot = await h.live.outputs.selectLiveAudioOutputDevice(headset);
    expect([snapshot?.currentOutput?.id, h.active().wasAudioOutputSelectedByUser]).toEqual(["bt-1", true]);
    await h.live.outputs.selectLiveAudioOutputDevice(speaker);
    // The force flag is derived from the device type: "bluetooth" gives false, "speaker" gives
    // true.
    expect(routes.callsOf("selectAudioRouteDevice").map((a) => [a?.id, a?.forceSpeakerOutput])).toEqual([
      ["bt-1", false],
      ["speaker", true],
    ]);
  });

  it("a failed selection reaches the caller and gives the default output back", async () => {
    const h = liveRoomHarness({ routes: nativeRoutes({ failSelection: true }) });
    await h.connectedCall();
    await expect(h.live.outputs.selectLiveAudioOutputDevice(headset)).rejects.toThrow("route busy");
    // The flag is raised before the queued selection runs; on failure it returns to its earlier
    // value, false here, and the error is thrown on.
    expect(h.active().wasAudioOutputSelectedByUser).toBe(false);
  });

  it("an input device, or no call, selects nothing", async () => {
    const routes = nativeRoutes();
    const h = liveRoomHarness({ routes });
    expect(await h.live.outputs.selectLiveAudioOutputDevice(headset)).toBeNull();
    await h.connectedCall();
    expect(await h.live.outputs.selectLiveAudioOutputDevice(microphone)).toBeNull();
    // Both attempts returned null before anything was queued, so the platform was not asked even
    // once.
    expect(routes.callsOf("selectAudioRouteDevice")).toEqual([]);
  });

  it.each<[string, boolean, LiveKitAVAudioRouteDevice | null, AssetAudioPlayerOutputRoute[]]>([
    ["the loudspeaker", true, speaker, [AssetAudioPlayerOutputRoute.speaker]],
    ["the earpiece", false, earpiece, [AssetAudioPlayerOutputRoute.earpiece]],
    ["a Bluetooth headset keeps the sounds' own route", false, headset, []],
  ])("the platform's route followed: %s", async (_name, speakerOn, device, routesSet) => {
    const h = liveRoomHarness();
    await h.connectedCall(EIMLiveType.video);
    // Recording starts after the call is connected, so routes set during setup stay out of the
    // comparison.
    const given = soundRoutes(h);
    await h.live.outputs.syncLiveSpeakerEnabledFromNativeRoute(speakerOn, device);
    // For the headset the flag still becomes false, but the route passed on is null and the player
    // is given no new one.
    expect([h.store.call.speakerEnabled, given]).toEqual([speakerOn, routesSet]);
  });
});
