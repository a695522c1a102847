/*
 * Runs the live-call service against a fake room and checks in what order one call gets its join,
 * camera, microphone and remote audio, and what room events do to it. A test builds a fresh
 * harness, activates a call and feeds it server notices; the accepted notice leads to the token
 * request and the join. The end of the answer sound is a separate step, so the state before and
 * after it can be compared. Expectations read the call's stage, the requests recorded on each
 * track and the requests sent to the server.
 */
import { describe, expect, it } from "vitest";
import { type LiveRoomHarness, liveRoomHarness } from "../../../../tests/support/live_room_harness";
import { PermissionType } from "../../../core_module/enums/app_enum";
import { EIMLiveType } from "../../../core_module/enums/chat_enum";
import type { LiveParticipant } from "../live/live_room_port";

/** Holds every join of the rooms made from now on until the returned function is called. */
function holdJoins(h: LiveRoomHarness): () => void {
  // The promise executor runs synchronously, so `open` is assigned before the function returns;
  // the `!` tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // The hook has to be in place before the notice that starts the join. All rooms share one
  // promise, so a single `open()` releases every held join and later ones no longer wait.
  h.driver.prepareRoom = (room) => {
    room.joinGate = gate;
  };
  return open;
}

/** The requests after the token request. */
const endRequests = (h: LiveRoomHarness) => h.requests.filter((r) => !r.startsWith("token"));

describe("the room binding: one join, the camera, the answer sound, then the call audio", () => {
  it("an audio call joins once with its token; the microphone and the peer's audio wait for the answer sound", async () => {
    const h = liveRoomHarness();
    await h.activate("live_x");
    await h.notice(h.event("live.accepted", "live_x"));
    // With `autoSubscribe` false the room subscribes nothing by itself, which lets the binding
    // hold the peer's audio back until the answer sound is over.
    expect(h.room().joins.map((j) => [j.url, j.token, j.options.autoSubscribe])).toEqual([
      ["wss://media.example", "token-live_x", false],
    ]);
    // Being in the room does not make the call connected: `roomConnected` is already true while
    // the stage stays "connecting" until the server's connected notice further down.
    expect([h.stage(), h.active().roomConnected]).toEqual(["connecting", true]);
    // Published while `remoteAudioAllowed` is still false, so the publish event is dropped without
    // a request. The later `_subscribeRemoteTracks(true)` picks the track up from the room's list.
    const voice = h.peer().publish("audio");
    await h.flush();
    expect([h.microphone(), voice.isSubscribed, h.audio.playing?.url]).toEqual(["none", false, "chat-live-answer.mp3"]);
    await h.answerSoundEnds();
    expect([h.microphone(), voice.isSubscribed, voice.isEnabled, h.active().callAudioReady]).toEqual([
      "on",
      true,
      true,
      true,
    ]);
    // the default output of an audio call: the earpiece
    expect([h.store.call.speakerEnabled, h.audioLayer.speakerCalls.at(-1)]).toEqual([
      false,
      { enabled: false, force: false },
    ]);
    await h.notice(h.event("live.connected", "live_x", { connectedAt: h.clock.now() }));
    expect(h.stage()).toBe("connected");
  });

  it("a video call stops its preview and publishes the camera before the microphone; the peer's video at once", async () => {
    const h = liveRoomHarness();
    await h.activate("live_v", { type: EIMLiveType.video });
    const [preview] = h.driver.cameraTracks;
    expect(preview?.started).toBe(true);
    await h.notice(h.event("live.accepted", "live_v"));
    // The join stops the preview before it enables the camera. The microphone is still "none"
    // because its step waits for the answer sound, outside the join.
    expect([preview?.stopped, h.camera(), h.microphone()]).toEqual([true, "on", "none"]);
    const picture = h.peer().publish("video");
    await h.flush();
    expect(picture.requests).toEqual(["subscribe", "enable"]);
    await h.answerSoundEnds();
    expect([h.enables("camera"), h.enables("microphone"), h.store.call.speakerEnabled]).toEqual([[true], [true], true]);
  });

  it("a microphone turned off during the answer sound is never sent; turned on later it is published", async () => {
    const h = liveRoomHarness();
    await h.activate("live_x");
    await h.notice(h.event("live.accepted", "live_x"));
    // The toggle falls inside the wait for the answer sound. Afterwards `applied` starts at null,
    // and null differs from false, so the flag is sent once as false: the history is [false], not
    // empty.
    await h.live.media.setLiveMicrophoneEnabled(false);
    await h.answerSoundEnds();
    expect([h.enables("microphone"), h.microphone()]).toEqual([[false], "none"]);
    await h.live.media.setLiveMicrophoneEnabled(true);
    expect([h.enables("microphone"), h.microphone()]).toEqual([[false, true], "on"]);
  });

  it("two joins asked for at once join one room", async () => {
    const h = liveRoomHarness();
    const open = holdJoins(h);
    await h.activate("live_x");
    await h.notice(h.event("live.accepted", "live_x"));
    // Both calls find `roomConnectTask` set and wait for it, then return because `roomConnected`
    // is true. They must not be awaited before `open()`, since the held join could then never
    // finish.
    const again = [h.live.room.connectLiveRoomIfReady(), h.live.room.connectLiveRoomIfReady()];
    open();
    await Promise.all(again);
    expect([h.driver.rooms.length, h.room().joins.length, h.active().roomConnected]).toEqual([1, 1, true]);
  });

  // Every answer carries code 200 and is still unusable: one names a call other than live_x, the
  // others lack the token or the server address.
  it.each<[string, (liveId: string) => { code: number; data: Record<string, unknown> }]>([
    [
      "for another call",
      () => ({ code: 200, data: { liveId: "live_other", livekit: { serverUrl: "wss://m", token: "t" } } }),
    ],
    ["without a token", (liveId) => ({ code: 200, data: { liveId, livekit: { serverUrl: "wss://m" } } })],
    ["without an address", (liveId) => ({ code: 200, data: { liveId, livekit: { token: "t" } } })],
  ])(
    "a token answer %s joins nothing, asks the server for the active call and keeps ringing",
    async (_name, answer) => {
      const h = liveRoomHarness();
      h.setTokenAnswer(answer);
      let activeQueries = 0;
      // Replaces the real query with a counter, so the test sees that it was asked for exactly
      // once and no answer alters the call.
      h.live.syncLiveActiveState = async () => {
        activeQueries += 1;
      };
      await h.activate("live_x");
      await h.notice(h.event("live.accepted", "live_x"));
      expect([h.driver.rooms.length, h.stage(), h.active().roomConnected, activeQueries]).toEqual([
        0,
        "calling",
        false,
        1,
      ]);
    },
  );

  it("a join refused by the room ends the call with 通话连接失败 and media_failed", async () => {
    const h = liveRoomHarness();
    h.driver.prepareRoom = (room) => {
      room.joinFailure = new Error("token rejected");
    };
    await h.activate("live_x");
    await h.notice(h.event("live.accepted", "live_x"));
    // The rejected `connect` lands in the join's catch, which leaves the room and then finishes
    // the call, so exactly one hangup goes out.
    expect([h.stage(), h.status(), endRequests(h)]).toEqual(["ended", "通话连接失败", ["hangup live_x media_failed"]]);
    await h.run(2500);
    expect([h.stage(), h.store.active?.roomConnected ?? false, h.service.roomState]).toEqual([
      "idle",
      false,
      "disconnected",
    ]);
  });

  it("a call that ends while its join is in flight leaves the joined room and changes nothing after", async () => {
    const h = liveRoomHarness();
    const open = holdJoins(h);
    await h.activate("live_x");
    await h.notice(h.event("live.accepted", "live_x"));
    await h.notice(h.event("live.ended", "live_x"));
    // Lets the ended call go back to idle while the join is still held, so the join completes with
    // no current call left.
    await h.run(2500);
    expect(h.stage()).toBe("idle");
    open();
    await h.run(100);
    // The late join fails its `current()` check right after `connect` and only leaves the room:
    // one disconnect, no hangup request and no microphone.
    expect([h.stage(), h.room().disconnects, h.service.roomState, endRequests(h), h.microphone()]).toEqual([
      "idle",
      1,
      "disconnected",
      [],
      "none",
    ]);
  });

  it("the room's end ends the call with 通话连接失败 and media_failed; a disconnect after the end changes nothing", async () => {
    const h = liveRoomHarness();
    await h.connectedCall();
    const room = h.room();
    room.emit({ type: "disconnected", reason: "roomDeleted" });
    await h.flush();
    expect([h.stage(), h.status(), endRequests(h)]).toEqual(["ended", "通话连接失败", ["hangup live_x media_failed"]]);
    await h.run(2500);
    // Emitted on the room kept from before, after its call is gone. The list still holding one
    // hangup shows that the call is not finished twice.
    room.emit({ type: "disconnected", reason: "again" });
    await h.run(2500);
    expect([h.stage(), endRequests(h)]).toEqual(["idle", ["hangup live_x media_failed"]]);
  });

  it("the peer's end of a room that failed here keeps this side's 通话连接失败 while it shows", async () => {
    const h = liveRoomHarness();
    await h.connectedCall();
    h.room().emit({ type: "disconnected", reason: "roomDeleted" });
    await h.flush();
    // The server reports the end this side has already caused; the notice must neither replace the
    // status text nor send a second hangup.
    await h.notice(h.event("live.ended", "live_x", { status: "completed", reason: "media_failed", operatorId: 1002 }));
    await h.flush();
    expect([h.stage(), h.status(), endRequests(h)]).toEqual(["ended", "通话连接失败", ["hangup live_x media_failed"]]);
    await h.run(2500);
    expect(h.stage()).toBe("idle");
  });

  it("a microphone that cannot start after the answer sound ends the call with 通话连接失败", async () => {
    const h = liveRoomHarness();
    await h.activate("live_x");
    await h.notice(h.event("live.accepted", "live_x"));
    const participant = h.room().localParticipant;
    // Swapped after the join has succeeded, so the rejection reaches the catch in
    // `_enableCallAudioAfterAnswerSound` and not the one in `_connectLiveRoom`.
    if (participant) participant.setMicrophoneEnabled = () => Promise.reject(new Error("no capture device"));
    await h.answerSoundEnds();
    expect([h.stage(), h.status(), endRequests(h)]).toEqual(["ended", "通话连接失败", ["hangup live_x media_failed"]]);
  });

  // After the name and the arrangement come the expected microphone state, whether the peer's
  // audio is subscribed, and the end requests.
  it.each<[string, (h: LiveRoomHarness) => void, string, boolean, string[]]>([
    ["granted at the prompt", (h) => h.permissions.grantOnRequest.add(PermissionType.microphone), "on", true, []],
    [
      "refused, then allowed in the settings",
      (h) => {
        h.permissions.settingsAnswer = true;
      },
      "on",
      true,
      [],
    ],
    ["refused for good", () => {}, "none", false, ["hangup live_x user_hangup"]],
  ])("a microphone permission %s after the answer sound", async (_name, arrange, microphone, heard, ends) => {
    const h = liveRoomHarness();
    await h.activate("live_x");
    await h.notice(h.event("live.accepted", "live_x"));
    // Resets the flag on the active call so that permission is asked for again after the answer
    // sound. `arrange` runs after `denyAll`, laying its one allowance over the general denial.
    h.active().microphonePermissionGranted = false;
    h.permissions.denyAll();
    arrange(h);
    const voice = h.peer().publish("audio");
    await h.answerSoundEnds();
    await h.run(2500);
    expect([h.microphone(), voice.isSubscribed, endRequests(h)]).toEqual([microphone, heard, ends]);
  });
});

// Track work caused by an event goes through `store.mediaQueue`, so a test flushes after emitting
// before it reads a publication's requests.
describe("the room's events", () => {
  const participant = (identity: string, isLocal = false) =>
    ({ identity, isLocal, connectionQuality: "poor", trackPublications: [] }) as LiveParticipant;

  it("a grade without an identity and a stream state of an audio track change nothing", async () => {
    const h = liveRoomHarness();
    await h.connectedCall(EIMLiveType.video);
    const picture = h.peer().publish("video");
    const voice = h.peer().publish("audio");
    await h.flush();
    // A copy is needed: the fake appends to the same array, and comparing that array with itself
    // would pass whatever happened.
    const before = [...picture.requests];
    h.room().emit({ type: "connectionQualityChanged", quality: "poor", participant: participant("") });
    h.room().emit({
      type: "trackStreamStateChanged",
      streamState: "paused",
      publication: voice,
      participant: h.peer(),
    });
    // Ten seconds of clock time give a delayed quality decision the chance to show up; the level
    // has to remain "good".
    await h.run(10_000);
    expect([picture.requests, h.status(), h.active().qualityPolicy?.level]).toEqual([before, null, "good"]);
  });

  it("a reconnect holds the peer's video back, brings audio back, restores video and takes the low layer 3 s on", async () => {
    const h = liveRoomHarness();
    await h.connectedCall(EIMLiveType.video);
    const picture = h.peer().publish("video");
    const voice = h.peer().publish("audio");
    await h.flush();
    // Empties the array in place, so the fake keeps writing to it and later expectations list only
    // what the reconnect caused.
    picture.requests.splice(0);
    voice.requests.splice(0);
    const revision = h.store.call.videoRendererRevision;
    h.microphoneCalls.splice(0);
    h.room().emit({ type: "reconnecting" });
    await h.flush();
    expect([picture.requests, h.active().videoSuspendedForQuality, h.status()]).toEqual([
      ["disable"],
      true,
      "您或对方网络状态不佳",
    ]);
    // video published while the room reconnects waits for the policy
    const second = h.peer().publish("video", "screenShare");
    // The queued subscription returns early because `videoSuspendedForQuality` is set, so the new
    // track gets no request at all.
    await h.flush();
    expect(second.requests).toEqual([]);
    h.room().emit({ type: "reconnected" });
    await h.flush();
    // `slice(1)` skips the "disable" from the reconnecting phase. The three video requests match
    // the restore step, which does not touch audio, so the audio requests come from elsewhere.
    expect([picture.requests.slice(1), voice.requests, h.active().videoSuspendedForQuality]).toEqual([
      ["subscribe", "enable", "quality:low"],
      ["subscribe", "enable"],
      false,
    ]);
    expect(h.microphoneCalls).toEqual([true]);
    // Three renewals are certain: one for the reconnecting event, one for the reconnected event
    // and one at the end of the restore. Others may add to them, hence the lower bound.
    expect(h.store.call.videoRendererRevision).toBeGreaterThanOrEqual(revision + 3);
    picture.requests.splice(0);
    await h.run(3000);
    // A second round of the same three requests arrives within the 3 s, although the restore has
    // already asked for the low layer.
    expect(picture.requests).toEqual(["subscribe", "enable", "quality:low"]);
  });
});
