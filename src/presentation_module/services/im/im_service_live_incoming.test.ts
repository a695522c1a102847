import { describe, expect, it, vi } from "vitest";
import { liveIncomingHarness } from "../../../../tests/support/live_incoming_harness";
import { ChatLiveCallStage } from "../../../core_module/enums/chat_enum";
import { RouteNames } from "../../../core_module/route/route_names";
import { KaNetError } from "../../../network_module/ka_net_error";

const S = ChatLiveCallStage;

describe("the banner of an incoming call", () => {
  it("starts with both switches on, rings on the loudspeaker and vibrates; the same invite again only restarts its timer", async () => {
    const h = liveIncomingHarness();
    await h.ringing("live_a");
    expect(
      h.banners.map((b) => [b.request.waiting, b.request.model.microphoneEnabled, b.request.model.cameraEnabled]),
    ).toEqual([[false, true, true]]);
    expect(h.vibrations()).toEqual(["300"]);
    expect(h.audio.calls.at(-1)).toBe("play chat-live-notification.mp3 loop");
    await h.run(30_000);
    await h.ringing("live_a");
    expect(h.banners.length).toBe(1);
    await h.run(45_000);
    expect(h.store.terminalLiveIds.has("live_a")).toBe(false);
    await h.run(15_000);
    expect(h.store.terminalLiveIds.get("live_a")).toBe("local_timeout");
  });

  it("an invite that lapsed on arrival puts up nothing and asks the server", async () => {
    const h = liveIncomingHarness();
    const sync = vi.spyOn(h.live, "syncLiveActiveState");
    await h.ringing("live_a", { expiresIn: 0 });
    expect([h.banners.length, sync.mock.calls.length]).toEqual([0, 1]);
  });

  it("a close that comes while the banner goes up leaves no banner", async () => {
    const h = liveIncomingHarness();
    h.holdBanner();
    await h.ringing("live_a");
    await h.notice(h.event("live.cancelled", "live_a", { operatorId: 1002 }));
    await h.releaseBanner();
    expect(h.banners.map((b) => b.isDismissed)).toEqual([true]);
    expect([h.store.bannerLiveId, h.store.pendingBannerLiveId]).toEqual(["", ""]);
  });

  it("a tap opens the call page ringing, hang-up left and answer right of its page", async () => {
    const h = liveIncomingHarness();
    await h.ringing("live_a");
    await h.act(async () => h.banner().request.model.actions.onTap());
    expect([h.stage(), h.live.liveCall.isIncoming, h.route.top, h.pages]).toEqual([
      "ringing",
      true,
      RouteNames.chatLive,
      ["open 1002"],
    ]);
    // the banner's ring goes on for the call it opened
    expect(h.audio.calls.filter((c) => c.startsWith("play"))).toEqual(["play chat-live-notification.mp3 loop"]);
    expect(h.requests.filter((r) => r.startsWith("accept"))).toEqual([]);
  });

  it("a swipe keeps the call ringing in the floating window, which answers", async () => {
    const h = liveIncomingHarness();
    await h.ringing("live_a");
    await h.act(async () => h.banner().request.model.actions.onSwipe());
    await h.run(300);
    expect([h.stage(), h.live.liveCall.minimized, h.page.windowShown, h.pages]).toEqual(["ringing", true, true, []]);
    await h.act(() => h.answering.answerLiveCall());
    expect(h.requests.filter((r) => r.startsWith("accept"))).toEqual(["accept live_a"]);
  });

  it("answer: the banner goes, the page opens, and it answers once the page is up", async () => {
    const h = liveIncomingHarness();
    await h.ringing("live_a");
    await h.act(async () => h.banner().request.model.actions.onAnswer());
    expect([h.banner().isDismissed, h.route.top, h.accepts.length]).toEqual([true, RouteNames.chatLive, 0]);
    await h.run(300);
    expect([h.accepts.length, h.stage()]).toEqual([1, "connecting"]);
  });

  it("answer does nothing more when the call page did not come up", async () => {
    const h = liveIncomingHarness();
    await h.ringing("live_a");
    await h.act(async () => h.banner().request.model.actions.onAnswer());
    h.route.top = RouteNames.tabChat;
    await h.run(300);
    expect([h.accepts.length, h.stage()]).toEqual([0, "ringing"]);
  });

  it("the switches are kept for the answer, and applied at once when the call is already current", async () => {
    const h = liveIncomingHarness();
    await h.ringing("live_a", { video: true });
    const { actions } = h.banner().request.model;
    actions.onMicrophoneEnableChange(false);
    actions.onCameraEnableChange(false);
    await h.act(async () => actions.onTap());
    expect([h.live.liveCall.microphoneEnabled, h.live.liveCall.cameraEnabled]).toEqual([false, false]);
    actions.onMicrophoneEnableChange(true);
    await h.flush();
    expect(h.live.liveCall.microphoneEnabled).toBe(true);
  });

  it("decline: the reject, one pulse and the hang-up sound; the banner and the invite go", async () => {
    const h = liveIncomingHarness();
    await h.ringing("live_a");
    h.vibrations();
    await h.act(async () => h.banner().request.model.actions.onHangup());
    expect(h.requests.filter((r) => r.startsWith("reject"))).toEqual(["reject live_a"]);
    expect([h.banner().isDismissed, h.store.openInviteIds.size, h.store.inviteTimeoutLiveId]).toEqual([true, 0, ""]);
    expect(h.vibrations()).toEqual(["cancel", "300"]);
    expect(h.audio.calls.at(-1)).toBe("play chat-live-hangup.mp3");
    expect(h.stage()).toBe("idle");
  });

  it("a failed decline shows the server's message and stops the ring anyway", async () => {
    const h = liveIncomingHarness();
    await h.ringing("live_a");
    h.failNext("reject", new KaNetError(500, "服务繁忙"));
    await h.act(async () => h.banner().request.model.actions.onHangup());
    expect([h.status(), h.audio.calls.at(-1), h.store.soundKind]).toEqual(["服务繁忙", "stop", null]);
  });

  it("a tap or a swipe during another call opens nothing", async () => {
    const h = liveIncomingHarness();
    await h.ringing("live_a");
    const { actions } = h.banner().request.model;
    await h.callIn(S.connected, "live_x");
    await h.act(async () => actions.onTap());
    await h.act(async () => actions.onSwipe());
    expect([h.stage(), h.store.currentLiveId]).toEqual(["connected", "live_x"]);
  });

  it("a camera page that cannot close, or a call that is over, opens nothing", async () => {
    const h = liveIncomingHarness();
    await h.ringing("live_a");
    h.state.cameraClosed = false;
    await h.act(async () => h.banner().request.model.actions.onTap());
    expect(h.stage()).toBe("idle");
    h.state.cameraClosed = true;
    h.store.terminalLiveIds.remember("live_a", "initiator_cancelled");
    await h.act(async () => h.banner().request.model.actions.onTap());
    expect(h.stage()).toBe("idle");
  });
});

describe("an invite while the app is in the background", () => {
  it("is posted as a notification naming the caller; opening it shows the banner", async () => {
    const h = liveIncomingHarness();
    h.state.hidden = true;
    await h.ringing("live_a", { video: true });
    expect(h.notifications.shown).toEqual([
      { id: 1, title: "陈默", body: "邀请你视频通话", extra: { liveId: "live_a", peerUid: "1002", liveType: "video" } },
    ]);
    // the banner that went up in the background was taken down meanwhile
    h.live.banner.dismissLiveNotification();
    h.state.hidden = false;
    h.vibrations();
    expect(h.notifications.open(1)).toBe(true);
    await h.flush();
    expect(h.banners.map((b) => b.isDismissed)).toEqual([true, false]);
    expect(h.notifications.shown).toEqual([]);
  });

  it("in the foreground posts nothing; opening a notification of a call that ended shows nothing", async () => {
    const h = liveIncomingHarness();
    await h.ringing("live_a");
    expect(h.notifications.shown).toEqual([]);
    h.state.hidden = true;
    await h.ringing("live_b", { peer: "1003" });
    expect(h.notifications.shown.map((n) => [n.title, n.body])).toEqual([["王悦", "邀请你语音通话"]]);
    await h.notice(h.event("live.cancelled", "live_b", { operatorId: 1003 }));
    const banners = h.banners.length;
    h.notifications.open(h.notifications.shown[0].id);
    await h.flush();
    expect(h.banners.length).toBe(banners);
  });
});
