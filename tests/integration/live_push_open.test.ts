/*
 * Hands the extras of a tapped call push straight to the app's push handler while a real invite
 * from dev_server is ringing. ringing() signs in, creates the call and waits for the banner, so
 * each test starts from the same state. The tests then compare the banner and the number of
 * active-call queries before and after. A push that is accepted leads to one query, and one that
 * is refused leaves both untouched.
 */
import { describe, expect, it } from "vitest";
import type { LiveState } from "../../dev_server/state/live_state";
import { setUpAppHarness } from "../support/app_harness";

// A tapped call push against dev_server: 林晓 (1001) is signed in; 陈默 (1002) calls her.

const h = setUpAppHarness();

function live(): LiveState {
  const project = h.server.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project.live;
}

/** The extras of a call push for 1001 about `liveId`, as the push service carries them. */
function extras(liveId: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields are spread last and so replace defaults such as userId. eventId is built from
  // eventType alone: a push that names its event only in liveEvent gets an id ending in a bare
  // dash.
  return {
    scene: "av_call",
    type: "av_call",
    action: "open_av_call",
    noticeType: "18",
    userId: "1001",
    eventId: `push-${liveId}-${String(fields.eventType ?? "")}`,
    liveId,
    sid: "3001",
    liveType: "audio",
    ...fields,
  };
}

/** 陈默 calls; 林晓's banner is up. Answers the call id. */
async function ringing(): Promise<string> {
  await h.signIn();
  const call = live().create("1002", "b-device", { clientActionId: "", liveType: "audio", sid: "3001" });
  await h.until(() => h.im.call.live.store.bannerLiveId === call.liveId, "the banner");
  return call.liveId;
}

const queries = () => h.server.receivedAt("/live/v1/active").length;

describe("a tapped call push", () => {
  it.each([
    ["as a map", false],
    ["as JSON text", true],
  ])("with a cancel (%s) takes the banner down, then asks for the active call", async (_name, asText) => {
    const liveId = await ringing();
    // the caller cancelled while this device heard nothing of it
    live().call(liveId).status = "initiator_cancelled";
    // Taken after ringing(), so queries made while signing in or while the banner came up are not
    // counted.
    const before = queries();
    const push = extras(liveId, {
      eventType: "",
      liveEvent: "live.cancelled",
      status: "initiator_cancelled",
      reason: "initiator_cancelled",
    });
    await h.app.auth._handleOfflinePushOpen({ extras: asText ? JSON.stringify(push) : push });
    const store = h.im.call.live.store;
    // Read right after the awaited handler, so both the local end and the query must be finished
    // by the time it resolves.
    expect([store.bannerLiveId, store.terminalLiveIds.get(liveId), queries() - before]).toEqual([
      "",
      "initiator_cancelled",
      1,
    ]);
  });

  it("with live.connected only asks for the active call (which still lists the invite)", async () => {
    const liveId = await ringing();
    const before = queries();
    // The server's call is still ringing here, so its answer confirms the invite and the banner
    // stays.
    await h.app.auth._handleOfflinePushOpen({ extras: extras(liveId, { eventType: "live.connected" }) });
    expect([h.im.call.live.store.bannerLiveId, queries() - before]).toEqual([liveId, 1]);
  });

  // Both rows carry a cancel that would take the banner down if it were applied. A banner still up
  // and a difference of 0 therefore show that the whole push was dropped. noticeType has to be the
  // text "18"; the number 18 is refused.
  it.each([
    ["another user's id", { userId: "1003", eventType: "live.cancelled" }],
    ["noticeType 18 as a number", { noticeType: 18, eventType: "live.cancelled" }],
  ])("for %s does nothing, not even a query", async (_name, fields) => {
    const liveId = await ringing();
    const before = queries();
    await h.app.auth._handleOfflinePushOpen({
      extras: extras(liveId, { status: "initiator_cancelled", reason: "initiator_cancelled", ...fields }),
    });
    expect([h.im.call.live.store.bannerLiveId, queries() - before]).toEqual([liveId, 0]);
  });
});
