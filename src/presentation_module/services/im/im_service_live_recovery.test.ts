/*
 * Checks how the device's call state is brought in line with the server's answer about the user's
 * active call, outgoing call and pending invite. Each case puts the local side into a state, sets
 * or holds the server's answer, runs `syncLiveActiveState` or lets a timer ask, and then compares
 * stage, request log, pages and banner. The hold and release pairs fix the order of overlapping
 * work, such as a create that starts while a query is out. The request log matters as much as the
 * stage: it shows that a restore fetches a token and that a call ended by an answer sends no
 * hang-up.
 */
import { describe, expect, it } from "vitest";
import { liveRecoveryHarness } from "../../../../tests/support/live_recovery_harness";
import { ChatLiveCallStage } from "../../../core_module/enums/chat_enum";
import { RouteNames } from "../../../core_module/route/route_names";
import { KaNetError } from "../../../network_module/ka_net_error";

const S = ChatLiveCallStage;

describe("the sync's three states", () => {
  it("joins three syncs asked at once into one request; a reconcile asked meanwhile makes one more after it", async () => {
    const h = liveRecoveryHarness();
    h.holdActive();
    const runs = [h.live.syncLiveActiveState(), h.live.syncLiveActiveState(), h.live.syncLiveActiveState()];
    await h.flush();
    expect(h.queries()).toBe(1);
    // Asked while the first request is still held. That request was sent without the wish to
    // reconcile, so its answer cannot serve this one, and a second query has to follow.
    const late = h.live.syncLiveActiveState({ reconcilePendingIncomingInviteOnForeground: true });
    await h.releaseActive();
    await Promise.all([...runs, late]);
    // The wish is used up by the second run and the shared task is cleared, so a later sync starts
    // afresh.
    expect([h.queries(), h.store.reconcileInviteOnForeground, h.store.activeSyncTask]).toEqual([2, false, null]);
  });

  it("asks nothing with no account signed in", async () => {
    const h = liveRecoveryHarness();
    // A blank id rather than an empty one: whitespace also counts as no account. The wish to
    // reconcile is not kept for a later account either.
    (h.deps as { signedInUserId: () => string }).signedInUserId = () => " ";
    await h.live.syncLiveActiveState({ reconcilePendingIncomingInviteOnForeground: true });
    expect([h.queries(), h.store.reconcileInviteOnForeground]).toEqual([0, false]);
  });

  it("during a create asks nothing, then once 300 ms after it, keeping the wish to reconcile", async () => {
    const h = liveRecoveryHarness();
    h.holdCreate();
    // Not awaited here, because the create stays held until `release` below.
    const start = h.flow.startOutgoingLiveCall("3001", 0, 0, "1002");
    await h.flush();
    await h.live.syncLiveActiveState({ reconcilePendingIncomingInviteOnForeground: true });
    // A plain sync after the reconciling one must not erase the stored wish; both together lead to
    // a single deferred query.
    await h.live.syncLiveActiveState();
    expect([h.queries(), h.store.activeSyncDeferred, h.store.reconcileInviteOnForeground]).toEqual([0, true, true]);
    await h.release({ status: "busy", reason: "receiver_outgoing_call" });
    // 250 ms is still inside the 300 ms pause after the create; the next 100 ms carry it to 350 ms
    // and past the end.
    await h.run(250);
    expect(h.queries()).toBe(0);
    await h.run(100);
    await start;
    expect([h.queries(), h.store.activeSyncDeferred, h.store.reconcileInviteOnForeground]).toEqual([1, false, false]);
  });

  it("keeps the wish when a create starts while the request is out, and runs after the create", async () => {
    const h = liveRecoveryHarness();
    h.holdActive();
    // The order is the point: the query leaves first and the create begins before its answer. The
    // answer then arrives during a create, so the sync is deferred with its wish and asked again
    // afterwards, which makes two queries in all.
    const sync = h.live.syncLiveActiveState({ reconcilePendingIncomingInviteOnForeground: true });
    await h.flush();
    h.holdCreate();
    void h.flow.startOutgoingLiveCall("3001", 0, 0, "1002");
    await h.flush();
    await h.releaseActive();
    await sync;
    expect([h.store.activeSyncDeferred, h.store.reconcileInviteOnForeground]).toEqual([true, true]);
    await h.release({ status: "busy", reason: "receiver_outgoing_call" });
    await h.run(350);
    expect([h.queries(), h.store.activeSyncDeferred]).toEqual([2, false]);
  });

  it("logs a failed query and changes nothing", async () => {
    const h = liveRecoveryHarness();
    await h.callIn(S.calling);
    h.failActive(new KaNetError(500, "服务繁忙"));
    await h.live.syncLiveActiveState();
    // The status text stays null: a failed sync is not shown to the user, and the ringing call
    // goes on.
    expect([h.stage(), h.status(), h.store.activeSyncTask]).toEqual(["calling", null, null]);
  });
});

/**
 * The occupancy that lets a listed active or outgoing call be kept or restored here. With another
 * value, or none, the same record ends the local call; a pending invite needs no such field.
 */
const here = { occupancySource: "current_device" };

describe("applying an answer", () => {
  it("keeps a connected call of this device connected, with the server's talk time, and nothing else", async () => {
    const h = liveRecoveryHarness();
    await h.callIn(S.connected);
    const before = h.requests.length;
    h.setActive({
      ...here,
      activeLive: h.record("live_x", { role: "initiator", status: "connected", connectedAt: h.clock.now() - 42_500 }),
      outgoingLive: null,
      pendingInvite: null,
    });
    await h.live.syncLiveActiveState();
    // Just the query itself: a call that is already in place fetches no second token.
    expect([h.stage(), h.live.liveCall.elapsedSeconds, h.requests.slice(before)]).toEqual([
      "connected",
      42,
      ["active"],
    ]);
    await h.run(1000);
    expect(h.live.liveCall.elapsedSeconds).toBe(43);
  });

  it("restores an outgoing call that the callee answered meanwhile: connecting, its token, its page", async () => {
    const h = liveRecoveryHarness();
    await h.callIn(S.calling);
    h.setActive({
      ...here,
      activeLive: h.record("live_x", { role: "initiator", status: "connecting", answeredAt: h.clock.now() - 3_000 }),
    });
    await h.live.syncLiveActiveState();
    // While connecting, the elapsed time counts from `answeredAt`, here 3 s ago.
    expect([h.stage(), h.live.liveCall.elapsedSeconds, h.requests.slice(-2)]).toEqual([
      "connecting",
      3,
      ["active", "token live_x"],
    ]);
    expect(h.active().connectDraft.token).toBe("token-live_x");
    expect(h.pages.at(-1)).toBe("open 1002");
  });

  it("makes a connected call of this device that is not the local one current at connecting, on its page", async () => {
    const h = liveRecoveryHarness();
    h.setActive({
      ...here,
      activeLive: h.record("live_z", {
        role: "receiver",
        status: "connected",
        liveType: "video",
        connectedAt: h.clock.now() - 5_000,
      }),
    });
    await h.live.syncLiveActiveState();
    const call = h.live.liveCall;
    // The server says connected, yet the local stage is connecting, since this device has still to
    // join the room. The talk time already starts from the server's `connectedAt`. The camera is
    // off for now, while `cameraRequestedEnabled` below keeps the wish to turn it on.
    expect([h.stage(), call.isIncoming, call.elapsedSeconds, call.speakerEnabled, call.cameraEnabled]).toEqual([
      "connecting",
      true,
      5,
      true,
      false,
    ]);
    expect([h.store.currentLiveId, h.active().cameraRequestedEnabled, h.requests.at(-1), h.pages]).toEqual([
      "live_z",
      true,
      "token live_z",
      ["open 1002"],
    ]);
  });

  it("still shows a restored call whose token cannot be fetched, and joins nothing", async () => {
    const h = liveRecoveryHarness();
    h.failNext("token");
    h.setActive({ ...here, activeLive: h.record("live_z", { role: "initiator", status: "connecting" }) });
    await h.live.syncLiveActiveState();
    // The failure reaches the user as the status text, and `canConnect` stays false, so the page
    // opens on a call that has nothing to join with.
    expect([h.stage(), h.active().connectDraft.canConnect, h.pages, h.status()]).toEqual([
      "connecting",
      false,
      ["open 1002"],
      "服务繁忙",
    ]);
  });

  it("restores this user's own call that still rings, minimised in the window when it was", async () => {
    const h = liveRecoveryHarness();
    h.setActive({ ...here, outgoingLive: h.record("live_o", { role: "initiator", status: "ringing" }) });
    await h.live.syncLiveActiveState();
    expect([h.stage(), h.live.liveCall.isIncoming, h.store.currentLiveId, h.pages]).toEqual([
      "calling",
      false,
      "live_o",
      ["open 1002"],
    ]);
    // found in place: nothing changes
    h.page.minimizeLiveCall();
    await h.live.syncLiveActiveState();
    expect([h.stage(), h.live.liveCall.minimized, h.pages.length]).toEqual(["calling", true, 2]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["null members", { activeLive: null, outgoingLive: null, pendingInvite: null }],
    [
      "an answered call without serverTime",
      { activeLive: { status: "connected", role: "initiator" }, serverTime: null },
    ],
    ["an own call already expired", { outgoingLive: { role: "initiator", status: "ringing", expiresAt: -1 } }],
    ["a call with another type", { activeLive: { role: "initiator", status: "connected", liveType: "screen" } }],
    ["a call with no role", { activeLive: { role: null, status: "connected" } }],
    ["an invite that lapsed", { pendingInvite: { status: "ringing", expiresAt: 0 } }],
  ])("restores nothing from %s: an idle device stays idle", async (_name, fields) => {
    const h = liveRecoveryHarness();
    const answer: Record<string, unknown> = { ...here };
    // An object becomes a full record with the row's fields laid over its defaults, so that each
    // row differs in just what it names; null and plain values, such as `serverTime`, go into the
    // answer as they are.
    for (const [key, value] of Object.entries(fields)) {
      const expiresAt = (value as { expiresAt?: number } | null)?.expiresAt;
      answer[key] =
        value === null || typeof value !== "object"
          ? value
          : h.record("live_q", { ...value, ...(expiresAt !== undefined ? { expiresAt } : {}) });
    }
    h.setActive(answer);
    await h.live.syncLiveActiveState();
    // No token request, no page and no banner: the answer is turned down before a restore has any
    // effect.
    expect([h.stage(), h.banners.length, h.requests, h.pages]).toEqual(["idle", 0, ["active"], []]);
  });

  it.each([
    ["the call lives on another device", { occupancySource: "other_device" }],
    ["the server knows no call", {}],
  ])("ends the local call without a request when %s", async (_name, occupancy) => {
    const h = liveRecoveryHarness();
    await h.callIn(S.connected);
    h.route.top = RouteNames.chatLive;
    // The record still lists the local call as connected in both rows, so it is the occupancy
    // alone that ends it.
    h.setActive({ ...occupancy, activeLive: h.record("live_x", { role: "initiator", status: "connected" }) });
    const before = h.requests.length;
    await h.act(() => h.live.syncLiveActiveState());
    await h.run(400);
    // The log holds the query and no hang-up: the end is local, and the server is not told of it.
    expect([h.stage(), h.requests.slice(before), h.pages.at(-1)]).toEqual([
      "idle",
      ["active"],
      `pop ${RouteNames.chatLive}`,
    ]);
    expect(h.audio.calls.at(-1)).toBe("play chat-live-hangup.mp3");
  });

  it("never brings back a call this device just ended, from an answer asked for before the end", async () => {
    const h = liveRecoveryHarness();
    await h.callIn(S.connected);
    h.setActive({ ...here, activeLive: h.record("live_x", { role: "initiator", status: "connected" }) });
    h.holdActive();
    // Asked while the call is alive, so the held answer is out of date by the time it is released
    // after the hang-up.
    const sync = h.live.syncLiveActiveState();
    await h.flush();
    await h.act(() => h.live.actions.hangupLiveCall());
    await h.run(2500);
    await h.releaseActive();
    await h.run(400);
    void sync;
    // The one token request belongs to the call itself; bringing the call back would have fetched
    // another.
    expect([h.stage(), h.store.currentLiveId, h.requests.filter((r) => r.startsWith("token")).length]).toEqual([
      "idle",
      "",
      1,
    ]);
  });

  it("shows the banner of an invite the server lists, with its timeout from expiresAt - serverTime", async () => {
    const h = liveRecoveryHarness();
    h.setActive({ pendingInvite: h.record("live_p", { role: "receiver", status: "ringing", liveType: "video" }) });
    await h.live.syncLiveActiveState();
    expect([h.banner().request.liveId, h.banner().request.isVideo, h.store.inviteTimeoutLiveId]).toEqual([
      "live_p",
      true,
      "live_p",
    ]);
    // 49,900 ms leave the invite ringing and 200 ms more end it, so the timeout lies between 49.9
    // s and 50.1 s. The id is then noted as over with the reason `local_timeout`.
    await h.run(49_900);
    expect(h.store.terminalLiveIds.has("live_p")).toBe(false);
    await h.run(200);
    expect(h.store.terminalLiveIds.get("live_p")).toBe("local_timeout");
  });

  it("leaves a banner whose invite came by event unless reconciling; reconciling ends it with the hang-up sound", async () => {
    const h = liveRecoveryHarness();
    await h.ringing("live_e");
    await h.run(400);
    await h.act(() => h.live.syncLiveActiveState());
    expect([h.banner().isDismissed, h.store.bannerLiveId]).toEqual([false, "live_e"]);
    // Called for its effect on the log alone: the expectation further down lists just the
    // vibrations that follow the reconcile.
    h.vibrations();
    await h.act(() => h.live.syncLiveActiveState({ reconcilePendingIncomingInviteOnForeground: true }));
    expect([h.banner().isDismissed, h.store.terminalLiveIds.get("live_e"), h.store.inviteTimeoutLiveId]).toEqual([
      true,
      "active_empty",
      "",
    ]);
    expect(h.vibrations()).toEqual(["cancel", "300"]);
    expect(h.audio.calls.at(-1)).toBe("play chat-live-hangup.mp3");
    // The server no longer lists the invite, so it is taken down here without a reject being sent.
    expect(h.requests.filter((r) => r.startsWith("reject"))).toEqual([]);
  });

  it("takes down a stale waiting invite when this device's call is restored and no invite is listed", async () => {
    const h = liveRecoveryHarness();
    await h.callIn(S.connected);
    await h.ringing("live_w", { peer: "1003" });
    expect(h.live.incomingLiveInvite?.liveId).toBe("live_w");
    // No `pendingInvite` in the answer and no reconcile asked for: restoring this device's call is
    // enough to clear the waiting invite, whereas a plain sync without a call leaves a banner
    // alone.
    h.setActive({ ...here, activeLive: h.record("live_x", { role: "initiator", status: "connected" }) });
    await h.live.syncLiveActiveState();
    expect([h.stage(), h.live.incomingLiveInvite, h.banner().isDismissed]).toEqual(["connected", null, true]);
  });

  it("touches nothing while an answer is in flight", async () => {
    const h = liveRecoveryHarness();
    await h.ringingCall("live_in");
    h.holdAccept();
    void h.live.actions;
    void h.answering.answerLiveCall();
    await h.flush();
    // Even a reconciling sync must leave the call as it is: `answering` stays true until the held
    // accept is released, and the outcome of that accept decides what comes next.
    await h.live.syncLiveActiveState({ reconcilePendingIncomingInviteOnForeground: true });
    expect([h.stage(), h.store.active?.answering]).toEqual(["ringing", true]);
    await h.releaseAccept();
  });
});

describe("a call held connecting whose confirmation was missed", () => {
  // The negative numbers are offsets in milliseconds from the clock's present, turned into times
  // by `at`. The middle row shows that a connected status alone does not confirm the call: without
  // `connectedAt` it stays connecting and counts 6 s from `answeredAt`.
  it.each<[string, Record<string, unknown>, string, number]>([
    ["connected with its time", { status: "connected", connectedAt: -4_000 }, "connected", 4],
    ["connected without a time", { status: "connected", answeredAt: -6_000 }, "connecting", 6],
    ["still connecting", { status: "connecting", answeredAt: -6_000 }, "connecting", 6],
  ])("the server's answer %s", async (_name, fields, stage, elapsed) => {
    const h = liveRecoveryHarness();
    await h.callIn(S.connecting);
    const at = (key: string) => (typeof fields[key] === "number" ? h.clock.now() + (fields[key] as number) : null);
    h.setActive({
      ...here,
      activeLive: h.record("live_x", {
        role: "initiator",
        ...fields,
        connectedAt: at("connectedAt"),
        answeredAt: at("answeredAt"),
      }),
    });
    await h.live.syncLiveActiveState();
    expect([h.stage(), h.live.liveCall.elapsedSeconds]).toEqual([stage, elapsed]);
  });

  it.each<[string, string, string, string[]]>([
    ["connected: the call is confirmed and goes on", "connected", "connected", []],
    ["connecting: the call ends with 通话连接失败", "connecting", "ended", ["hangup live_x media_failed"]],
  ])("after 30 s the server is asked once; %s", async (_name, status, stage, hangups) => {
    const h = liveRecoveryHarness();
    await h.callIn(S.connecting);
    // Sent in both rows, so the status and not the presence of a time decides whether the call is
    // confirmed.
    const connectedAt = h.clock.now() + 1_000;
    h.setActive({
      ...here,
      activeLive: h.record("live_x", { role: "initiator", status, answeredAt: h.clock.now(), connectedAt }),
    });
    const before = h.requests.length;
    // 50 ms short of the 30 s limit nothing has been asked; the next step reaches it exactly.
    await h.run(29_950);
    expect([h.stage(), h.queries()]).toEqual(["connecting", 0]);
    await h.run(50);
    expect([h.stage(), h.requests.slice(before).filter((r) => !r.startsWith("token"))]).toEqual([
      stage,
      ["active", ...hangups],
    ]);
    // The connection time lies 1 s after the start and the check comes at 30 s, hence 29. In the
    // other row the call is hung up with `media_failed` and the user sees the failure text.
    if (stage === "connected") expect(h.live.liveCall.elapsedSeconds).toBe(29);
    else expect(h.status()).toBe("通话连接失败");
  });
});
