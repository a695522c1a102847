/*
 * Runs the start-up check for a call left on this device, the call back from a call record, the
 * screen wake lock and the camera guard against a harness in place of the server and the platform.
 * A test prepares the server's answer or a call state, triggers one entry and compares what the
 * harness recorded. The work is largely asynchronous, so act, flush or run comes before such a
 * comparison, and the recorded lists check order and absence too.
 */
import { describe, expect, it } from "vitest";
import { liveRecoveryHarness } from "../../../../tests/support/live_recovery_harness";
import { ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { KaNetError } from "../../../network_module/ka_net_error";
import { ChatLiveCallState } from "../live/chat_live_call_state";
import { liveHistoryCallType } from "./im_service_live_break_off";

const S = ChatLiveCallStage;
/**
 * Spread into an answer to make the reported call this device's own; without it the check neither
 * hangs up nor offers a call back.
 */
const here = { occupancySource: "current_device" };

describe("the start-up check", () => {
  it("hangs up this device's answered call and offers to call back: 回拨 calls the same type in the same conversation", async () => {
    const h = liveRecoveryHarness();
    h.setActive({
      ...here,
      activeLive: h.record("live_b", { role: "initiator", status: "connected", liveType: "video" }),
    });
    await h.act(() => h.live.checkBreakOffLive());
    // The hang-up is sent before the alert is answered, so the old call ends whatever the user
    // chooses.
    expect([h.requests, h.alerts]).toEqual([["active", "hangup live_b user_hangup"], ["陈默"]]);
    // the server's end of it comes back without an operator: nothing tells of the other party hanging up
    await h.notice(h.event("live.ended", "live_b", { status: "completed", reason: "user_hangup" }));
    expect(h.status()).toBe(null);
    await h.answerAlert(true);
    await h.run(400);
    // Type and conversation come from the call that was hung up; source is session here, while a
    // replayed call record sends record.
    expect(h.creates).toEqual([expect.objectContaining({ liveType: "video", source: "session", sid: "3001" })]);
    expect([h.stage(), h.store.currentLiveId]).toEqual(["calling", "live_1"]);
  });

  it("does nothing more on 忽略", async () => {
    const h = liveRecoveryHarness();
    h.setActive({ ...here, activeLive: h.record("live_b", { role: "receiver", status: "connecting" }) });
    await h.act(() => h.live.checkBreakOffLive());
    await h.answerAlert(false);
    expect([h.requests, h.stage()]).toEqual([["active", "hangup live_b user_hangup"], "idle"]);
  });

  // Each row gives the server's answer, then the expected requests, alerts and number of banners.
  // The alert depends on activeLive, so an outgoingLive is hung up without one. The blank peer
  // name trims to nothing, which stops the offer but not the hang-up.
  it.each<[string, Record<string, unknown>, string[], string[], number]>([
    [
      "this device's own call that still rings: hung up, no alert",
      { ...here, outgoingLive: { role: "initiator", status: "ringing" } },
      ["active", "hangup live_b user_hangup"],
      [],
      0,
    ],
    [
      "an invite that rings here: no hang-up, its banner again",
      { pendingInvite: { role: "receiver", status: "ringing" } },
      ["active"],
      [],
      1,
    ],
    [
      "an answered call on another device: nothing",
      { occupancySource: "other_device", activeLive: { role: "initiator", status: "connected" } },
      ["active"],
      [],
      0,
    ],
    [
      "a peer with no name: hung up, no alert",
      { ...here, activeLive: { role: "initiator", status: "connected", peer: { userId: 1002, name: " " } } },
      ["active", "hangup live_b user_hangup"],
      [],
      0,
    ],
    [
      "null members: nothing",
      { ...here, activeLive: null, outgoingLive: null, pendingInvite: null },
      ["active"],
      [],
      0,
    ],
  ])("%s", async (_name, answer, requests, alerts, banners) => {
    const h = liveRecoveryHarness();
    const json: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(answer)) {
      // pendingInvite is named apart because it lacks the Live ending. The value && keeps a null
      // member null, so the last row hands real nulls to the check instead of a filled-in record.
      json[key] =
        key.endsWith("Live") || key === "pendingInvite"
          ? value && h.record("live_b", value as Record<string, unknown>)
          : value;
    }
    h.setActive(json);
    await h.act(() => h.live.checkBreakOffLive());
    expect([h.requests, h.alerts, h.banners.length]).toEqual([requests, alerts, banners]);
  });

  it("with an answered call and an invite: the alert, then after two frames the banner", async () => {
    const h = liveRecoveryHarness();
    h.setActive({
      ...here,
      activeLive: h.record("live_b", { role: "initiator", status: "connected" }),
      pendingInvite: h.record("live_p", { role: "receiver", status: "ringing", peer: { userId: 1003, name: "王悦" } }),
    });
    // The alert is left unanswered and the banner must still appear: the check starts the offer
    // without awaiting it, lets two frames end, then restores the invite.
    await h.act(() => h.live.checkBreakOffLive());
    expect([h.alerts, h.banners.map((b) => b.request.liveId)]).toEqual([["陈默"], ["live_p"]]);
  });

  it.each([
    ["signed out", false, S.idle],
    ["a call is active", true, S.calling],
  ])("asks nothing when %s", async (_name, flag, stage) => {
    const h = liveRecoveryHarness();
    h.signIn.flag = flag;
    if (stage === S.calling) await h.callIn(S.calling);
    const before = h.requests.length;
    await h.live.checkBreakOffLive();
    expect(h.requests.slice(before)).toEqual([]);
  });

  it("runs once for two callers, and never throws: a failed query shows the server's message", async () => {
    const h = liveRecoveryHarness();
    h.failActive(new KaNetError(500, "服务繁忙"));
    const first = h.live.checkBreakOffLive();
    // The running task is stored before the first caller gets it back, so both hold the same
    // promise. It is cleared before that promise settles, which lets the later call in this test
    // query anew.
    expect(h.live.checkBreakOffLive()).toBe(first);
    await first;
    expect([h.queries(), h.status(), h.breakOff.checkTask]).toEqual([1, "服务繁忙", null]);
    h.setActive({ ...here, activeLive: h.record("live_b", { role: "initiator", status: "connected" }) });
    h.failNext("hangup");
    await h.act(() => h.live.checkBreakOffLive());
    // A failed hang-up is caught where it is sent, so the check goes on and still offers the call
    // back.
    expect([h.status(), h.alerts]).toEqual(["服务繁忙", ["陈默"]]);
  });
});

describe("calling again from a call record", () => {
  const record = (content: string, sid = "3001") => new MessageCacheBean({ ID: "m1", sid, mtype: "live", content });

  // A null type means no call is created. The plain text makes JSON.parse throw, the list is not a
  // JSON map, screen is no known call type, and the number 1 fails the string test before any
  // lookup.
  it.each<[string, string, EIMLiveType | null]>([
    ["an audio record", JSON.stringify({ result: "completed", liveType: "audio" }), EIMLiveType.audio],
    ["a video record", JSON.stringify({ liveType: "video" }), EIMLiveType.video],
    ["content that is not JSON", "通话时长 00:12", null],
    ["a JSON list", JSON.stringify([{ liveType: "audio" }]), null],
    ["another type", JSON.stringify({ liveType: "screen" }), null],
    ["no type", JSON.stringify({ liveType: 1 }), null],
  ])("%s", async (_name, content, type) => {
    expect(liveHistoryCallType({ content })).toBe(type);
    const h = liveRecoveryHarness();
    await h.act(() => h.recovery.breakOff.replayLiveHistoryCall(record(content)));
    await h.run(400);
    // The record already settles audio or video, so the user is not asked to choose.
    expect(h.sheets).toEqual([]);
    expect(h.creates).toEqual(
      type === null
        ? []
        : [{ clientActionId: expect.any(String), liveType: EIMLiveType[type], source: "record", sid: "3001" }],
    );
  });

  // The blank sid is dropped after trimming; 3999 gets past that but yields no peer, so the replay
  // returns before it touches the keyboard.
  it.each([
    ["with no conversation", " "],
    ["in a conversation not stored", "3999"],
  ])("starts nothing %s", async (_name, sid) => {
    const h = liveRecoveryHarness();
    await h.recovery.breakOff.replayLiveHistoryCall(record(JSON.stringify({ liveType: "audio" }), sid));
    expect(h.creates).toEqual([]);
  });
});

describe("the screen wake lock", () => {
  it("is held once for a video call, through its changes, and let go at its end; an audio call never holds it", async () => {
    const h = liveRecoveryHarness();
    await h.activate("live_v", { type: EIMLiveType.video });
    await h.flush();
    // take hands over the requests made since the previous take, so the empty list further down
    // means no second request, not a released lock.
    expect(h.keepAwake.take()).toEqual(["on"]);
    h.live.notifyLiveMediaChanged();
    await h.notice(h.event("live.accepted", "live_v", { liveType: "video" }));
    expect(h.keepAwake.take()).toEqual([]);
    await h.act(() => h.live.actions.hangupLiveCall());
    await h.run(2400);
    expect([h.stage(), h.keepAwake.take()]).toEqual(["idle", ["off"]]);
    await h.callIn(S.connected);
    await h.act(() => h.live.actions.hangupLiveCall());
    await h.run(2400);
    expect(h.keepAwake.take()).toEqual([]);
  });

  it("applies only the last of three quick changes, asks again on return, and logs a failure without retrying", async () => {
    const h = liveRecoveryHarness();
    const lock = h.live.screenWakeLock;
    const state = (type: EIMLiveType, stage: ChatLiveCallStage) =>
      new ChatLiveCallState({ type, peerUid: "1002", isIncoming: false, stage });
    lock.sync(state(EIMLiveType.video, S.calling));
    lock.sync(state(EIMLiveType.video, S.idle));
    // Nothing is flushed between the three calls, so they collapse into one request for the last
    // wanted state, with no off in between.
    lock.sync(state(EIMLiveType.video, S.connected));
    await h.flush();
    expect(h.keepAwake.take()).toEqual(["on"]);
    lock.reassert(state(EIMLiveType.audio, S.connected));
    lock.reassert(state(EIMLiveType.video, S.connected));
    await h.flush();
    expect(h.keepAwake.take()).toEqual(["on"]);
    h.keepAwake.failure = new Error("no wake lock");
    lock.sync(state(EIMLiveType.video, S.ended));
    await h.flush();
    lock.sync(state(EIMLiveType.video, S.ended));
    await h.flush();
    expect([h.keepAwake.take(), lock.enabled]).toEqual([[], false]);
  });
});

describe("the camera guard", () => {
  it.each([
    ["no call", null, true],
    ["an audio call", EIMLiveType.audio, true],
    ["a video call", EIMLiveType.video, false],
  ])("during %s", async (_name, type, free) => {
    const h = liveRecoveryHarness();
    if (type !== null) await h.activate("live_c", { type });
    // A refusal returns false and shows one toast; a free camera returns true and shows none.
    expect([h.live.tryStartCameraCapture(), h.toasts]).toEqual([free, free ? [] : ["请结束视频通话后再拍照"]]);
  });
});
