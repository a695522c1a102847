/*
 * Signs a client in against dev_server and checks that two active-call syncs in a row each send a
 * query of their own. Between them the call is ended in the server's state alone, so the second
 * sync can learn of the end only by asking again.
 */
import { describe, expect, it } from "vitest";
import { setUpAppHarness } from "../support/app_harness";

// Active-call syncs against dev_server: 林晓 (1001) is signed in; 陈默 (1002) calls her.

const h = setUpAppHarness();

const queries = () => h.server.receivedAt("/live/v1/active").length;

describe("active-call syncs", () => {
  it("one right after another each ask the server: an answer of a moment ago is not reused", async () => {
    await h.signIn();
    const project = h.server.state.project("demo");
    if (!project) throw new Error("no demo project");
    const call = project.live.create("1002", "b-device", { clientActionId: "", liveType: "audio", sid: "3001" });
    await h.until(() => h.im.call.live.store.bannerLiveId === call.liveId, "the banner");
    // Counted once the banner is up, so queries made while signing in stay out of the difference.
    const before = queries();
    await h.im.call.syncLiveActiveState({ reconcilePendingIncomingInviteOnForeground: true });
    expect(h.im.call.live.store.bannerLiveId).toBe(call.liveId);
    // the caller cancelled while this device heard nothing of it
    project.live.call(call.liveId).status = "initiator_cancelled";
    await h.im.call.syncLiveActiveState({ reconcilePendingIncomingInviteOnForeground: true });
    expect([queries() - before, h.im.call.live.store.bannerLiveId]).toEqual([2, ""]);
  });
});
