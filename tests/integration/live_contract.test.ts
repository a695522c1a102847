/*
 * Drives calls through dev_server's live state in process and feeds each event it records to the
 * client's parser. One server serves all tests and is reset before each, with the same four
 * devices signed in again. everyEvent plays a fixed series of calls with shortened timers and
 * returns the recorded events, on which the first two tests check shape and addressing. The other
 * two tests set up smaller scenes of their own: a callee who is already in a call, and devices
 * without a connection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../../dev_server/server";
import type { ProjectState } from "../../dev_server/state/dev_state";
import type { LiveEvent } from "../../dev_server/state/live_state";
import { ChatLiveNotice } from "../../src/presentation_module/services/live/chat_live_notice";
import { OfflineLivePushPayload } from "../../src/presentation_module/services/live/offline_live_push_payload";
import { kLiveEventTypes, liveEventKeyPaths, liveEventsFixture } from "../support/live_fixture";
import { waitFor } from "../support/wait_for";

// The server's half of the call events, written apart from the client's, checked against the client's
// parser: every event dev_server sends must be one the client accepts whole, in the fixture's shape.

let server: DevServer;
const demo = () => server.state.project("demo") as ProjectState;

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(() => {
  // The reset has to come before the sign-ins, which belong to the state it clears. User 1002 gets
  // two devices, b1 and b2, so that an invite has to fan out and an answer on one has to close the
  // other.
  server.state.reset();
  const { auth } = demo();
  auth.signIn("1001", { loginId: "a1" });
  auth.signIn("1002", { loginId: "b1" });
  auth.signIn("1002", { loginId: "b2" });
  auth.signIn("1003", { loginId: "c1" });
});

/** Runs a call through every event it can have; answers what the server sent. */
async function everyEvent(): Promise<LiveEvent[]> {
  const live = demo().live;
  // The hint is due after 20 ms, well inside the 400 ms of ringing, so the first call can still be
  // accepted after it. With autoConnectMs null the script decides when a call connects, which lets
  // the last one run into its 60 ms connect timeout.
  Object.assign(live, { ringingHintMs: 20, ringTtlMs: 400, connectTimeoutMs: 60, autoConnectMs: null });
  // Looks through the events of all calls so far, so it can only wait for the first event of a
  // type.
  const sent = (type: string) => live.events.some((e) => e.frame.type === type);
  const quick = { clientActionId: "", liveType: "audio" as const };

  // invite to two devices, the hint, accepted on one (closed on the other), connected, hung up
  const first = live.create("1001", "a1", { ...quick, receiverId: "1002" });
  // Waiting here puts the hint ahead of the accept, the order the addressing test expects.
  await waitFor(() => sent("live.ringing_hint"), { what: "the ringing hint" });
  live.accept("1002", "b2", { clientActionId: "", liveId: first.liveId });
  live.connect(first.liveId);
  live.hangup("1001", { clientActionId: "", liveId: first.liveId, reason: "user_hangup" });
  // declined, cancelled, busy, no answer, and a call that never connects
  live.reject("1002", live.create("1001", "a1", { ...quick, receiverId: "1002" }).liveId);
  live.cancel("1001", live.create("1001", "a1", { ...quick, receiverId: "1002" }).liveId);
  // This call keeps 1002 ringing while 1001 calls the same user, which makes the next create meet
  // a busy callee. It is cancelled right after, so that the later calls to 1002 find the line
  // free.
  const ringing = live.create("1003", "c1", { ...quick, receiverId: "1002" });
  live.create("1001", "a1", { ...quick, receiverId: "1002" });
  live.cancel("1003", ringing.liveId);
  // Shortened only now, since the first call needed its ringing time to outlast the 20 ms hint.
  live.ringTtlMs = 30;
  live.create("1001", "a1", { ...quick, receiverId: "1002" });
  await waitFor(() => sent("live.timeout"), { what: "the timeout" });
  const stuck = live.create("1001", "a1", { ...quick, receiverId: "1002" });
  live.accept("1002", "b1", { clientActionId: "", liveId: stuck.liveId });
  // Matched by reason and not by type, because the events of the earlier calls are still in the
  // list and could end the wait at once.
  await waitFor(() => live.events.some((e) => e.frame.data.reason === "connect_timeout"), { what: "the failure" });
  return live.events;
}

describe("the call events dev_server sends", () => {
  it("are each accepted by the client's parser, with the fixture's keys, and cover all ten types", async () => {
    const events = await everyEvent();
    // Comparing sets fails in both directions: on a type that was never sent and on a sent type
    // the fixture does not know.
    expect(new Set(events.map((e) => e.frame.type))).toEqual(new Set(kLiveEventTypes));
    for (const { frame } of events) {
      expect(ChatLiveNotice.tryParse(frame, false), `${frame.type} ${JSON.stringify(frame.data)}`).not.toBeNull();
      const expected = liveEventKeyPaths(liveEventsFixture.valid[frame.type]);
      // data.endedAt is filtered out of both sides, so an event may carry it or not; all other key
      // paths must match the fixture's.
      const optional = (path: string) => path !== "data.endedAt";
      expect(liveEventKeyPaths(frame).filter(optional), frame.type).toEqual(expected.filter(optional));
    }
  });

  it("address each device: the invite per device, the close on the other device, the rest to the answering one", async () => {
    const events = await everyEvent();
    const first = events[0].frame.liveId;
    const of = (liveId: string) =>
      events.filter((e) => e.frame.liveId === liveId).map((e) => `${e.userId}@${e.device} ${e.frame.type}`);
    expect(of(first)).toEqual([
      "1002@b1 live.invite",
      "1002@b2 live.invite",
      "1001@a1 live.ringing_hint",
      "1001@a1 live.accepted",
      "1002@b1 live.invite_closed",
      "1001@a1 live.connected",
      "1002@b2 live.connected",
      "1001@a1 live.ended",
      "1002@b2 live.ended",
    ]);
    const closed = events.find((e) => e.frame.type === "live.invite_closed")?.frame.data;
    expect(closed).toMatchObject({ status: "connecting", reason: "accepted_elsewhere", operatorId: 1002 });
  });

  it("tell each invited device where the callee's other call lives", async () => {
    const live = demo().live;
    live.autoConnectMs = null;
    const answered = live.create("1003", "c1", { clientActionId: "", liveType: "video", receiverId: "1002" });
    live.accept("1002", "b1", { clientActionId: "", liveId: answered.liveId });
    live.create("1001", "a1", { clientActionId: "", liveType: "audio", receiverId: "1002" });
    // 1002 has been sent four invites by now, b1 and b2 for each of the two calls; the last two
    // belong to the second call. The first call was answered on b1, hence current_device there and
    // other_device on b2.
    const invites = live.events.filter((e) => e.frame.type === "live.invite" && e.userId === "1002").slice(-2);
    expect(
      invites.map((e) => [e.device, e.frame.data.receiverHasActiveCall, e.frame.data.receiverActiveSource]),
    ).toEqual([
      ["b1", true, "current_device"],
      ["b2", true, "other_device"],
    ]);
    for (const { frame } of invites) expect(ChatLiveNotice.tryParse(frame, false)).not.toBeNull();
  });

  it("send an invite to a device without a connection as a push the client can read", async () => {
    const live = demo().live;
    live.create("1001", "a1", { clientActionId: "", liveType: "audio", receiverId: "1002" });
    const pushes = server.state.push.sent;
    // The sign-ins open no socket, so both of 1002's devices, b1 and b2, get a push.
    expect(pushes.length).toBe(2);
    const payload = OfflineLivePushPayload.tryParse(pushes[0].notification.extras, "1002");
    expect(payload?.type).toBe("live.invite");
    expect(ChatLiveNotice.tryParse(payload?.toLiveNoticePayload(), true)).not.toBeNull();
  });
});
