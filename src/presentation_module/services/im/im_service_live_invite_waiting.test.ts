/*
 * Drives an incoming call that arrives while another call is connected, and checks what the
 * harness recorded: requests, banners, pages, sounds and accepts. The first group takes the invite
 * through its banner buttons, its page, decline, answer, a failed hang-up, cancellation and
 * expiry, checking along the way that the current call survives unless the invite is answered. The
 * second group crosses three starting surfaces with three moves and compares the new surface and
 * its side effects with a table. Both groups start from the same connected call, so the invite
 * begins on its banner.
 */
import { describe, expect, it } from "vitest";
import { type LiveIncomingHarness, liveIncomingHarness } from "../../../../tests/support/live_incoming_harness";
import { ChatLiveCallStage, ChatLiveInviteSurface } from "../../../core_module/enums/chat_enum";
import { RouteNames } from "../../../core_module/route/route_names";
import { KaNetError } from "../../../network_module/ka_net_error";

const S = ChatLiveCallStage;

/** A connected call live_x with 1002, and a waiting invite live_w from 1003. */
async function waiting(options: { video?: boolean } = {}): Promise<LiveIncomingHarness> {
  const h = liveIncomingHarness();
  await h.callIn(S.connected, "live_x");
  // The call page counts as being on top, which is why a later answer records a pop of that page
  // before the new one opens.
  h.route.top = RouteNames.chatLive;
  // The result is dropped on purpose: reading clears what was recorded so far, so the next read
  // shows just the waiting invite's own vibration.
  h.vibrations();
  await h.ringing("live_w", { peer: "1003", video: options.video });
  return h;
}

/**
 * Throws when nothing waits, because the operations silently return for a route that does not
 * match, and a test could then pass without having done anything.
 */
function inviteRoute(h: LiveIncomingHarness) {
  const invite = h.live.incomingLiveInvite;
  if (invite === null) throw new Error("no waiting invite");
  return invite.toRouteBean();
}

/**
 * Looks the enum value up in reverse to get its member name, so a failed assertion reads as a
 * word; "gone" is no surface but means that no invite is waiting.
 */
function surface(h: LiveIncomingHarness): string {
  const invite = h.live.incomingLiveInvite;
  return invite === null ? "gone" : ChatLiveInviteSurface[invite.surface];
}

describe("the waiting invite", () => {
  it("vibrates with its own banner and no ring; the current call is untouched", async () => {
    const h = await waiting();
    expect([h.banner().request.waiting, surface(h), h.vibrations()]).toEqual([true, "banner", ["300"]]);
    expect(h.audio.calls.filter((c) => c.includes("notification"))).toEqual([]);
    expect([h.stage(), h.store.currentLiveId]).toEqual(["connected", "live_x"]);
  });

  it("a tap opens the invite page; its fold brings the banner back", async () => {
    const h = await waiting();
    // The handler starts its work with fireAndForget and returns nothing to await, so the
    // surrounding act has to let that work settle before the assertions.
    await h.act(async () => h.banner().request.model.actions.onTap());
    expect([surface(h), h.banner().isDismissed, h.pages, h.route.top]).toEqual([
      "preview",
      true,
      ["invite live_w"],
      RouteNames.chatLiveInvite,
    ]);
    // Folding creates a second banner instead of reviving the dismissed one, hence a count of 2
    // with the latest one up.
    await h.act(() => h.invite.minimizeIncomingLiveInvite(inviteRoute(h)));
    expect([surface(h), h.banners.length, h.banner().isDismissed]).toEqual(["banner", 2, false]);
  });

  it("a swipe puts it aside: no banner, and the same invite again shows none", async () => {
    const h = await waiting();
    await h.act(async () => h.banner().request.model.actions.onSwipe());
    expect([surface(h), h.banner().isDismissed]).toEqual(["suppressed", true]);
    h.vibrations();
    await h.ringing("live_w", { peer: "1003" });
    // The repeated ringing must not reset the surface to banner. The timeout still belongs to
    // live_w, since putting an invite aside does not end it.
    expect([h.banners.length, surface(h), h.store.inviteTimeoutLiveId]).toEqual([1, "suppressed", "live_w"]);
  });

  it("decline: the reject, no hang-up sound over the call, which goes on", async () => {
    const h = await waiting();
    // Setting up the call already made audio calls, so the test compares counts before and after
    // instead of expecting none.
    const sounds = h.audio.calls.length;
    await h.act(async () => h.banner().request.model.actions.onHangup());
    expect(h.requests.filter((r) => r.startsWith("reject"))).toEqual(["reject live_w"]);
    expect(h.audio.calls.length).toBe(sounds);
    // The user's own decline comes back as an event. It names live_w, so live_x has to stay
    // connected.
    await h.notice(h.event("live.rejected", "live_w", { operatorId: 1001 }));
    expect([surface(h), h.stage(), h.store.currentLiveId]).toEqual(["gone", "connected", "live_x"]);
  });

  it("answer hangs up the current call, then answers with replaceLiveId in its place", async () => {
    const h = await waiting({ video: true });
    // The switch changes the invite in the store, and the answer reads the invite from there, not
    // from the route bean. This video invite is therefore accepted with videoEnabled false.
    h.banner().request.model.actions.onCameraEnableChange(false);
    await h.act(async () => h.banner().request.model.actions.onAnswer());
    expect(h.requests.filter((r) => r.startsWith("hangup"))).toEqual(["hangup live_x user_hangup"]);
    await h.run(700);
    expect([surface(h), h.store.currentLiveId, h.live.liveCall.peerUid]).toEqual(["gone", "live_w", "1003"]);
    expect(h.accepts).toEqual([
      expect.objectContaining({ liveId: "live_w", replaceLiveId: "live_x", videoEnabled: false, audioMuted: false }),
    ]);
    expect([h.stage(), h.route.top]).toEqual(["connecting", RouteNames.chatLive]);
    expect(h.pages).toEqual([`pop ${RouteNames.chatLive}`, "open 1003"]);
    // the end of the replaced call is told as this user's own
    await h.notice(h.event("live.ended", "live_x", { status: "completed", reason: "user_hangup", operatorId: 1001 }));
    expect([h.stage(), h.status()]).toEqual(["connecting", "通话已结束"]);
  });

  it("answer from the invite page closes it first", async () => {
    const h = await waiting();
    await h.act(async () => h.banner().request.model.actions.onTap());
    // Calls the method directly, because the tap has already taken the banner down.
    await h.act(() => h.invite.answerIncomingLiveInvite(inviteRoute(h)));
    await h.run(700);
    expect(h.pages).toEqual(["invite live_w", `pop ${RouteNames.chatLiveInvite}`, "open 1003"]);
    expect(h.accepts.map((a) => a.replaceLiveId)).toEqual(["live_x"]);
  });

  it("two quick answers answer once", async () => {
    const h = await waiting();
    const route = inviteRoute(h);
    await h.act(async () => {
      // The first call sets its in-flight flag before its first await, so the second, made in the
      // same turn, stops at the guard. Setting the flag after a wait would let both through and
      // hang up twice.
      void h.invite.answerIncomingLiveInvite(route);
      void h.invite.answerIncomingLiveInvite(route);
    });
    await h.run(700);
    expect(h.requests.filter((r) => r.startsWith("hangup") || r.startsWith("accept"))).toEqual([
      "hangup live_x user_hangup",
      "accept live_w",
    ]);
  });

  it("when the hang-up of the current call fails, the call stays, the invite waits and the text says so", async () => {
    const h = await waiting();
    h.failNext("hangup", new KaNetError(500, "挂断失败"));
    await h.act(async () => h.banner().request.model.actions.onAnswer());
    await h.run(700);
    // A failed hang-up must leave both sides as they were: live_x still connected, live_w still on
    // its banner and no accept sent.
    expect([h.stage(), h.store.currentLiveId, surface(h), h.status(), h.accepts.length]).toEqual([
      "connected",
      "live_x",
      "banner",
      "挂断失败",
      0,
    ]);
    // The failure was set for one hang-up, and the in-flight flag is cleared in a finally block,
    // so the same banner can answer again.
    await h.act(async () => h.banner().request.model.actions.onAnswer());
    await h.run(700);
    expect([h.store.currentLiveId, h.accepts.map((a) => a.replaceLiveId)]).toEqual(["live_w", ["live_x"]]);
  });

  it("an invite that the caller cancels while its page is open goes, and lapses no later than its expiry", async () => {
    const h = await waiting();
    await h.act(async () => h.banner().request.model.actions.onTap());
    await h.notice(h.event("live.cancelled", "live_w", { operatorId: 1003 }));
    expect([surface(h), h.stage(), h.status()]).toEqual(["gone", "connected", "对方已取消"]);

    await h.ringing("live_v", { peer: "1003", expiresIn: 20_000 });
    await h.act(async () => h.banner().request.model.actions.onTap());
    // Runs exactly as long as the invite's expiry, so a timeout that came any later would fail
    // here.
    await h.run(20_000);
    expect([surface(h), h.route.top, h.store.terminalLiveIds.get("live_v")]).toEqual([
      "gone",
      RouteNames.tabChat,
      "local_timeout",
    ]);
  });

  it("acts only for the invite its argument names", async () => {
    const h = await waiting();
    const other = inviteRoute(h);
    // Just the id differs from the real invite, so the id alone has to make the match fail.
    other.liveId = "live_else";
    await h.act(() => h.invite.openIncomingLiveInvitePreview(other));
    h.invite.updateIncomingLiveInviteMediaPreferences(other, { microphoneEnabled: false });
    await h.act(() => h.invite.rejectIncomingLiveInvite(other));
    // A surface still on banner also shows that the decline stopped before its first step, which
    // would have put the invite aside.
    expect([surface(h), h.live.incomingLiveInvite?.microphoneEnabled, h.pages]).toEqual(["banner", true, []]);
    expect(h.requests.filter((r) => r.startsWith("reject"))).toEqual([]);
  });
});

describe("what each move of the surface table does to the waiting invite", () => {
  const events: [string, (h: LiveIncomingHarness) => Promise<unknown>][] = [
    ["open the preview", (h) => h.invite.openIncomingLiveInvitePreview(inviteRoute(h))],
    ["fold", (h) => h.invite.minimizeIncomingLiveInvite(inviteRoute(h))],
    ["put aside", async (h) => h.invite.dismissIncomingLiveInvite(inviteRoute(h))],
  ];
  // How to bring a fresh invite to each starting surface; banner needs no step because the setup
  // ends there.
  const surfaces: [string, (h: LiveIncomingHarness) => Promise<unknown>][] = [
    ["banner", async () => {}],
    ["preview", (h) => h.invite.openIncomingLiveInvitePreview(inviteRoute(h))],
    ["suppressed", async (h) => h.invite.dismissIncomingLiveInvite(inviteRoute(h))],
  ];
  /** Per surface and event: the surface after, and what was done (the banner dismissed, a page, a new banner). */
  const expected: Record<string, Record<string, [string, ...string[]]>> = {
    banner: {
      "open the preview": ["preview", "dismiss", "page"],
      // the banner that is up stays the one banner
      fold: ["banner"],
      "put aside": ["suppressed", "dismiss"],
    },
    preview: {
      "open the preview": ["preview"],
      fold: ["banner", "banner"],
      "put aside": ["suppressed"],
    },
    suppressed: {
      "open the preview": ["suppressed"],
      fold: ["suppressed"],
      "put aside": ["suppressed"],
    },
  };
  // Three surfaces times three events give nine rows; the const tuple keeps a separate type for
  // each callback parameter.
  const rows = surfaces.flatMap(([from, reach]) => events.map(([event, act]) => [from, event, reach, act] as const));

  it.each(rows)("%s + %s", async (from, event, reach, act) => {
    const h = await waiting();
    await h.act(() => reach(h));
    // Confirms the starting surface first, otherwise a row could match its expectation from the
    // wrong state.
    expect(surface(h)).toBe(from);
    // Counted after the starting surface is reached, so the page pushed on the way to preview is
    // not credited to the move under test.
    const banners = h.banners.length;
    const pages = h.pages.length;
    // Keeps the banner object itself, because a fold may put up a new one and the harness would
    // then return that instead.
    const shownBefore = h.banner();
    const wasUp = !shownBefore.isDismissed;
    await h.act(() => act(h));
    // The order is fixed as dismiss, page, banner, and the table lists its effects the same way.
    // Preview plus fold gives "banner" twice: first the surface, then the new banner.
    const done = [
      ...(wasUp && shownBefore.isDismissed ? ["dismiss"] : []),
      ...(h.pages.length > pages ? ["page"] : []),
      ...(h.banners.length > banners ? ["banner"] : []),
    ];
    expect([surface(h), ...done]).toEqual(expected[from][event]);
  });
});
