/*
 * Runs one-to-one calls on a newly built project for each test and checks what both parties are
 * told. Each test sets the call state's clock, drives a call to its end, then compares the log of
 * sent events with the call record each user pulls from the conversation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DevState, type ProjectState } from "./dev_state";
import { loadFixture } from "./fixture";

let demo: ProjectState;
beforeEach(() => {
  const project = new DevState(loadFixture()).project("demo");
  if (!project) throw new Error("no demo project");
  demo = project;
  demo.live.roomAccess = () => ({ serverUrl: "ws://127.0.0.1:1/p/demo/live/relay/room", token: "lk_t" });
});
// Disposing comes first: timers made under the fake clock have to be cleared while the fake
// `clearTimeout` is still installed.
afterEach(() => {
  demo.live.dispose();
  vi.useRealTimers();
});

/** The call events each user was told of, as "type status reason". */
function told(liveId: string) {
  // An event without a reason leaves a trailing space, as in "1002 live.invite ringing ".
  return demo.live.events
    .filter((e) => e.frame.liveId === liveId)
    .map((e) => `${e.userId} ${e.frame.type} ${String(e.frame.data.status)} ${String(e.frame.data.reason ?? "")}`);
}

/** The call record of a call as each party's next pull delivers it. */
function recordsDelivered(liveId: string) {
  // The record's content carries no call id, so the match is made on `ext`.
  return ["1001", "1002"].map((userId) =>
    demo.im
      .messagesAfter(userId, 0)
      .data.filter((m) => m.mtype === "live" && (m.ext ?? "").includes(liveId))
      .map((m) => JSON.parse(m.content) as Record<string, unknown>),
  );
}

describe("a call's time on the server", () => {
  it.each([
    [5_400, 5],
    [5_999, 5],
    [6_000, 6],
    [400, 0],
  ])("connected at t and hung up at t+%i ms: %i s in the end event and in the record of both sides", (ms, sec) => {
    let now = 1_767_000_000_123;
    demo.live.now = () => now;
    demo.live.autoConnectMs = null;
    const call = demo.live.create("1001", "phone-a", { clientActionId: "c", liveType: "video", receiverId: "1002" });
    // Ringing and connecting time must not count: with 5,400 ms of talk the call lasts 8,100 ms in
    // all, yet the duration is floor(5,400 / 1000) = 5.
    now += 2_000;
    demo.live.accept("1002", "phone-b", { clientActionId: "a", liveId: call.liveId });
    now += 700;
    demo.live.connect(call.liveId);
    now += ms;
    demo.live.hangup("1002", { clientActionId: "h", liveId: call.liveId, reason: "user_hangup" });

    const ended = demo.live.events.filter((e) => e.frame.type === "live.ended" && e.frame.liveId === call.liveId);
    expect(ended.map((e) => [e.userId, e.device, e.frame.data.durationSec, e.frame.data.recordMsgId])).toEqual([
      ["1001", "phone-a", sec, call.recordMsgId],
      ["1002", "phone-b", sec, call.recordMsgId],
    ]);
    const record = { result: "completed", durationSec: sec, liveType: "video" };
    expect(recordsDelivered(call.liveId)).toEqual([[record], [record]]);
  });
});

describe("a ring nobody answers", () => {
  it("lapses on its own timer, with no request in between: both told, the record written once", () => {
    // Has to precede `create`, which sets the ring timer with whatever `setTimeout` is installed
    // then.
    vi.useFakeTimers({ now: 1_767_000_000_000 });
    demo.live.now = () => Date.now();
    // A hint at 30 s would add a "live.ringing_hint" event to the list expected below.
    demo.live.ringingHintMs = null;
    const call = demo.live.create("1001", "phone-a", { clientActionId: "c", liveType: "audio", receiverId: "1002" });

    vi.advanceTimersByTime(demo.live.ringTtlMs - 1);
    expect(call.status).toBe("ringing");
    vi.advanceTimersByTime(demo.live.ringTtlMs);

    // The ring timer fires 10 ms after expiry, at 60,010 ms. Reading `call` directly matters,
    // since `liveCallsOf` would itself expire the call.
    expect([call.status, call.reason, call.endedAt]).toEqual(["no_answer", "no_answer", call.expiresAt + 10]);
    expect(told(call.liveId)).toEqual([
      "1002 live.invite ringing ",
      "1001 live.timeout no_answer no_answer",
      "1002 live.timeout no_answer no_answer",
    ]);
    const record = { result: "no_answer", durationSec: 0, liveType: "audio" };
    expect(recordsDelivered(call.liveId)).toEqual([[record], [record]]);
    expect(demo.live.liveCallsOf("1001")).toEqual([]);
  });
});
