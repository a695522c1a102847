/*
 * Drives the read receipt coordinator through simulated time and checks when requests go out and
 * which ids they carry. The harness records each request with its clock time and leaves it open
 * until the test answers it, so a test decides how long a request is in flight. Messages are
 * reported as visible, the clock is advanced past the 500 ms and 300 ms waits, and the recorded
 * requests are compared. Advancing and answering both let pending promise callbacks run before the
 * next check.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { MessageCacheBean, MessageUserCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { ChatReadReceiptCoordinator, resolveMessagesNeedingReadReceipt } from "./chat_read_receipt_coordinator";

const me = "me";

/**
 * By default a message from someone else that `me` has not read, so it needs a receipt. The client
 * id differs from the server id, so a request carrying the wrong one would show.
 */
function msg(id: string, from = "u2", readByMe = false): MessageCacheBean {
  return new MessageCacheBean({
    ID: id,
    cid: `c-${id}`,
    sid: "g1",
    from,
    users: [new MessageUserCacheBean({ uid: me, rs: readByMe ? "1" : "0" })],
  });
}

const many = (n: number, prefix = "m") => Array.from({ length: n }, (_, i) => msg(`${prefix}${i + 1}`));

/** A coordinator over a manual clock whose requests wait until `answer` settles them. */
function harness() {
  const clock = new ManualClock(0);
  const requests: { ids: string[]; at: number; resolve: (ok: boolean) => void; reject: () => void }[] = [];
  const coordinator = new ChatReadReceiptCoordinator(
    () => me,
    (ids) =>
      new Promise<boolean>((resolve, reject) =>
        requests.push({ ids, at: clock.monotonicNow(), resolve, reject: () => reject(new Error("offline")) }),
      ),
    clock,
  );
  // Moving the clock does not run promise callbacks. These few turns let the coordinator get past
  // its awaited send and set its next timer before the test goes on.
  const flush = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return {
    clock,
    requests,
    coordinator,
    /** Answers the request in flight and lets the coordinator see the answer. */
    async answer(ok: boolean | "throw") {
      // The newest request is the open one, since the coordinator sends one at a time. Calling
      // this before any request was made throws.
      const request = requests[requests.length - 1];
      if (ok === "throw") request.reject();
      else request.resolve(ok);
      await flush();
    },
    async advance(ms: number) {
      clock.advance(ms);
      await flush();
    },
  };
}

describe("resolveMessagesNeedingReadReceipt", () => {
  it("keeps only others' messages the user has not read, as copies in order", () => {
    const list = [msg("a"), msg("own", me), msg("read", "u2", true), msg("b", "u3")];
    const out = resolveMessagesNeedingReadReceipt(me, list);
    expect(out.map((m) => m.ID)).toEqual(["a", "b"]);
    // The result must be a copy: the coordinator holds messages while they wait, apart from the
    // objects in the list.
    expect(out[0]).not.toBe(list[0]);
  });
});

describe("ChatReadReceiptCoordinator", () => {
  it("sends messages seen for 500 ms in one request 300 ms later, leaving out one scrolled past at 450 ms", async () => {
    const h = harness();
    const [a, b, c, passing] = [msg("a"), msg("b"), msg("c"), msg("p")];
    h.coordinator.observeVisibleMessages([a, b, c, passing]);
    await h.advance(450);
    // This report drops `passing` but keeps the first-seen time 0 of the others. If it restarted
    // their wait, they would qualify at 950 ms instead of 500.
    h.coordinator.observeVisibleMessages([a, b, c]);
    await h.advance(50);
    expect(h.requests).toEqual([]);
    await h.advance(299);
    expect(h.requests).toEqual([]);
    await h.advance(1);
    expect(h.requests.map((r) => r.ids)).toEqual([["a", "b", "c"]]);
    // 500 ms on screen plus 300 ms of gathering, counted from the first report at 0.
    expect(h.requests[0].at).toBe(800);
  });

  it.each([
    ["own messages", [msg("x", me)]],
    ["messages already read", [msg("x", "u2", true)]],
    ["messages without a server id", [new MessageCacheBean({ cid: "local", from: "u2", sid: "g1" })]],
  ])("never asks for %s", async (_, list) => {
    const h = harness();
    h.coordinator.observeVisibleMessages(list);
    // Far beyond the 800 ms after which a message needing a receipt would have been sent.
    await h.advance(5_000);
    expect(h.requests).toEqual([]);
  });

  it("sends 250 messages as 100, 100 and 50, each after the previous answer plus 300 ms", async () => {
    const h = harness();
    h.coordinator.observeVisibleMessages(many(250));
    await h.advance(800);
    expect(h.requests.map((r) => r.ids.length)).toEqual([100]);
    // The first request is still unanswered, so time alone must not release the next batch; its
    // 300 ms start at the answer.
    await h.advance(1_000);
    expect(h.requests).toHaveLength(1);
    await h.answer(true);
    await h.advance(299);
    expect(h.requests).toHaveLength(1);
    await h.advance(1);
    await h.answer(true);
    await h.advance(300);
    expect(h.requests.map((r) => r.ids.length)).toEqual([100, 100, 50]);
    // The sizes add up to 250, so 250 distinct ids mean that none was sent twice and none left
    // out.
    expect(new Set(h.requests.flatMap((r) => r.ids)).size).toBe(250);
  });

  it("retries after 2, 4 and 8 s, and after a success starts the back-off again at 2 s", async () => {
    const h = harness();
    h.coordinator.observeVisibleMessages([msg("a")]);
    await h.advance(800);
    await h.answer(false);
    const gaps: number[] = [];
    // Each entry answers the retry that the loop has just waited for. The first gap follows the
    // failure above, and the final `true` ends the series after the 8 s gap.
    for (const fail of [false, "throw", true] as const) {
      const before = h.requests.length;
      const from = h.clock.monotonicNow();
      // Steps of 100 ms are fine enough because the gap is taken from the time recorded in the
      // request, and the expected waits are multiples of 100.
      while (h.requests.length === before) await h.advance(100);
      gaps.push(h.requests[h.requests.length - 1].at - from);
      await h.answer(fail);
    }
    expect(gaps).toEqual([2_000, 4_000, 8_000]);
    h.coordinator.observeVisibleMessages([msg("b")]);
    await h.advance(800);
    expect(h.requests[h.requests.length - 1].ids).toEqual(["b"]);
    // The success before set the failure count back to 0, so this counts as failure 1 and waits 2
    // ** 1 seconds; without the reset it would be 16.
    await h.answer(false);
    const from = h.clock.monotonicNow();
    await h.advance(1_999);
    expect(h.requests[h.requests.length - 1].ids).toEqual(["b"]);
    const count = h.requests.length;
    await h.advance(1);
    expect(h.requests.length).toBe(count + 1);
    expect(h.clock.monotonicNow() - from).toBe(2_000);
  });

  // The wait is 2 ** n seconds with n capped at 4, so failure 4 gives 16 s and failures 5, 6 and 9
  // give the same.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [4, 16_000],
    [5, 16_000],
    [6, 16_000],
    [9, 16_000],
  ])("after failure %i in a row the next try waits %i ms", async (failures, wait) => {
    const h = harness();
    h.coordinator.observeVisibleMessages([msg("a")]);
    await h.advance(800);
    // Goes through all failures but the last, mixing refused and thrown answers, since both must
    // raise the same count.
    for (let n = 1; n < failures; n += 1) {
      const before = h.requests.length;
      await h.answer(n % 2 === 0 ? "throw" : false);
      // The waits are whole seconds, so the loop stops at the very moment of the request and the
      // exact check below starts from there.
      while (h.requests.length === before) await h.advance(1_000);
    }
    await h.answer(false);
    const count = h.requests.length;
    await h.advance(wait - 1);
    expect(h.requests.length).toBe(count);
    await h.advance(1);
    expect(h.requests.length).toBe(count + 1);
    // A failed batch stays pending, so each retry carries the same id.
    expect(h.requests.every((r) => r.ids.join() === "a")).toBe(true);
  });

  it("keeps at most one request in flight and never sends an accepted id again", async () => {
    const h = harness();
    h.coordinator.observeVisibleMessages([msg("a")]);
    await h.advance(800);
    // `a` is skipped because it is being sent. `b` qualifies 500 ms later but starts no batch
    // timer while that request is open.
    h.coordinator.observeVisibleMessages([msg("a"), msg("b")]);
    await h.advance(2_000);
    expect(h.requests.map((r) => r.ids)).toEqual([["a"]]);
    await h.answer(true);
    await h.advance(300);
    expect(h.requests.map((r) => r.ids)).toEqual([["a"], ["b"]]);
    await h.answer(true);
    // Both ids were accepted by now, so seeing them again must not even make them candidates.
    h.coordinator.observeVisibleMessages([msg("a"), msg("b")]);
    await h.advance(5_000);
    expect(h.requests).toHaveLength(2);
  });

  it("forgets candidates when cleared: after coming back they need a fresh 500 ms", async () => {
    const h = harness();
    h.coordinator.observeVisibleMessages([msg("a")]);
    await h.advance(400);
    h.coordinator.clearVisibleCandidates();
    await h.advance(400);
    h.coordinator.observeVisibleMessages([msg("a")]);
    await h.advance(499);
    expect(h.requests).toEqual([]);
    // 499 + 301 is 800 ms after the return, the full 500 + 300. Had the first sighting been kept,
    // the message would have qualified at once on coming back.
    await h.advance(301);
    expect(h.requests.map((r) => r.ids)).toEqual([["a"]]);
  });

  it("after dispose, no timer fires and a late answer changes nothing", async () => {
    const h = harness();
    h.coordinator.observeVisibleMessages([msg("a")]);
    await h.advance(800);
    // Leaves a qualification timer running beside the open request, so dispose has both to deal
    // with.
    h.coordinator.observeVisibleMessages([msg("b")]);
    h.coordinator.dispose();
    // A failure is the telling answer here: without the disposed check after the await it would
    // count as a failed send and go on to the retry.
    await h.answer(false);
    await h.advance(60_000);
    expect(h.requests).toHaveLength(1);
    expect(h.clock.pending()).toEqual([]);
  });
});
