/*
 * Drives answering through a harness with a controllable clock and an accept request that can be
 * held, failed or given a chosen reply. The cases follow an answer from the ringing call through
 * the accept body and the room access to the connected stage, and check what happens when a step
 * fails, repeats or is overtaken by a cancel. The last group covers the 30 s limit on connecting,
 * which starts when a call enters that stage and is dropped when it leaves.
 */
import { describe, expect, it } from "vitest";
import { liveIncomingHarness } from "../../../../tests/support/live_incoming_harness";
import { ChatLiveCallStage } from "../../../core_module/enums/chat_enum";
import { KaNetError } from "../../../network_module/ka_net_error";

const S = ChatLiveCallStage;
/**
 * The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("answering", () => {
  it("sends the accept body, spins while it runs, then connects with the talk time from the server's times", async () => {
    const h = liveIncomingHarness();
    await h.ringingCall("live_in");
    // Empties the vibrations of the ringing, so the next read shows only what answering did.
    h.vibrations();
    h.holdAccept();
    await h.act(() => h.answering.answerLiveCall());
    // The pulse is cancelled before the request goes out, while the stage stays ringing until the
    // accept is answered.
    expect([h.stage(), h.live.liveCall.isAnswerPending, h.vibrations()]).toEqual(["ringing", true, ["cancel"]]);
    expect(h.accepts).toEqual([
      {
        audioMuted: false,
        clientActionId: expect.stringMatching(uuid),
        liveId: "live_in",
        replaceLiveId: null,
        videoEnabled: false,
      },
    ]);
    // the invite still lapses while the accept runs
    expect(h.store.inviteTimeoutLiveId).toBe("live_in");
    await h.releaseAccept();
    // The pending flag outlives the accept: it is cleared on the way out only if the call still
    // rings, so here it lasts until the call is connected.
    expect([h.stage(), h.live.liveCall.isAnswerPending, h.store.inviteTimeoutLiveId]).toEqual(["connecting", true, ""]);
    expect(h.active().connectDraft).toMatchObject({ serverUrl: "wss://media.example", token: "token-live_in" });
    const at = h.clock.now();
    // The talk time counts from the server's moment, not from the notice's arrival: 3000 ms ago
    // gives 3 seconds at once.
    await h.notice(h.event("live.connected", "live_in", { connectedAt: at - 3000 }));
    expect([h.stage(), h.live.liveCall.elapsedSeconds, h.live.liveCall.isAnswerPending]).toEqual([
      "connected",
      3,
      false,
    ]);
    // the connected step's pulse
    expect(h.vibrations()).toEqual(["300"]);
  });

  // In the audio row the camera is left alone and video is still false, because the body needs
  // both a video call and an enabled camera.
  it.each([
    ["video, camera on", true, true, { audioMuted: false, videoEnabled: true }],
    ["video, camera off", true, false, { audioMuted: false, videoEnabled: false }],
    ["audio", false, true, { audioMuted: false, videoEnabled: false }],
  ])("%s: the accept carries the camera the user left", async (_name, video, camera, body) => {
    const h = liveIncomingHarness();
    await h.ringing("live_in", { video });
    const { actions } = h.banner().request.model;
    if (!camera) actions.onCameraEnableChange(false);
    await h.act(async () => actions.onAnswer());
    await h.run(400);
    expect(h.accepts).toEqual([expect.objectContaining(body)]);
    expect(h.stage()).toBe("connecting");
  });

  it("answers once for two quick taps", async () => {
    const h = liveIncomingHarness();
    await h.ringingCall();
    h.holdAccept();
    await h.act(() => h.answering.answerLiveCall());
    // The second tap finds the answer pending and returns before it can send anything.
    await h.act(() => h.answering.answerLiveCall());
    await h.releaseAccept();
    expect(h.requests.filter((r) => r.startsWith("accept"))).toEqual(["accept live_in"]);
  });

  // The id is trimmed first; a blank one, or the id of the call being answered, replaces nothing
  // and goes out as null.
  it.each<[string, string | null, string | null]>([
    ["another call's id", "live_old", "live_old"],
    ["its own id", "live_in", null],
    ["blank", "  ", null],
  ])("sends a replaced call of %s as replaceLiveId %s", async (_name, replace, sent) => {
    const h = liveIncomingHarness();
    await h.ringingCall("live_in");
    await h.act(() => h.answering.answerLiveCall({ replaceLiveId: replace }));
    expect(h.accepts[0].replaceLiveId).toBe(sent);
  });

  it("a failed accept keeps the call ringing with the server's message, and it still lapses at its expiry", async () => {
    const h = liveIncomingHarness();
    await h.ringingCall("live_in");
    h.failAccept(new KaNetError(10410, "通话已结束"));
    await h.act(() => h.answering.answerLiveCall());
    expect([h.stage(), h.live.liveCall.isAnswerPending, h.status()]).toEqual(["ringing", false, "通话已结束"]);
    // The invite timeout is cancelled only after an accept succeeds, so it is still running here
    // and ends the call locally.
    await h.run(60_000);
    expect([h.stage(), h.status(), h.store.terminalLiveIds.get("live_in")]).toEqual([
      "ended",
      "通话已取消",
      "local_timeout",
    ]);
  });

  // All three replies carry code 200, so it is the room access that is refused: a different call
  // id, a token that trims to nothing, or no server address and token at all.
  it.each<[string, (liveId: string) => { code: number; data: Record<string, unknown> | null }]>([
    [
      "for another call",
      () => ({ code: 200, data: { liveId: "live_else", livekit: { serverUrl: "wss://m", token: "t" } } }),
    ],
    ["without a token", (liveId) => ({ code: 200, data: { liveId, livekit: { serverUrl: "wss://m", token: " " } } })],
    ["without a room", (liveId) => ({ code: 200, data: { liveId } })],
  ])("an accept answer %s ends the call with 通话连接失败 and media_failed", async (_name, answer) => {
    const h = liveIncomingHarness();
    await h.ringingCall("live_in");
    h.setAcceptAnswer(answer);
    await h.act(() => h.answering.answerLiveCall());
    expect([h.stage(), h.status()]).toEqual(["ended", "通话连接失败"]);
    expect(h.requests.at(-1)).toBe("hangup live_in media_failed");
  });

  it("a cancel by the caller during the accept wins: the answer is dropped, no room", async () => {
    const h = liveIncomingHarness();
    await h.ringingCall("live_in");
    h.holdAccept();
    await h.act(() => h.answering.answerLiveCall());
    // The cancel ends the call while the accept is held. Once released, the answer finds the call
    // no longer ringing and returns before storing the room access.
    await h.notice(h.event("live.cancelled", "live_in", { operatorId: 1002 }));
    await h.releaseAccept();
    expect([h.stage(), h.status(), h.store.active?.connectDraft.canConnect ?? false]).toEqual([
      "ended",
      "对方已取消",
      false,
    ]);
    // Dismissals and the camera closing are left out; what remains shows that no hang-up follows
    // the caller's own cancel.
    expect(h.requests.filter((r) => !r.startsWith("dismiss") && r !== "close camera")).toEqual(["accept live_in"]);
  });

  it("does nothing for a call that does not ring here", async () => {
    const h = liveIncomingHarness();
    await h.callIn(S.calling);
    await h.act(() => h.answering.answerLiveCall());
    expect(h.accepts).toEqual([]);
  });

  // An incoming call rings with the speaker on whatever its type, so answering an audio call has
  // to switch it off. A choice made by the user beforehand leaves nothing to apply.
  it.each([
    ["a video call: the loudspeaker", true, null, true, "speaker true false"],
    ["an audio call: the earpiece", false, null, false, "speaker false false"],
    ["the user's own choice stays", true, false, false, null],
  ])("the default output, %s", async (_name, video, chosen, speaker, step) => {
    const h = liveIncomingHarness();
    await h.ringingCall("live_in", { video });
    if (chosen !== null) await h.act(() => h.live.media.setLiveSpeakerEnabled(chosen));
    // Cleared after the user's choice, so that only output changes made by answering are counted.
    h.media.calls.length = 0;
    await h.act(() => h.answering.answerLiveCall());
    expect(h.live.liveCall.speakerEnabled).toBe(speaker);
    expect(h.media.calls.filter((c) => c.startsWith("speaker"))).toEqual(step === null ? [] : [step]);
  });
});

describe("a call that stays connecting", () => {
  it("ends after 30 s with 通话连接失败 and media_failed; a confirmation before then keeps it", async () => {
    const h = liveIncomingHarness();
    await h.ringingCall("live_a");
    await h.act(() => h.answering.answerLiveCall());
    // Stops 50 ms short of the limit; the next 50 ms complete the 30,000 and end the call.
    await h.run(29_950);
    expect(h.stage()).toBe("connecting");
    await h.run(50);
    expect([h.stage(), h.status(), h.requests.at(-1)]).toEqual(["ended", "通话连接失败", "hangup live_a media_failed"]);
    await h.run(3000);

    await h.callIn(S.connecting, "live_b");
    await h.run(29_000);
    await h.notice(h.event("live.connected", "live_b", { connectedAt: h.clock.now() }));
    // 29 s and 5 s make 34 s, past the limit: the call survives because leaving the connecting
    // stage cancelled its timer.
    await h.run(5000);
    expect(h.stage()).toBe("connected");
  });

  it("can be ended with the red button: a hang-up with user_hangup", async () => {
    const h = liveIncomingHarness();
    await h.callIn(S.connecting);
    await h.act(() => h.live.actions.handleLivePrimaryHangupAction());
    expect([h.stage(), h.status(), h.requests.at(-1)]).toEqual(["ended", "通话已结束", "hangup live_x user_hangup"]);
    // Passes the connecting limit after the hang-up: a surviving timer would show up as a second
    // hang-up request.
    await h.run(30_000);
    expect(h.requests.filter((r) => r.startsWith("hangup"))).toEqual(["hangup live_x user_hangup"]);
  });
});
