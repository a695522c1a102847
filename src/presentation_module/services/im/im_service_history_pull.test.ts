/*
 * Exercises the message offset bookkeeping and the life of a history pull, running the real pull
 * class and offset store on a manual clock, in-memory storage and scripted requests. A test feeds
 * in chat frames or pull requests, then checks which requests went out and what the ledger holds.
 * The database facts live in one module variable that is replaced before each test and read
 * through a closure, so stores see the current one. Ranges are pairs whose start is excluded and
 * whose end is included: [100, 104] means offsets 101 to 104.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { waitFor } from "../../../../tests/support/wait_for";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { MessageOffsetLedger } from "./im_message_offset_ledger";
import { MessageOffsetRanges } from "./im_message_offset_ranges";
import { IMServiceCore } from "./im_service_core";
import {
  type IMHistoryPullDeps,
  IMMessageOffsetStore,
  type IMOffsetFacts,
  IMServiceHistoryPullExt,
} from "./im_service_history_pull";

interface Pull {
  offset: number;
  limit: number;
  token: AbortController;
  answer: (ok: boolean) => void;
}

/** The database's facts, in memory. */
let facts: IMOffsetFacts & { entries: Map<string, unknown> };

function memoryFacts(hasMessages = true): IMOffsetFacts & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    value: (key) => entries.get(key),
    // Follows the contract of the real facts: undefined deletes the entry, and other values are
    // cloned, so a later change to the caller's object cannot alter what counts as stored.
    write: async (changes) => {
      for (const [key, value] of Object.entries(changes)) {
        if (value === undefined) entries.delete(key);
        else entries.set(key, structuredClone(value));
      }
    },
    hasAccountMessages: async () => hasMessages,
  };
}

/** The pull against scripted dependencies: each pull request waits until the test answers it. */
function setup(options: { autoAnswer?: boolean } = {}) {
  const clock = new ManualClock();
  const core = new IMServiceCore(clock);
  // A pull gives up before sending anything unless the connection state is exactly true, so the
  // tests start connected.
  core.setWsConnected(true);
  const pulls: Pull[] = [];
  const events: string[] = [];
  let releaseWrites: () => void = () => {};
  let writesPending: Promise<void> = Promise.resolve();
  const deps: IMHistoryPullDeps = {
    sessionListInit: async () => {
      events.push("sessionListInit");
    },
    pullMessage: (token, limit, offset) =>
      new Promise((resolve, reject) => {
        const pull: Pull = {
          offset,
          limit,
          token,
          // Success resolves with null because the pull ignores the response body; the messages
          // themselves would arrive as chat frames.
          answer: (ok) => (ok ? resolve(null) : reject(new Error("500 server error"))),
        };
        // Mimics a cancelled request. If the pull was already answered, this late rejection has no
        // effect, since a promise settles only once.
        token.signal.addEventListener("abort", () => reject(new Error("canceled")));
        pulls.push(pull);
        // Requests succeed immediately by default; tests that need one in flight pass autoAnswer
        // false and settle it through `answer`.
        if (options.autoAnswer ?? true) pull.answer(true);
      }),
    // Reads the variable when called, so `holdWrites` must run before the pull_f handler to have
    // any effect on it.
    waitForBackgroundWrites: () => writesPending,
    refreshSessionList: async () => {
      events.push("refreshSessionList");
    },
  };
  // The closure returns whatever `facts` holds at that moment rather than the object present at
  // setup.
  const history = new IMServiceHistoryPullExt(core, deps, new IMMessageOffsetStore(() => facts));
  return {
    clock,
    core,
    history,
    pulls,
    events,
    offsets: history.offsets,
    holdWrites() {
      writesPending = new Promise((resolve) => {
        releaseWrites = resolve;
      });
    },
    releaseWrites: () => releaseWrites(),
    /** The chat frame's offset step around a successful write. */
    async frame(offset: number | null, count: number) {
      // Plan first, apply second, as around a real write: the plan may wait for a gap pull, and
      // the apply step uses its outcome to decide whether the offset may advance.
      const step = await history._messageSaveOffset(offset, count);
      await history._messageApplyOffset(step);
      return step;
    },
  };
}

/** Waits until the pull request went out. */
async function requested(t: { pulls: Pull[] }): Promise<void> {
  // The request follows an awaited session list sync, so it is not there yet when the frame or
  // pull call returns its promise.
  await waitFor(() => t.pulls.length > 0, "a pull request");
}

beforeEach(async () => {
  // Fresh facts keep a ledger saved by one test from leaking into the next.
  facts = memoryFacts();
  await openMemoryStorage();
  // The project identifier and user id are parts of the offset key, so they must be set before an
  // offset is read or saved.
  await ZoStorage.setString(appCacheKeys.projectIdentifier, "demo");
  await ZoStorage.setString(appCacheKeys.uid, "1002");
});

describe("the offset of chat frames", () => {
  // Columns are name, stored offset, incoming offset, message count, expected pull and offset
  // afterwards. A frame covers the count offsets ending at its own: 105 with count 1 covers only
  // 105, leaving 101 to 104 missing, hence limit 4. With count 5 it covers 101 to 105 and no gap
  // remains.
  it.each<[string, number | null, number | null, number, { offset: number; limit: number } | null, number | null]>([
    ["a gap of four pulls them and then stores the frame's offset", 100, 105, 1, { offset: 100, limit: 4 }, 105],
    ["the next offset pulls nothing", 100, 101, 1, null, 101],
    ["no stored offset never pulls", null, 500, 1, null, 500],
    ["a stored 0 never pulls", 0, 500, 1, null, 500],
    ["a lower offset leaves the stored one", 100, 90, 1, null, 100],
    ["an equal offset leaves the stored one", 100, 100, 1, null, 100],
    ["a frame without offset leaves the stored one", 100, null, 1, null, 100],
    ["a batch that fills its whole increment pulls nothing", 100, 105, 5, null, 105],
  ])("%s", async (_name, stored, incoming, count, pulled, after) => {
    const t = setup();
    // A null row saves nothing, so the ledger is absent rather than holding an explicit 0, which
    // has its own row.
    if (stored !== null) await t.offsets.save(MessageOffsetLedger.of(stored));
    const log = AppLog.capture();
    await t.frame(incoming, count);
    log.stop();
    expect(t.pulls.map((p) => ({ offset: p.offset, limit: p.limit }))).toEqual(pulled ? [pulled] : []);
    expect(t.offsets.stored).toBe(after);
    // The loss message must appear exactly when a gap was pulled, with both offsets in it.
    expect(log.lines.includes(`消息丢失: ${stored} -> ${incoming}`)).toBe(pulled !== null);
  });

  it("stores the offset only after the write; a failed write stays missing, pull after pull, until stored", async () => {
    const t = setup();
    await t.offsets.save(MessageOffsetLedger.of(100));
    // Offset 102 with count 2 covers 101 and 102, which follow 100 directly, so there is no gap
    // and planning alone must not move the stored offset.
    const plan = await t.history._messageSaveOffset(102, 2);
    expect(t.offsets.stored).toBe(100);
    // Passing false reports a failed write: the offset still advances to 102, but the frame's own
    // range is remembered as missing.
    await t.history._messageApplyOffset(plan, false);
    expect([t.offsets.stored, t.offsets.missing]).toEqual([102, [[100, 102]]]);
    // the next frame sees no gap of its own: a failing store does not make every frame a pull
    await t.frame(103, 1);
    // 103 with count 1 starts right after 102, so the earlier failure does not show up as a new
    // gap.
    expect(t.pulls).toEqual([]);
    await t.history._messagePullHistory({ limit: 0 });
    // Although 102 was accepted and 103 stored, the pull starts at 100, the start of the oldest
    // missing range.
    expect(t.pulls.map((p) => [p.offset, p.limit])).toEqual([[100, 0]]);
    // the replay's frame fails again: the pull's end leaves it missing for the pull after
    const replay = await t.history._messageSaveOffset(102, 2);
    await t.history._messageApplyOffset(replay, false);
    await t.history._messageOnHistoryPullFinished();
    expect([t.offsets.stored, t.offsets.missing]).toEqual([103, [[100, 102]]]);
    await t.history._messagePullHistory({ limit: 0 });
    // This time the replayed frame is written, which takes 101 and 102 off the missing list; the
    // offset stays at 103 because 102 is lower.
    await t.frame(102, 2);
    await t.history._messageOnHistoryPullFinished();
    expect([t.offsets.stored, t.offsets.missing]).toEqual([103, []]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ["skipped because the socket is not connected", (t) => t.core.setWsConnected(false)],
    ["failed", () => {}],
  ])("keeps the offset when the gap pull was %s, and records the gap as missing", async (_name, prepare) => {
    const t = setup({ autoAnswer: false });
    await t.offsets.save(MessageOffsetLedger.of(100));
    prepare(t);
    // Not awaited yet: the frame step is blocked on its gap pull, which only the answer below can
    // settle.
    const step = t.frame(105, 1);
    // While disconnected no request is ever sent, so waiting for one would never succeed; the
    // optional call below covers the same case.
    if (t.core.wsConnected) await requested(t);
    t.pulls[0]?.answer(false);
    await step;
    // The frame itself was written, but since its gap was not successfully asked for, the offset
    // stays at 100 and the gap of 101 to 104 is kept for a later pull.
    expect(t.offsets.stored).toBe(100);
    expect(t.offsets.missing).toEqual([[100, 104]]);
    expect(t.core.isPullingHistory).toBe(false);
  });

  it("keeps the offset when the gap pull is invalidated while its request is in flight, without a failure log", async () => {
    const t = setup({ autoAnswer: false });
    await t.offsets.save(MessageOffsetLedger.of(100));
    const log = AppLog.capture();
    const step = t.frame(105, 1);
    await requested(t);
    // Aborting rejects the pending request, but the pull is already stale when its catch block
    // runs, so it returns quietly instead of logging a failure.
    t.history._messageInvalidateHistoryPull("WebSocket 连接断开");
    await step;
    log.stop();
    expect(t.pulls[0].token.signal.aborted).toBe(true);
    expect(t.offsets.stored).toBe(100);
    expect(log.lines.some((l) => l.startsWith("拉取历史数据失败"))).toBe(false);
    expect(log.lines).toContain("历史消息同步已失效: WebSocket 连接断开");
  });

  it("pulls a gap that never completed again at every pull, from its start, until its frames are stored", async () => {
    const t = setup();
    await t.offsets.save(MessageOffsetLedger.of(100));
    await t.frame(105, 1);
    // The server accepted the gap request, so the offset may advance to 105 while 101 to 104 stay
    // listed until they are actually stored.
    expect(t.offsets.stored).toBe(105);
    expect(t.offsets.missing).toEqual([[100, 104]]);
    // the gap pull's pull_f never came: the fallback ends it, the gap stays missing
    t.clock.advance(60_000);
    // 60,000 ms is exactly the fallback delay, so the timer fires and ends the pull without
    // touching the ledger.
    expect(t.core.isPullingHistory).toBe(false);
    expect(t.offsets.missing).toEqual([[100, 104]]);
    await t.history._messagePullHistory({ limit: 0 });
    expect(t.pulls.at(-1)).toMatchObject({ offset: 100, limit: 0 });
    // a pull's end alone clears nothing: its replay may never have been stored
    await t.history._messageOnHistoryPullFinished();
    expect(t.offsets.missing).toEqual([[100, 104]]);
    await t.history._messagePullHistory({ limit: 0 });
    expect(t.pulls.at(-1)).toMatchObject({ offset: 100, limit: 0 });
    // the replayed frame is stored: the gap is filled, and the next pull starts at the offset
    await t.frame(104, 4);
    await t.history._messageOnHistoryPullFinished();
    // Offset 104 with count 4 covers 101 to 104, the whole missing range.
    expect(t.offsets.missing).toEqual([]);
    await t.history._messagePullHistory({ limit: 0 });
    expect(t.pulls.at(-1)).toMatchObject({ offset: 105, limit: 0 });
  });

  it("takes the offsets a received frame fills off the missing ones", async () => {
    const t = setup();
    await t.offsets.save(MessageOffsetLedger.of(100));
    await t.frame(110, 1);
    expect(t.offsets.missing).toEqual([[100, 109]]);
    // Offset 106 with count 3 covers 104 to 106, cutting the range in two: 101 to 103 and 107 to
    // 109 remain.
    await t.frame(106, 3);
    expect(t.offsets.missing).toEqual([
      [100, 103],
      [106, 109],
    ]);
    expect(t.offsets.stored).toBe(110);
  });
});

describe("completing a pull", () => {
  it("completes on pull_f only after the queued writes are stored, then refreshes the list", async () => {
    const t = setup();
    await t.history._messagePullHistory();
    expect(t.core.isPullingHistory).toBe(true);
    // The writes must be held before pull_f is handled, because the handler asks for the pending
    // promise as it starts.
    t.holdWrites();
    const done = t.history._messageOnHistoryPullFinished();
    // A real timer, not the manual clock, gives the handler time to go wrong: if it did not wait
    // for the writes, the pull would have ended by now.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.core.isPullingHistory).toBe(true);
    expect(t.offsets.stored).toBeNull();
    t.releaseWrites();
    await done;
    expect(t.core.isPullingHistory).toBe(false);
    // the first completed pull leaves a defined offset
    expect(t.offsets.stored).toBe(0);
    // The refresh comes last, after the pull has completed, so the list is read with the replayed
    // messages stored.
    expect(t.events).toEqual(["sessionListInit", "refreshSessionList"]);
  });

  it("ignores pull_f without a current pull, and after the fallback ended it", async () => {
    const t = setup();
    // With no current pull the handler returns at once and does not even leave the initial offset
    // 0.
    await t.history._messageOnHistoryPullFinished();
    expect(t.offsets.stored).toBeNull();
    await t.history._messagePullHistory();
    // One millisecond short of the 60,000 ms fallback, the pull must still be running.
    t.clock.advance(59_999);
    expect(t.core.isPullingHistory).toBe(true);
    t.clock.advance(1);
    expect(t.core.isPullingHistory).toBe(false);
    await t.history._messageOnHistoryPullFinished();
    expect(t.offsets.stored).toBeNull();
    expect(t.events).not.toContain("refreshSessionList");
  });

  it("does not let a pull_f waiting for the writes complete a newer pull", async () => {
    const t = setup();
    await t.history._messagePullHistory();
    t.holdWrites();
    const done = t.history._messageOnHistoryPullFinished();
    // Starting a second pull invalidates the first and raises the generation, so the waiting
    // handler finds its operation stale once the writes are released.
    await t.history._messagePullHistory();
    const newer = t.core.currentHistoryPull;
    t.releaseWrites();
    await done;
    expect(t.core.currentHistoryPull).toBe(newer);
    expect(t.core.isPullingHistory).toBe(true);
    // The first pull's token is aborted even though its request had already been answered.
    expect(t.pulls[0].token.signal.aborted).toBe(true);
  });

  it("does nothing while the socket is not connected", async () => {
    const t = setup();
    // Null differs from false but is equally not true, and the pull requires true before it begins
    // an operation.
    t.core.setWsConnected(null);
    expect(await t.history._messagePullHistory()).toBe(false);
    expect(t.pulls).toEqual([]);
    expect(t.core.isPullingHistory).toBe(false);
  });

  it("ends the pull and logs when its request fails", async () => {
    const t = setup({ autoAnswer: false });
    const log = AppLog.capture();
    const pull = t.history._messagePullHistory();
    await requested(t);
    t.pulls[0].answer(false);
    expect(await pull).toBe(false);
    log.stop();
    expect(t.core.isPullingHistory).toBe(false);
    // Only the prefix is compared, because the error is appended to the log line.
    expect(log.lines.some((l) => l.startsWith("拉取历史数据失败: "))).toBe(true);
  });
});

describe("offset ranges", () => {
  // Columns are name, starting ranges, the range to apply, the operation and the result. [10, 20]
  // and [20, 30] share no offset, as the second begins at 21, yet they are adjacent and merge into
  // [10, 30]. A range such as [5, 5] contains nothing.
  it.each<[string, [number, number][], [number, number], "add" | "remove", [number, number][]]>([
    ["adds a range", [], [10, 20], "add", [[10, 20]]],
    ["merges touching ranges", [[10, 20]], [20, 30], "add", [[10, 30]]],
    [
      "keeps apart ranges apart",
      [[10, 20]],
      [25, 30],
      "add",
      [
        [10, 20],
        [25, 30],
      ],
    ],
    ["ignores an empty range", [[10, 20]], [5, 5], "add", [[10, 20]]],
    [
      "removes the middle",
      [[10, 30]],
      [15, 20],
      "remove",
      [
        [10, 15],
        [20, 30],
      ],
    ],
    [
      "removes a cover",
      [
        [10, 20],
        [25, 30],
      ],
      [0, 100],
      "remove",
      [],
    ],
    ["removes nothing outside", [[10, 20]], [20, 40], "remove", [[10, 20]]],
  ])("%s", (_name, ranges, range, op, expected) => {
    const result = op === "add" ? MessageOffsetRanges.add(ranges, range) : MessageOffsetRanges.remove(ranges, range);
    expect(result).toEqual(expected);
  });

  it("reads back what it wrote and drops anything else", () => {
    // The round trip also sorts the ranges. [1, 2] and [3, 9] stay separate because offset 3
    // belongs to neither, and malformed or reversed entries are skipped without failing the rest.
    expect(
      MessageOffsetRanges.decode([
        ...MessageOffsetRanges.encode([
          [3, 9],
          [1, 2],
        ]),
        "x",
        "5-4",
        "7-",
      ]),
    ).toEqual([
      [1, 2],
      [3, 9],
    ]);
  });

  it("keeps the missing ranges per account and server, beside the offset", async () => {
    await ZoStorage.setString(appCacheKeys.baseUrl, "https://a.b-c:8443/p/demo");
    // The host and port end up in the key with their punctuation turned into underscores, so the
    // same user on another server gets a separate ledger.
    expect(IMMessageOffsetStore.offsetKey).toBe("app.key.chat_offset_demo_1002_a_b_c_8443");
    expect(IMMessageOffsetStore.missingKey).toBe("app.key.chat_offset_missing_demo_1002_a_b_c_8443");
  });
});

describe("the offset kept in the key-value store before", () => {
  it.each<[string, { messages: boolean; ledger?: number }, number | null]>([
    ["is taken over by a database that holds the account's messages", { messages: true }, 120],
    ["is dropped by a database without them: its history is pulled again", { messages: false }, null],
    ["leaves a database's own ledger alone", { messages: true, ledger: 130 }, 130],
  ])("%s", async (_name, database, expected) => {
    // Replaces the facts from beforeEach, so this row decides whether the database reports
    // messages for the account.
    facts = memoryFacts(database.messages);
    const offsets = new IMMessageOffsetStore(() => facts);
    if (database.ledger !== undefined) await offsets.save(MessageOffsetLedger.of(database.ledger));
    // The old entry uses the same key name as the ledger but sits in the key-value store, so it
    // does not overwrite a ledger in the database.
    await ZoStorage.setInt(IMMessageOffsetStore.offsetKey, 120);
    await ZoStorage.setStringList(IMMessageOffsetStore.missingKey, MessageOffsetRanges.encode([[100, 104]]));
    await offsets.adoptKeyValueOffset();
    expect(offsets.stored).toBe(expected);
    // The missing ranges move together with the offset; without them the gap of 101 to 104 would
    // no longer be pulled.
    if (expected === 120) expect(offsets.missing).toEqual([[100, 104]]);
    // The old entries go in all three cases, including when their offset was not adopted.
    expect(ZoStorage.containsKey(IMMessageOffsetStore.offsetKey)).toBe(false);
    expect(ZoStorage.containsKey(IMMessageOffsetStore.missingKey)).toBe(false);
    // once: a later start has nothing to take over
    await offsets.save(MessageOffsetLedger.of(200));
    // Neither old key exists now, so the call returns before looking at the database and 200
    // survives.
    await offsets.adoptKeyValueOffset();
    expect(offsets.stored).toBe(200);
  });
});
