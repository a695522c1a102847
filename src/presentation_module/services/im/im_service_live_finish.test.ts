/*
 * Ends calls in the ways the app can: the red button, a failure, a server event, sign-out, an
 * answered second invite and shutdown. The harness brings a call to a stage, records requests,
 * sounds, vibrations and page pops, and moves its clock with run. An ordinary end sends its
 * request and stands in ended for 2 s before the page is popped and the state returns to idle, so
 * tests of that tail must run the clock past it.
 */
import { describe, expect, it } from "vitest";
import { liveHarness } from "../../../../tests/support/live_harness";
import { ChatLiveCallStage, ChatLiveEndReason } from "../../../core_module/enums/chat_enum";
import { RouteNames } from "../../../core_module/route/route_names";

const S = ChatLiveCallStage;

describe("the red button", () => {
  it.each([
    ["calling: a cancel", S.calling, ["cancel live_x"], "通话已取消"],
    ["ringing: a decline", S.ringing, ["reject live_x"], "已拒接"],
    ["connected: a hang-up", S.connected, ["hangup live_x user_hangup"], "通话已结束"],
    ["connecting: a hang-up", S.connecting, ["hangup live_x user_hangup"], "通话已结束"],
  ])("%s", async (_name, stage, requests, status) => {
    const h = liveHarness();
    await h.callIn(stage);
    // Counted after the call is set up, so the comparison sees just what the button sent.
    const before = h.requests.length;
    await h.act(() => h.live.actions.handleLivePrimaryHangupAction());
    expect(h.requests.slice(before)).toEqual(requests);
    expect(h.status()).toBe(status);
  });
});

describe("the finish sequence", () => {
  it("of a hang-up: the request, 2 s of the end text in ended, one pulse, the page popped, then idle", async () => {
    const h = liveHarness();
    await h.callIn(S.connected);
    h.route.top = RouteNames.chatLive;
    // Empties the vibration record, so the single 300 below can only come from the end of the
    // call.
    h.vibrations();
    await h.act(() => h.live.actions.hangupLiveCall());
    expect([h.stage(), h.status(), h.live.liveCall.minimized]).toEqual(["ended", "通话已结束", false]);
    expect(h.requests.at(-1)).toBe("hangup live_x user_hangup");
    expect(h.vibrations()).toEqual(["300"]);
    expect(h.audio.calls.at(-1)).toBe("play chat-live-hangup.mp3");
    expect(h.media.calls.at(-1)).toBe("releaseRoute");
    // 1950 ms is just short of the 2 s, so the page must still be there; the next 400 ms bring the
    // total to 2350 and cover the pop and the reset.
    await h.run(1950);
    expect([h.stage(), h.pages]).toEqual(["ended", []]);
    await h.run(400);
    expect([h.stage(), h.status(), h.pages]).toEqual(["idle", null, [`pop ${RouteNames.chatLive}`]]);
  });

  it("returns the running end to a second hang-up within the 2 s, which sends nothing", async () => {
    const h = liveHarness();
    await h.callIn(S.connected);
    const first = h.live.actions.hangupLiveCall();
    await h.run(500);
    const before = h.requests.length;
    // The same promise must come back, not an equal one: a second sequence would repeat the
    // request and the cleanup.
    expect(h.live.finish.finishLiveCallWithFeedback("通话已结束", { reason: ChatLiveEndReason.hangup })).toBe(first);
    await h.act(() => h.live.actions.handleLivePrimaryHangupAction());
    expect(h.requests.length).toBe(before);
  });

  it("sends media_failed for a call that failed here", async () => {
    const h = liveHarness();
    await h.callIn(S.connected);
    // The error reason changes what the server is told: media_failed instead of the user_hangup of
    // the red button.
    await h.act(() => h.live.finish.finishLiveCallWithFeedback("通话连接失败", { reason: ChatLiveEndReason.error }));
    expect(h.requests.at(-1)).toBe("hangup live_x media_failed");
  });

  it("ends locally when the end request fails, showing the server's message", async () => {
    const h = liveHarness();
    await h.callIn(S.connected);
    h.failNext("hangup");
    await h.act(() => h.live.actions.hangupLiveCall());
    expect(h.status()).toBe("服务繁忙");
    await h.run(2400);
    expect(h.stage()).toBe("idle");
  });

  it("before sign-out ends an outgoing ringing call silently and declines an incoming one silently", async () => {
    const h = liveHarness();
    await h.callIn(S.calling);
    // The request is made to fail on purpose: even then sign-out must reach idle at once, with no
    // status text, toast or 2 s wait.
    h.failNext("cancel");
    expect(h.live.actions.shouldEndLiveCallBeforeLogout).toBe(true);
    await h.live.actions.endLiveCallBeforeLogout();
    expect([h.requests.at(-1), h.stage(), h.status(), h.toasts]).toEqual(["cancel live_x", "idle", null, []]);

    // the confirmation does not warn about it, but the decline goes while the sign-in is still valid
    const incoming = liveHarness();
    await incoming.callIn(S.ringing);
    incoming.failNext("reject");
    expect(incoming.live.actions.shouldEndLiveCallBeforeLogout).toBe(false);
    await incoming.live.actions.endLiveCallBeforeLogout();
    expect([incoming.requests, incoming.stage(), incoming.status(), incoming.toasts]).toEqual([
      ["reject live_x"],
      "idle",
      null,
      [],
    ]);
    await incoming.live.disposeCalls();
    // Still one reject: the call was already over, so shutdown does not decline it again.
    expect(incoming.requests).toEqual(["reject live_x"]);
  });

  it("leaves a call activated during the 2 s alone: no pop, no reset", async () => {
    const h = liveHarness();
    await h.callIn(S.connected);
    // With the call page on top a late pop would be possible, so the empty pages list shows that
    // the first call's cleanup left live_y alone.
    h.route.top = RouteNames.chatLive;
    await h.act(() => h.live.actions.hangupLiveCall());
    await h.activate("live_y", { peer: "1003" });
    await h.run(3000);
    expect([h.stage(), h.live.liveCall.peerUid, h.store.currentLiveId, h.pages]).toEqual([
      "calling",
      "1003",
      "live_y",
      [],
    ]);
  });

  it("removes the floating window of a minimised call at once", async () => {
    const h = liveHarness();
    await h.callIn(S.connected);
    let removed = 0;
    const call = h.store.active;
    if (call === null) throw new Error("no active call");
    call.windowEntry = { remove: () => removed++ };
    // The clock is not run after the event, so the window has to go without waiting for the end
    // text to pass.
    await h.notice(h.event("live.ended", "live_x"));
    expect([removed, call.windowEntry, h.pages]).toEqual([1, null, []]);
  });

  // A false result keeps the current call connected and its id out of endedLocallyIds, so a failed
  // hang-up does not cost the user the running call.
  it.each([
    ["succeeds: the current call ends without a sound", null, true, "idle"],
    ["fails: the current call stays", "hangup", false, "connected"],
  ])("making room for an answered invite %s", async (_name, failing, result, stage) => {
    const h = liveHarness();
    await h.callIn(S.connected);
    if (failing) h.failNext(failing);
    const sounds = h.audio.calls.length;
    expect(await h.live.finish.finishLiveCallBeforeIncomingReplacement()).toBe(result);
    expect([h.stage(), h.audio.calls.length - sounds]).toEqual([stage, 0]);
    expect(h.store.endedLocallyIds.has("live_x")).toBe(result);
  });

  it("at shutdown with a ringing incoming call: vibration, timeout and banner gone, the decline sent", async () => {
    const h = liveHarness();
    await h.notice(h.event("live.invite", "live_a", { expiresAt: h.clock.now() + 60_000 }));
    await h.activate("live_a", { incoming: true });
    // Drops the vibrations of the ringing so far, leaving the cancel of the shutdown as the one
    // entry to compare.
    h.vibrations();
    await h.live.disposeCalls();
    expect(h.requests).toEqual(["reject live_a"]);
    expect([h.vibrations(), h.store.inviteTimeoutLiveId, h.banners.every((b) => b.isDismissed), h.stage()]).toEqual([
      ["cancel"],
      "",
      true,
      "idle",
    ]);
  });
});
