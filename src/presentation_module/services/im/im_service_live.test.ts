/*
 * Exercises the call service's status text, store, conversation lookup and keyboard wait through a
 * harness whose clock the tests move by hand. Each test builds its own harness, so no call, timer
 * or toast carries over to the next. Tests that need a call first put one in a stage, then use the
 * service's methods and read back its published state. Times are checked just before and just
 * after a limit, which pins both that a wait lasts and that it ends.
 */
import { describe, expect, it } from "vitest";
import { liveHarness } from "../../../../tests/support/live_harness";
import { ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { RouteNames } from "../../../core_module/route/route_names";
import { KaNetError } from "../../../network_module/ka_net_error";

describe("the call-status text", () => {
  it("stays 2 s after the last of two texts shown within 2 s", () => {
    const { clock, live, status } = liveHarness();
    live.showLiveStatusDesc(" 对方已响铃 ");
    expect(status()).toBe("对方已响铃");
    clock.advance(1500);
    live.showLiveStatusDesc("已接通");
    // The second text cancels the first timer and starts its own at 1500, due at 3500. This step
    // reaches 3499, well past 2000, where the first timer would have cleared the text.
    clock.advance(1999);
    expect(status()).toBe("已接通");
    clock.advance(1);
    expect(status()).toBeNull();
  });

  it("ignores a blank text and is cleared at once on demand", () => {
    const { clock, live, status } = liveHarness();
    // Trimming leaves nothing, so the call returns before it touches the text, the timer or the
    // generation.
    live.showLiveStatusDesc("   ");
    expect(status()).toBeNull();
    live.showLiveStatusDesc("通话中");
    live.clearLiveStatusDesc();
    expect(status()).toBeNull();
    // Clearing must cancel the 2 s timer too, not just hide the text.
    expect(clock.pending()).toEqual([]);
  });

  // Only a KaNetError's trimmed message is shown; an empty one, or any other error, falls back to
  // the general text.
  it.each<[unknown, string]>([
    [new KaNetError(400, " 对方忙 "), "对方忙"],
    [new KaNetError(500, ""), "请求出错"],
    [new Error("socket hang up"), "请求出错"],
  ])("shows a failed call request %s as %s", (error, text) => {
    const { live, status } = liveHarness();
    live.showLiveApiError(error);
    expect(status()).toBe(text);
  });

  it.each([
    ["the chats tab", RouteNames.tabChat, ["对方已取消"]],
    ["the call page", RouteNames.chatLive, []],
    ["the invite page", RouteNames.chatLiveInvite, []],
  ])("is also a toast on %s unless a call page draws it", (_name, top, toasts) => {
    const h = liveHarness();
    // The top route is read when the text is shown, so it has to be set first.
    h.route.top = top;
    h.live.showLiveStatusDesc("对方已取消");
    expect(h.toasts).toEqual(toasts);
  });
});

describe("the store", () => {
  it("starts idle with empty memories", () => {
    const { live } = liveHarness();
    expect(live.liveCall.stage).toBe(ChatLiveCallStage.idle);
    expect(live.incomingLiveInvite).toBeNull();
    expect([live.store.seenEventIds.size, live.store.terminalLiveIds.size, live.store.openInviteIds.size]).toEqual([
      0, 0, 0,
    ]);
  });

  it("is one store per service: a call and its memories stay in the service that had them", async () => {
    const first = liveHarness();
    const second = liveHarness();
    await first.callIn(ChatLiveCallStage.connected);
    await first.notice(first.event("live.ended", "live_x"));
    expect([first.stage(), first.live.store.terminalLiveIds.has("live_x")]).toEqual(["ended", true]);
    expect([
      second.stage(),
      second.live.store.terminalLiveIds.has("live_x"),
      second.live.store.seenEventIds.size,
    ]).toEqual(["idle", false, 0]);
    // The reverse direction: a new call in the second service must leave the first one's ended
    // stage alone.
    await second.callIn(ChatLiveCallStage.calling);
    expect([first.stage(), second.stage()]).toEqual(["ended", "calling"]);
  });

  it("ignores the preview position, the large local video and media notices without an active call", async () => {
    const h = liveHarness();
    h.live.setLiveVideoPreviewOffset({ x: 1, y: 2 });
    h.live.setLiveLocalVideoPrimary(true);
    h.live.notifyLiveMediaChanged({ recreateVideoRenderer: true });
    expect([h.live.liveVideoPreviewOffset, h.live.liveLocalVideoPrimary, h.live.liveCall.mediaRevision]).toEqual([
      null,
      false,
      0,
    ]);
    await h.callIn(ChatLiveCallStage.calling);
    h.live.setLiveVideoPreviewOffset({ x: 1, y: 2 });
    // The first notice raises both revisions, the second only the media one, giving 2 and 1.
    h.live.notifyLiveMediaChanged({ recreateVideoRenderer: true });
    h.live.notifyLiveMediaChanged();
    expect([
      h.live.liveVideoPreviewOffset,
      h.live.liveCall.mediaRevision,
      h.live.liveCall.videoRendererRevision,
    ]).toEqual([{ x: 1, y: 2 }, 2, 1]);
  });

  // A stored origin wins; otherwise the open conversation counts only if its peer is the call's
  // peer.
  it.each([
    ["the call's origin", "4001", "", "4001"],
    ["the open conversation with the peer", "", "3001", "3001"],
    ["an open conversation with someone else", "", "3002", ""],
  ])("names %s as the call's conversation", async (_name, origin, open, expected) => {
    const h = liveHarness();
    await h.live.activation.activateLiveCall("live_x", false, false, EIMLiveType.audio, "1002", {
      originSessionId: origin,
      playNotificationSound: false,
    });
    h.core.setGlobalSessionId(open);
    expect(h.live.liveOriginSessionId).toBe(expected);
  });
});

describe("the keyboard before a call takes the screen", () => {
  it.each([
    ["up: the focus goes, then the end of a frame and 300 ms", 120, true],
    ["down: the focus goes and nothing is awaited", 0, false],
  ])("%s", async (_name, inset, waits) => {
    const h = liveHarness();
    let unfocused = 0;
    // The service looks these functions up on each call, so they can be replaced after it is
    // built.
    Object.assign(h.deps, { keyboardInset: () => inset, unfocus: () => unfocused++ });
    const wait = h.live.dismissKeyboardBeforeLiveTransition();
    expect([unfocused, wait !== null]).toEqual([1, waits]);
    if (!wait) return;
    let done = false;
    // The wait is watched through a flag, because awaiting it here would block before the clock is
    // moved.
    void wait.then(() => {
      done = true;
    });
    // 250 ms is short of the 300 ms delay; the next 100 bring the total to 350, past it.
    await h.run(250);
    expect(done).toBe(false);
    await h.run(100);
    expect(done).toBe(true);
  });
});
