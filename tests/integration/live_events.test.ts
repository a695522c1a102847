/*
 * Posts notice frames to dev_server's test route, which passes them to the client signed in as
 * 1001, and then looks at what the client's call store and status text became. Posting a frame
 * does not wait for the client to handle it, so the tests wait on client state. Where nothing
 * should happen, a good invite is sent last as a marker: once it shows up in openInviteIds, the
 * frames before it have been dealt with. This relies on frames being handled in the order they
 * were sent.
 */
import { describe, expect, it } from "vitest";
import { ChatLiveCallStage, EIMLiveType } from "../../src/core_module/enums/chat_enum";
import { setUpAppHarness } from "../support/app_harness";
import { kLiveEventTypes, liveEventsFixture, liveFixtureEvent } from "../support/live_fixture";

// Call events as real notice frames: sent by dev_server's call peer over the secure socket to a signed-in
// client, handled by its call store.

const h = setUpAppHarness();

/**
 * Resolves when the server has answered the post, which says nothing yet about the client.
 */
async function emit(frame: unknown): Promise<void> {
  const answer = await fetch(`${h.server.url}/__test/live/emit`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userId: "1001", frame }),
  });
  expect(answer.ok).toBe(true);
}

/**
 * Gives each event without an explicit id a new one, so that the client does not drop it as a
 * repeat.
 */
let next = 1;
/** A valid event of `type` for `liveId`, stamped now. */
function event(type: string, liveId: string, data: Record<string, unknown> = {}, eventId = `e-${next++}`) {
  const base = liveFixtureEvent(type) as { data: Record<string, unknown> };
  // The given data is merged over the fixture's, so { operatorId: 1002 } changes that one field
  // and leaves the others valid.
  return { ...base, eventId, liveId, serverTime: Date.now(), data: { ...base.data, ...data } };
}

function invite(liveId: string, eventId?: string) {
  // An expiry 60 s ahead keeps the invite open for the whole test.
  return event("live.invite", liveId, { createdAt: Date.now(), expiresAt: Date.now() + 60_000 }, eventId);
}

describe("call events over the socket", () => {
  it("apply nothing of a malformed event: every bad field of every type, then a good invite is the only trace", async () => {
    await h.signIn();
    const store = h.im.call.live.store;
    const bad: unknown[] = [];
    for (const type of kLiveEventTypes) {
      for (const path of liveEventsFixture.required[type]) {
        // Each required path gives two bad frames, one without the field and one with a value of
        // the wrong type.
        bad.push(liveFixtureEvent(type, { unset: [path] }));
        bad.push(liveFixtureEvent(type, { set: { [path]: liveEventsFixture.mistyped[path] } }));
      }
    }
    // Cases marked fromOffline are left out, because these frames arrive over the socket.
    for (const c of liveEventsFixture.cases)
      if (!c.accepted && !c.fromOffline) bad.push(liveFixtureEvent(c.base, c.change));
    for (const frame of bad) await emit(frame);
    await emit(invite("live_good"));
    await h.until(() => store.openInviteIds.has("live_good"), "the good invite");
    // Exactly one seen id means that the bad frames were not even remembered as seen, let alone
    // applied.
    expect([store.seenEventIds.size, [...store.openInviteIds], store.terminalLiveIds.size]).toEqual([
      1,
      ["live_good"],
      0,
    ]);
    expect([store.bannerLiveId, h.im.call.liveStatusText, h.haptics.vibrations[0]]).toEqual(["live_good", null, "300"]);
  });

  it("handle an event id once, and again after 200 newer ones", async () => {
    await h.signIn();
    const live = h.im.call.live;
    await live.activation.activateLiveCall("live_h", false, false, EIMLiveType.audio, "1002");
    const hint = event("live.ringing_hint", "live_h", {}, "hint-1");
    await emit(hint);
    await h.until(() => h.im.call.liveStatusText !== null, "the first hint-1");
    // With the text cleared, a second handling of hint-1 would show by bringing it back.
    live.clearLiveStatusDesc();
    await emit(hint);
    await emit(invite("live_s1"));
    await h.until(() => live.store.openInviteIds.has("live_s1"), "the event after the repeat");
    expect(h.im.call.liveStatusText).toBeNull();
    // With the invite for live_s1 this makes 201 events after hint-1, enough to push its id out of
    // the remembered ones, so the same frame counts as new again.
    for (let i = 0; i < 200; i++) await emit(event("live.ringing_hint", "live_other"));
    await emit(hint);
    await h.until(() => h.im.call.liveStatusText === "对方暂时无人接听，建议稍后再试", "hint-1 after 200 others");
  });

  it("leave the current call alone for another call's end, and drop what follows a call's end", async () => {
    await h.signIn();
    const live = h.im.call.live;
    await live.activation.activateLiveCall("live_h", false, false, EIMLiveType.audio, "1002");
    await emit(event("live.cancelled", "live_other", { operatorId: 1002 }));
    await h.until(() => live.store.terminalLiveIds.has("live_other"), "the other call's end");
    // The other call's end is recorded and its text shown, but the stage and the current call id
    // stay those of live_h.
    expect([live.liveCall.stage, live.store.currentLiveId, h.im.call.liveStatusText]).toEqual([
      ChatLiveCallStage.calling,
      "live_h",
      "对方已取消",
    ]);
    await emit(event("live.ended", "live_h", { status: "failed", reason: "call_delivery_timeout" }));
    await h.until(() => live.liveCall.stage === ChatLiveCallStage.ended, "the end");
    await emit(event("live.accepted", "live_h"));
    await emit(invite("live_sentinel"));
    // the end of the current call holds the frame queue through its 2 s end text
    await h.until(() => live.store.openInviteIds.has("live_sentinel"), "the events after it", 3000);
    // No token request went out, so the late live.accepted did not set the ended call going again;
    // its recorded end also stays "failed".
    expect(h.server.receivedAt("/p/demo/live/v1/token")).toEqual([]);
    expect(live.store.terminalLiveIds.get("live_h")).toBe("failed");
  });
});
