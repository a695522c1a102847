/*
 * Feeds hand-built frames to the receiving side and checks what is stored, emitted, logged and
 * pulled as a result. setUp joins the core, the history pull and the receiver to one test database
 * and puts stubs in place of the server calls and the neighbouring services. A frame then takes
 * the real path: offset step, write, offset applied, event. Tests about the offset save a ledger
 * of 10 first, so the ledger read afterwards shows whether the frame moved it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { openTestDatabase } from "../../../../tests/support/test_database";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { DatabaseService } from "../../../data_module/database/database_service";
import { AppLog } from "../../../zo_ui/log/app_log";
import { MessageOffsetLedger } from "./im_message_offset_ledger";
import { IMServiceCore } from "./im_service_core";
import { IMMessageOffsetStore, IMServiceHistoryPullExt } from "./im_service_history_pull";
import { IMServiceMessageReceiveExt, receiveStoreOf } from "./im_service_message_receive";

const services: DatabaseService[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands out the entries, so no database is closed again after a
  // later test.
  for (const service of services.splice(0)) service.close();
});

/** The receiving side over a real store (fake-indexeddb), with the pull's requests recorded. */
async function setUp(options: { handleLiveNotice?: () => Promise<unknown> } = {}) {
  const { service: db } = await openTestDatabase({ project: "demo", uid: "1002" });
  services.push(db);
  // The conversation that the records and the mute notice below refer to by sid.
  await db.putSessions([new SessionCacheBean({ sessionId: "2001", type: "1", name: "group" })]);
  const core = new IMServiceCore(new ManualClock());
  core.setWsConnected(true);
  const pulls: { offset: number; limit: number }[] = [];
  const history = new IMServiceHistoryPullExt(
    core,
    {
      sessionListInit: async () => {},
      pullMessage: async (_token, limit, offset) => {
        pulls.push({ offset, limit });
      },
      waitForBackgroundWrites: () => db.waitForBackgroundWrites(),
      refreshSessionList: async () => {},
    },
    new IMMessageOffsetStore(() => db.meta),
  );
  // The gate for writes: null lets them through, a promise makes them wait. holdWrites replaces
  // both variables.
  let hold: Promise<void> | null = null;
  let entered: () => void = () => {};
  const store = receiveStoreOf(db);
  const receive = new IMServiceMessageReceiveExt(core, history, {
    store: () => ({
      ...store,
      // Listed after the spread so that it wins over the real method. A held write still reaches
      // the store once released.
      messageAddOrUpdateInBackground: async (rows) => {
        if (hold) {
          entered();
          await hold;
        }
        return store.messageAddOrUpdateInBackground(rows);
      },
    }),
    sessionDelete: async () => {},
    updateUserById: async () => null,
    updateAllUsers: async () => {},
    updateContact: async () => {},
    handleLiveNotice: options.handleLiveNotice ?? (async () => null),
    showNotificationsForReceivedMessages: async () => {},
  });
  // One inner array per event, so a test sees both the number of events and the row order within
  // each.
  const emitted: MessageCacheBean[][] = [];
  core.messageReceived.stream.listen((rows) => emitted.push(rows));
  return {
    db,
    core,
    history,
    receive,
    pulls,
    emitted,
    /** Holds the next writes until `release`; `reached` resolves once a write waits there. */
    holdWrites(): { release: () => void; reached: Promise<void> } {
      let release = () => {};
      hold = new Promise((resolve) => {
        // Clears the gate before resolving, so later writes pass straight through. Promise
        // executors run synchronously, so this closure is in place before release is returned.
        release = () => {
          hold = null;
          resolve();
        };
      });
      const reached = new Promise<void>((resolve) => {
        entered = resolve;
      });
      return { release, reached };
    },
    async storedIds(): Promise<string[]> {
      // Sorted so that expectations do not depend on the order in which the table returns its
      // rows.
      return (await db.messageQB.all().toArray()).map((m) => m.ID ?? "").sort();
    },
  };
}

/**
 * The seq comes from the digits of the id: "m13" gives 13, while an empty id gives 0 and falls
 * back to 1. As extra is spread last, a field set to undefined there overrides the default.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  cid: `c-${id}`,
  sid: "2001",
  stype: "1",
  from: "1001",
  mtype: "text",
  content: id,
  seq: Number(id.replace(/\D/g, "")) || 1,
  ...extra,
});

const chat = (offset: unknown, data: unknown[]) => ({ id: "chat", data: { offset, data } });

describe("records one by one", () => {
  it.each<[string, unknown]>([
    ['"users" not a list', record("m2", { users: "1003" })],
    ["a reader that is not an object", record("m2", { users: [null] })],
    ["a null record", null],
    ["a record that is a number", 7],
    ["a record without server id", record("", { id: undefined })],
    ["a record with an empty server id", record("")],
    ["a record without conversation id", record("m2", { sid: undefined })],
  ])("a frame of three with %s stores and emits the other two, and moves the offset", async (_name, bad) => {
    const t = await setUp();
    await t.history.offsets.save(MessageOffsetLedger.of(10));
    const log = AppLog.capture();
    // From 10 to 13 is three steps, and the receiver passes the count of entries, not of usable
    // rows. The bad record is therefore covered too, and no pull follows.
    await t.receive._messageOnReceivedMessage(chat(13, [record("m1"), bad, record("m3")]));
    log.stop();
    expect(await t.storedIds()).toEqual(["m1", "m3"]);
    // One event, sorted by descending seq: 3 comes before 1.
    expect(t.emitted.map((rows) => rows.map((m) => m.ID))).toEqual([["m3", "m1"]]);
    expect(t.history.offsets.ledger).toEqual(MessageOffsetLedger.of(13));
    expect(t.pulls).toEqual([]);
    expect(log.lines.some((line) => line.includes("已跳过"))).toBe(true);
  });

  it("gives a record without client id a fresh one", async () => {
    const t = await setUp();
    await t.receive._messageOnReceivedMessage(chat(1, [record("m1", { cid: undefined })]));
    const [row] = await t.db.messageQB.all().toArray();
    // setUp passes no newClientId, so the id comes from uuid: 36 characters, hyphens included.
    expect(row.cid).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe("the frame's offset", () => {
  // Above 2^53 a number no longer holds every integer: 9007199254740993 would round to
  // 9007199254740992.
  it.each<[string, unknown]>([
    ["past 2^53", 2 ** 53 + 10],
    ["a numeric text", "9007199254740993"],
    ["negative", -5],
    ["a fraction", 11.5],
  ])("an offset %s is ignored and logged; the records are still stored", async (_name, offset) => {
    const t = await setUp();
    await t.history.offsets.save(MessageOffsetLedger.of(10));
    const log = AppLog.capture();
    await t.receive._messageOnReceivedMessage(chat(offset, [record("m1")]));
    log.stop();
    expect(await t.storedIds()).toEqual(["m1"]);
    expect(t.history.offsets.ledger).toEqual(MessageOffsetLedger.of(10));
    expect(t.pulls).toEqual([]);
    expect(log.lines.some((line) => line.startsWith("消息偏移无效，已忽略: "))).toBe(true);
  });

  it("a frame with nothing usable changes nothing stored", async () => {
    const t = await setUp();
    await t.history.offsets.save(MessageOffsetLedger.of(10));
    // Both records fail the id checks in rowOf, one for its server id and one for its conversation
    // id, so the write gets an empty list.
    await t.receive._messageOnReceivedMessage(chat(2 ** 60, [record("", { id: null }), record("m2", { sid: "" })]));
    expect(await t.storedIds()).toEqual([]);
    expect(t.history.offsets.ledger).toEqual(MessageOffsetLedger.of(10));
  });
});

describe("a session that ends while a frame is handled", () => {
  it("writes neither the offset nor anything after it, and the next queued frame nothing at all", async () => {
    const t = await setUp();
    await t.history.offsets.save(MessageOffsetLedger.of(10));
    // Taken before the session ends, as the frames below belong to that session.
    const alive = t.core.sessionAlive();
    const { release, reached } = t.holdWrites();
    // Not awaited here: the write inside waits for release, so awaiting it now would hang.
    const handling = t.receive._messageOnReceivedMessage(chat(11, [record("m11")]), alive);
    // Ensures the session ends during the write; ended any earlier, the frame would stop before
    // storing m11.
    await reached;
    t.core.endSession(); // signed out while the write was under way
    release();
    await handling;
    await t.receive._messageOnReceivedMessage(chat(12, [record("m12")]), alive);
    await t.receive._messageOnReceivedNotice({ id: "notice", data: { type: "11", sid: "2001", muted: "1" } }, alive);
    await t.db.waitForBackgroundWrites();
    expect(t.history.offsets.ledger).toEqual(MessageOffsetLedger.of(10));
    // m11 was already being written when the session ended. The check after the write then stops
    // the frame, so the offset stays at 10 and no event goes out.
    expect(await t.storedIds()).toEqual(["m11"]);
    expect(t.emitted).toEqual([]);
    expect(t.db.sessionQueryBySessionId("2001")?.isMute).not.toBe(true);
  });
});

describe("a call event among the frames", () => {
  it("does not hold the frames behind it while its call is handled, and a failure of it is logged", async () => {
    let release = (_failure: Error) => {};
    const handled: string[] = [];
    const t = await setUp({
      // Stays pending until the test calls release, like a call whose handling takes long.
      handleLiveNotice: () =>
        new Promise((_, reject) => {
          handled.push("live.ended");
          release = reject;
        }),
    });
    const log = AppLog.capture();
    try {
      let noticeDone = false;
      void t.receive
        ._messageOnReceivedNotice({ id: "notice", data: { type: "live.ended", liveId: "live_x" } })
        .then(() => {
          noticeDone = true;
        });
      // A timer turn lets the pending promise callbacks run first, so noticeDone is true only if
      // the notice did not wait for the call.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(noticeDone).toBe(true);
      await t.receive._messageOnReceivedMessage(chat(1, [record("m1")]));
      await t.db.waitForBackgroundWrites();
      expect([handled, await t.storedIds()]).toEqual([["live.ended"], ["m1"]]);
      release(new Error("finish failed"));
      // Gives the rejection a turn to reach the log before the lines are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(log.lines.filter((line) => line.includes("finish failed"))).toEqual([
        expect.stringContaining("音视频通话事件处理失败："),
      ]);
    } finally {
      // Ends the capture even when an expectation above throws.
      log.stop();
    }
  });
});
