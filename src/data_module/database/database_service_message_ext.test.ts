/*
 * Stores, matches, queries and changes chat messages through a DatabaseService on a test database,
 * and checks what those writes do to the conversation rows. A typical test calls open(), builds
 * beans with msg(), writes them through messageAddOrUpdate or past its rules with storeRaw, then
 * reads them back through the message queries or the query builder. Opened services collect in one
 * module-level list that afterEach empties and closes. The default clock stands at a fixed time,
 * so a time written by the service can be compared exactly. Rows from "u1" are the signed-in
 * user's own unless a test signs in someone else.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../tests/support/manual_clock";
import { openTestDatabase, signInAs } from "../../../tests/support/test_database";
import { EIMMessage, EIMMessageStatus } from "../../core_module/enums/chat_enum";
import { AppLog } from "../../zo_ui/log/app_log";
import { MessageCacheBean, MessageUserCacheBean } from "../beans/cache/message_cache_bean";
import { SessionCacheBean, SessionMessageCacheBean } from "../beans/cache/session_cache_bean";
import { kMessageTable } from "./app_database";
import { kAutoIncrementId } from "./database_scope";
import type { DatabaseService } from "./database_service";
import { adminRecallExt } from "./database_service_message_ext";
import { kGroupRows } from "./message_background_writer";

/**
 * Filled by open() and emptied by afterEach. A service created by another route has to be closed
 * by its own test.
 */
const services: DatabaseService[] = [];
const now = 1_700_000_000_000;

/**
 * Hands back the whole result of openTestDatabase, not just the service, because the backfill
 * tests need its factory to open the same stored data a second time.
 */
async function open(options: Parameters<typeof openTestDatabase>[0] = {}) {
  // The order of the spreads matters: the merged service object comes after ...options so that it
  // wins, and inside it options.service comes after the default clock so that a test can bring its
  // own.
  const opened = await openTestDatabase({ ...options, service: { clock: new ManualClock(now), ...options.service } });
  services.push(opened.service);
  return opened;
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a service is not carried into
  // the next test's cleanup. Tests that close a service themselves still have it in the list, so
  // close() is called twice on it.
  for (const service of services.splice(0)) service.close();
});

/**
 * Defaults to a received text in conversation s1; init is spread last and can override each
 * default. ID, cid and seq stay unset unless given, and the matching and ordering tests depend on
 * that.
 */
function msg(init: Partial<MessageCacheBean>): MessageCacheBean {
  return new MessageCacheBean({ sid: "s1", from: "u2", mtype: "text", ...init });
}

/** A conversation of `count` received messages m1..m<count> with seq 1..count (m<count> is the newest). */
function conversation(count: number, sid = "s1"): MessageCacheBean[] {
  // A count of 3 gives m1 (seq 1, ctime 1000, stime 2000) up to m3 (seq 3, ctime 1002, stime
  // 2002), so the three sort keys agree on the order.
  return Array.from({ length: count }, (_, i) =>
    msg({ ID: `m${i + 1}`, sid, seq: i + 1, ctime: 1000 + i, stime: 2000 + i }),
  );
}

/** Writes rows as they stand, without the upsert's rules (what an earlier run left on disk). */
async function storeRaw(service: DatabaseService, ...rows: MessageCacheBean[]): Promise<void> {
  // No matching happens here, so two rows with the same server id can exist side by side, and no
  // badge flag is computed for rows that lack it.
  await service.database[kMessageTable].bulkPut(rows.map((r) => r.toRecord()));
}

/**
 * Returns a list because a client id is not unique in the table: messages of different senders may
 * carry the same one.
 */
async function byCid(service: DatabaseService, cid: string): Promise<MessageCacheBean[]> {
  return service.messageQB.equals("cid", cid).toArray();
}

/**
 * The default sessionId equals the default sid of msg(), so rows built with defaults belong
 * together.
 */
async function storeSession(service: DatabaseService, init: Partial<SessionCacheBean>): Promise<SessionCacheBean> {
  const row = new SessionCacheBean({ sessionId: "s1", ...init });
  await service.putSessions([row]);
  return row;
}

async function session(service: DatabaseService, sessionId = "s1"): Promise<SessionCacheBean | null> {
  return service.sessionQB.equals("sessionId", sessionId).first();
}

/** Counts the committed writes of the message table from now on. */
function countMessageCommits(service: DatabaseService): () => number {
  let commits = 0;
  service.onChange((change) => {
    // A change notice counts once however many rows it covers, so the result measures transactions
    // and not messages.
    if (change.tables.has(kMessageTable)) commits += 1;
  });
  // Returns a function because the count keeps rising after this helper has returned; a plain
  // number would stay at 0.
  return () => commits;
}

/** A value IndexedDB cannot store: putting it fails the transaction. */
const unstorable = (() => "x") as unknown as string;

describe("upsert", () => {
  it("a stored server id keeps its local id and loses every field the new row lacks", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate([
      msg({
        ID: "m1",
        cid: "c1",
        content: "old",
        sendStatus: "1",
        uploadProgress: 0.5,
        s: "2",
        users: [new MessageUserCacheBean({ uid: "u2", rs: "1" })],
      }),
    ]);
    // Remembers the local id given at the first write, to show below that the second write reused
    // the row instead of adding one.
    const [before] = await service.messageQB.equals("ID", "m1").toArray();
    // Carries the server id but no cid, so the match rests on ID alone. The stored record is
    // replaced and not merged, which is why the five fields checked below disappear.
    await service.messageAddOrUpdate([msg({ ID: "m1", content: "new" })]);
    const rows = await service.messageQB.all().toArray();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: before.id, ID: "m1", content: "new" });
    for (const gone of ["cid", "sendStatus", "uploadProgress", "s", "users"] as const) {
      expect(rows[0][gone]).toBeUndefined();
    }
  });

  it("a message stored by its client id is replaced when it comes back with the server id", async () => {
    const { service } = await open();
    // Without a server id, the cid is the one key by which the next call can recognise this row.
    await service.messageAddOrUpdate([msg({ cid: "c1", from: "u1", sendStatus: "0" })]);
    const [sent] = await byCid(service, "c1");
    await service.messageAddOrUpdate([msg({ ID: "m1", cid: "c1", from: "u1", sendStatus: "1" })]);
    const found = await service.messageQueryForID("m1");
    // An equal local id proves that the row was overwritten in place, so it keeps its position in
    // storage order.
    expect(found?.id).toBe(sent.id);
    expect(found?.sendStatus).toBe("1");
    expect(await service.messageQB.all().count()).toBe(1);
  });

  it("finds an outgoing message by its client id, the account's own row before another sender's", async () => {
    const { service } = await open();
    // The other sender's row is stored first, so a lookup that simply took the first hit for the
    // cid would return the wrong message.
    await storeRaw(service, msg({ ID: "m9", cid: "c1", from: "u2", content: "someone else's", dbUid: "u1" }));
    await service.messageAddOrUpdate([msg({ cid: "c1", from: "u1", sendStatus: "0", content: "mine" })]);
    expect(await service.messageQueryByCid("c1")).toMatchObject({ from: "u1", sendStatus: "0", content: "mine" });
    expect([await service.messageQueryByCid("c2"), await service.messageQueryByCid("")]).toEqual([null, null]);
  });

  // Matching looks at what was stored before the call, so entries of one call do not replace each
  // other even with equal ID and cid. The same message in two separate background frames does end
  // up as one row, as a later test shows.
  it.each([
    ["without server or client id", () => msg({ content: "a" })],
    ["two copies of one new message", () => msg({ ID: "m1", cid: "c1" })],
  ])("%s in one call give two rows", async (_name, make) => {
    const { service } = await open();
    await service.messageAddOrUpdate([make(), make()]);
    expect(await service.messageQB.all().count()).toBe(2);
  });

  // Both accounts store the server id m1 through the same service. Each reads back its own content
  // after switching, so the account limits the match as well as the lookup, and it is taken at the
  // time of the call.
  it("a row of another account on this device is not matched", async () => {
    const { service } = await open({ uid: "A" });
    await service.messageAddOrUpdate([msg({ ID: "m1", content: "for A" })]);
    await signInAs("B");
    await service.messageAddOrUpdate([msg({ ID: "m1", content: "for B" })]);
    expect((await service.messageQueryForID("m1"))?.content).toBe("for B");
    await signInAs("A");
    expect((await service.messageQueryForID("m1"))?.content).toBe("for A");
  });

  it("leaves the caller's rows untouched and computes the badge flag on its copies", async () => {
    const { service } = await open();
    const call = msg({ ID: "m1", mtype: "live", content: '{"result":"completed"}' });
    const text = msg({ ID: "m2" });
    await service.messageAddOrUpdate([call, text]);
    for (const row of [call, text]) {
      // The generated key is not written back to the caller's bean. Code that needs the local id
      // after an upsert has to read the row again.
      expect(row.id).toBe(kAutoIncrementId);
      expect(row.isUnreadBadgeMessage).toBeUndefined();
    }
    expect((await service.messageQueryForID("m1"))?.isUnreadBadgeMessage).toBe(false);
    expect((await service.messageQueryForID("m2"))?.isUnreadBadgeMessage).toBe(true);
  });

  it("keeps the local media references of the stored row when the new copy has none", async () => {
    const { service } = await open();
    // An exception to the full replacement shown in the first test: the server's copy has no
    // localPath, and dropping the stored one would lose the link to the local picture.
    await service.messageAddOrUpdate([msg({ cid: "c1", from: "u1", mtype: "image", localPath: "local:img-1" })]);
    await service.messageAddOrUpdate([msg({ ID: "m1", cid: "c1", from: "u1", mtype: "image", content: "[]" })]);
    expect((await service.messageQueryForID("m1"))?.localPath).toBe("local:img-1");
  });

  it("an empty list is stored at once without a transaction", async () => {
    const { service } = await open();
    const commits = countMessageCommits(service);
    let transactions = 0;
    // The wrapper is put on the instance and calls the bound original, which still needs its
    // `this`. It also counts a transaction that writes nothing, which the commit counter would
    // miss.
    const original = service.writeTxnSafely.bind(service);
    service.writeTxnSafely = (action) => {
      transactions += 1;
      return original(action);
    };
    expect(await service.messageAddOrUpdate([])).toBe(true);
    expect(await service.messageAddOrUpdateInBackground([])).toBe(true);
    expect(transactions).toBe(0);
    expect(commits()).toBe(0);
  });

  it("a failing batch stores nothing, is logged and reports false", async () => {
    const { service } = await open();
    const log = AppLog.capture();
    // m1 could be stored by itself. It is lost with m2 because the batch succeeds or fails as a
    // whole.
    const stored = await service.messageAddOrUpdate([msg({ ID: "m1" }), msg({ ID: "m2", content: unstorable })]);
    // Capturing ends before the assertions, so a failing expect does not leave it running for
    // later tests.
    log.stop();
    expect(stored).toBe(false);
    expect(await service.messageQB.all().count()).toBe(0);
    expect(log.lines.some((l) => l.startsWith("消息表 - 增/改 失败: "))).toBe(true);
  });

  it("without an open database the upsert reports false", async () => {
    // The service exists but its database was not opened; callers get false here instead of an
    // exception.
    const { service } = await open({ open: false });
    expect(await service.messageAddOrUpdate([msg({ ID: "m1" })])).toBe(false);
  });
});

describe("matching", () => {
  // With 0 fillers the stretch from m00 to m19 holds just the two stored rows. With 200 it holds
  // 202, which forces the other way of looking up. Both ways must choose the same row among
  // duplicates.
  it.each([
    ["read in one stretch of the index", 0],
    ["looked up one by one", 200],
  ])("the first stored row of a server id is replaced when the batch is %s", async (_name, filler) => {
    const { service } = await open();
    // rows between the wanted ids make the stretch too long to read at once
    const fillers = Array.from({ length: filler }, (_, i) => msg({ ID: `m05-${String(i).padStart(3, "0")}` }));
    await storeRaw(service, msg({ ID: "m05", content: "first" }), msg({ ID: "m05", content: "second" }), ...fillers);
    // Two-digit padding makes string order equal number order, so the batch spans exactly m00 to
    // m19.
    const batch = Array.from({ length: 20 }, (_, i) => msg({ ID: `m${String(i).padStart(2, "0")}`, content: "new" }));
    expect(await service.messageAddOrUpdate(batch)).toBe(true);
    const rows = await service.messageQB.equals("ID", "m05").toArray();
    // Of two stored rows with the same server id, the one stored first is overwritten and the
    // other stays as it was.
    expect(rows.map((m) => m.content)).toEqual(["new", "second"]);
    // 2 + filler rows were stored. The batch overwrites one of them and adds the 19 other ids,
    // which gives 21 + filler, or 221 with 200 fillers.
    expect(await service.messageQB.all().count()).toBe(20 + 1 + filler);
  });

  it("a client id matches only the signed-in user's own rows", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate([
      msg({ cid: "c-own", from: "u1", content: "mine", sendStatus: "0" }),
      msg({ ID: "m1", cid: "c-theirs", from: "u2", content: "theirs" }),
    ]);
    await service.messageAddOrUpdate([
      // somebody reusing the client ids of stored messages takes over neither of them
      msg({ ID: "x1", cid: "c-own", from: "u3", content: "spoof" }),
      msg({ ID: "x2", cid: "c-theirs", from: "u3", content: "spoof" }),
      // an own message reusing another user's client id does not take over that row either
      msg({ cid: "c-theirs", from: "u1", content: "mine too" }),
    ]);
    expect((await byCid(service, "c-own")).map((m) => m.content)).toEqual(["mine", "spoof"]);
    // Three rows now share one client id, each from a different sender, because neither the
    // stranger nor the signed-in user matched the row from u2.
    expect((await byCid(service, "c-theirs")).map((m) => m.content)).toEqual(["theirs", "spoof", "mine too"]);
    // while the echo of an own message replaces its row
    await service.messageAddOrUpdate([msg({ ID: "m9", cid: "c-own", from: "u1", content: "sent" })]);
    expect((await service.messageQueryForID("m9"))?.content).toBe("sent");
    // The echo replaced "mine" in place, and the "spoof" row from u3 remains beside it.
    expect(await byCid(service, "c-own")).toHaveLength(2);
  });
});

describe("background writes", () => {
  it("frames queued together are stored as if one after another", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate([msg({ cid: "c1", from: "u1", sendStatus: "0" })]);
    // The three calls are made without waiting between them, so they are queued together. The
    // third brings the server id for the row stored above under c1.
    const outcomes = await Promise.all([
      service.messageAddOrUpdateInBackground([msg({ ID: "m1", content: "first" }), msg({ ID: "m2" })]),
      // the same message again in a later frame replaces the row of the earlier frame
      service.messageAddOrUpdateInBackground([msg({ ID: "m1", content: "again" })]),
      service.messageAddOrUpdateInBackground([msg({ ID: "m3", cid: "c1", from: "u1", sendStatus: "1" })]),
    ]);
    expect(outcomes).toEqual([true, true, true]);
    const rows = await service.messageQB.all().toArray();
    // m3 comes first because it took over the row of c1, which was stored before the others.
    // Without content the sendStatus is shown instead, and m2 has neither, hence undefined.
    expect(rows.map((m) => [m.ID, m.content ?? m.sendStatus])).toEqual([
      ["m3", "1"],
      ["m1", "again"],
      ["m2", undefined],
    ]);
  });

  // Five frames of 10 rows fit into one transaction. The second case has 2 * kGroupRows + 50 rows,
  // which fills two transactions and leaves one frame for a third. The frame count comes out whole
  // only while kGroupRows is a multiple of 50.
  it.each([
    ["a few frames", 5, 10, 1],
    ["frames past the most rows of one transaction", 2 * (kGroupRows / 50) + 1, 50, 3],
  ])("independent frames queued together share transactions: %s", async (_name, count, size, expected) => {
    const { service } = await open();
    const commits = countMessageCommits(service);
    // Frame and row number are part of both ids, so no frame refers to a message of another frame.
    const frames = Array.from({ length: count }, (_, f) =>
      Array.from({ length: size }, (_, i) => msg({ ID: `m${f}-${i}`, cid: `c${f}-${i}` })),
    );
    const outcomes = await Promise.all(frames.map((frame) => service.messageAddOrUpdateInBackground(frame)));
    expect(outcomes.every(Boolean)).toBe(true);
    expect(commits()).toBe(expected);
    expect(await service.messageQB.all().count()).toBe(count * size);
  });

  it("run in order; a failing batch reports false and does not stop later ones", async () => {
    const { service } = await open();
    const outcomes = await Promise.all([
      service.messageAddOrUpdateInBackground([msg({ ID: "m1" })]),
      service.messageAddOrUpdateInBackground([msg({ ID: "m2" }), msg({ ID: "m3", content: unstorable })]),
      service.messageAddOrUpdateInBackground([msg({ ID: "m4" })]),
    ]);
    expect(outcomes).toEqual([true, false, true]);
    // m2 is missing because it shared a frame with the row that cannot be stored. The frame is the
    // unit that fails: its neighbours m1 and m4 are kept although they were queued together with
    // it.
    const ids = (await service.messageQB.all().toArray()).map((m) => m.ID);
    expect(ids).toEqual(["m1", "m4"]);
  });

  it("copy the rows when called, and the queue's end can be awaited", async () => {
    const { service } = await open();
    const row = msg({ ID: "m1", content: "as queued" });
    // The promise is dropped on purpose; the test waits through waitForBackgroundWrites instead.
    void service.messageAddOrUpdateInBackground([row]);
    // Runs in the same synchronous stretch as the call above, so the old content can survive only
    // if the copy is taken during the call and not when the write starts.
    row.content = "changed later";
    await service.waitForBackgroundWrites();
    expect((await service.messageQueryForID("m1"))?.content).toBe("as queued");
  });
});

describe("repair of interrupted sends", () => {
  // A status of "0" turns into "2", separately for sending and uploading. Progress is touched only
  // with an unfinished upload: 0.3 goes back to 0 while a complete 1 stays. In the first case the
  // upload status is "1", so its 0.5 is left alone.
  it.each([
    [
      { sendStatus: "0", uploadStatus: "1", uploadProgress: 0.5 },
      { sendStatus: "2", uploadStatus: "1", uploadProgress: 0.5 },
    ],
    [
      { uploadStatus: "0", uploadProgress: 1 },
      { uploadStatus: "2", uploadProgress: 1 },
    ],
    [
      { uploadStatus: "0", uploadProgress: 0.3 },
      { uploadStatus: "2", uploadProgress: 0 },
    ],
    [{ sendStatus: "0" }, { sendStatus: "2" }],
  ])("%o becomes %o", async (before, after) => {
    const { service } = await open();
    await storeRaw(service, msg({ cid: "c1", from: "u1", ...before }));
    const changed = await service.messageMarkInterruptedAsFailed();
    expect(changed).toHaveLength(1);
    // The returned rows must already show the repaired values, and the read below checks that the
    // same values reached the table.
    expect(changed[0]).toMatchObject(after);
    const [row] = await byCid(service, "c1");
    expect(row).toMatchObject(after);
  });

  it("leaves finished rows alone and recomputes the last message of stored conversations only", async () => {
    const { service } = await open();
    // Three situations: s1 is stored, s2 has a message but no conversation row, and s3 points to a
    // last message that is not in the table.
    await storeSession(service, { sessionId: "s1" });
    await storeSession(service, { sessionId: "s3", lastMessage: new SessionMessageCacheBean({ id: "gone" }) });
    // m1 and c2 both have seq 1, so ctime decides and c2 counts as the newer one. That makes its
    // repaired status the one shown in the preview of s1.
    await storeRaw(
      service,
      msg({ ID: "m1", sid: "s1", seq: 1, sendStatus: "1" }),
      msg({ cid: "c2", sid: "s1", seq: 1, ctime: 5, from: "u1", sendStatus: "0" }),
      msg({ cid: "c3", sid: "s2", from: "u1", sendStatus: "0" }),
      msg({ cid: "c4", sid: "s3", from: "u1", sendStatus: "0", s: "1" }),
    );
    const changed = await service.messageMarkInterruptedAsFailed();
    // c4 is repaired and reported although it is deleted; deletion matters only when the last
    // message is chosen.
    expect(changed.map((m) => m.cid)).toEqual(["c2", "c3", "c4"]);
    expect((await session(service, "s1"))?.lastMessage?.sendStatus).toBe("2");
    // Repairing a message must not create a conversation row for it.
    expect(await session(service, "s2")).toBeNull();
    // the only message of s3 is deleted: no last message is left
    expect((await session(service, "s3"))?.lastMessage).toBeUndefined();
  });
});

describe("one-time backfill of the unread-badge flag", () => {
  /** A database left by a version before the flag: rows without it, and no marker that the backfill ran. */
  async function legacyDatabase(...rows: (() => MessageCacheBean)[]) {
    const first = await open();
    // The first open has already left its marker here. Without clearing it, the next open would
    // skip the backfill and the rows would stay without the flag.
    await first.service.database.AppMeta.clear();
    await storeRaw(first.service, ...rows.map((make) => make()));
    // Closed before the factory is handed on, so the next open starts from what is on disk.
    first.service.close();
    return first.factory;
  }

  it("runs at the first open of an account only", async () => {
    const factory = await legacyDatabase(() => msg({ ID: "m1" }));
    const { service } = await open({ factory });
    expect((await service.messageQueryForID("m1"))?.isUnreadBadgeMessage).toBe(true);
    // a row without the flag written after that is not looked for again at the next open
    await storeRaw(service, msg({ ID: "m2" }));
    service.close();
    const again = await open({ factory });
    expect((await again.service.messageQueryForID("m2"))?.isUnreadBadgeMessage).toBeUndefined();
  });

  // In the last case a text would normally get true, but the stored false survives: the backfill
  // fills in missing flags and does not recompute existing ones.
  it.each([
    ["a completed call", false, { mtype: "live", content: '{"result":"completed"}' }],
    ["a missed call", true, { mtype: "live", content: '{"result":"no_answer"}' }],
    ["a text", true, { mtype: "text" }],
    ["a row that already has the flag", false, { mtype: "text", isUnreadBadgeMessage: false }],
  ])("%s gets the flag %s", async (_name, expected, init) => {
    const factory = await legacyDatabase(() => msg({ ID: "m1", ...init }));
    const { service } = await open({ factory });
    expect((await service.messageQueryForID("m1"))?.isUnreadBadgeMessage).toBe(expected);
  });
});

describe("reads", () => {
  // The window reaches up to 10 rows to each side and is cut at the ends. m15 is at position 15 of
  // 30, so it covers 5 to 25, which is 21 rows. m1 is at position 29 and covers 19 to 29, which is
  // 11.
  it.each([
    ["the newest", "m30", 0, 11],
    ["position 10", "m20", 0, 21],
    ["position 15", "m15", 5, 21],
    ["the oldest", "m1", 19, 11],
  ])("the window around %s starts at %i with %i rows", async (_name, id, offset, size) => {
    const { service } = await open();
    await service.messageAddOrUpdate(conversation(30));
    const window = await service.messageQueryWindowAroundID(id);
    expect(window?.offset).toBe(offset);
    expect(window?.total).toBe(30);
    expect(window?.messages).toHaveLength(size);
    expect(window?.messages.map((m) => m.ID)).toContain(id);
    // Offset and size must name the same rows in the paged query, so that a list can go on loading
    // from the window without gaps or repeats.
    const page = await service.messageQueryRange("s1", size, offset);
    expect(window?.messages.map((m) => m.ID)).toEqual(page.map((m) => m.ID));
  });

  it("the window skips deleted rows and is none for a deleted, unknown or empty id", async () => {
    const { service } = await open();
    const rows = conversation(5);
    // Index 4 is m5 and index 2 is m3, so m4, m2 and m1 remain and the total counts just those
    // three.
    rows[4].s = "1";
    rows[2].s = "1";
    await service.messageAddOrUpdate(rows);
    const window = await service.messageQueryWindowAroundID("m2");
    expect(window?.total).toBe(3);
    expect(window?.messages.map((m) => m.ID)).toEqual(["m4", "m2", "m1"]);
    for (const id of ["m5", "nope", ""]) expect(await service.messageQueryWindowAroundID(id)).toBeNull();
  });

  // The newest message has offset 0. Count 2 at offset 2 skips m5 and m4 and gives m3 and m2; a
  // negative offset is treated as 0 and a count below 1 gives nothing.
  it.each([
    ["count 0", 0, 0, ""],
    ["negative count", -3, 0, ""],
    ["negative offset starts at the newest", 2, -5, "m5,m4"],
    ["offset past the end", 3, 9, ""],
    ["a middle page", 2, 2, "m3,m2"],
  ])("range with %s", async (_name, count, offset, expected) => {
    const { service } = await open();
    await service.messageAddOrUpdate(conversation(5));
    const rows = await service.messageQueryRange("s1", count, offset);
    expect(rows.map((m) => m.ID).join(",")).toBe(expected);
  });

  it("display order: seq, then ctime, then stime, all descending; no seq last; deleted left out, recalled kept", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate([
      msg({ ID: "noSeq", ctime: 9, stime: 9 }),
      msg({ ID: "a", seq: 5, ctime: 1, stime: 1 }),
      msg({ ID: "b", seq: 5, ctime: 2, stime: 1 }),
      msg({ ID: "c", seq: 5, ctime: 2, stime: 3 }),
      msg({ ID: "d", seq: 7, s: "2" }),
      msg({ ID: "e", seq: 8, s: "1" }),
      msg({ ID: "f", seq: 6, s: "3" }),
      msg({ ID: "other", sid: "s2", seq: 99 }),
    ]);
    const rows = await service.messageQueryRange("s1", 20, 0);
    // The three rows with seq 5 show the tie-breaks: a has the lowest ctime, and c beats b by
    // stime 3 against 1. noSeq stays last in spite of its ctime of 9, and e is gone because it is
    // deleted.
    expect(rows.map((m) => m.ID)).toEqual(["d", "f", "c", "b", "a", "noSeq"]);
  });

  it("attaches quotes one level deep; an unknown quote is none", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate([
      msg({ ID: "m1", seq: 1 }),
      msg({ ID: "m2", seq: 2, qmid: "m1" }),
      msg({ ID: "m3", seq: 3, qmid: "m2" }),
      msg({ ID: "m4", seq: 4, qmid: "missing" }),
    ]);
    const [m4, m3] = await service.messageQueryRange("s1", 2, 0);
    // null means that the quoted message was looked for and not found. The undefined below means
    // that the quote of a quote was not looked up at all.
    expect(m4.quoteMessage).toBeNull();
    expect(m3.quoteMessage?.ID).toBe("m2");
    expect(m3.quoteMessage?.quoteMessage).toBeUndefined();
    // Read directly, m2 does get its quote, so the depth is counted from the message that was
    // asked for.
    expect((await service.messageQueryForID("m2"))?.quoteMessage?.ID).toBe("m1");
  });

  it("unsent messages come newest created first, without those deleted while unsent", async () => {
    const { service } = await open();
    await storeRaw(
      service,
      msg({ cid: "old", from: "u1", sendStatus: "0", ctime: 1 }),
      msg({ cid: "new", from: "u1", sendStatus: "0", ctime: 3, qmid: "m1" }),
      msg({ cid: "deleted", from: "u1", sendStatus: "0", ctime: 2, s: "1" }),
      msg({ cid: "failed", from: "u1", sendStatus: "2", ctime: 4 }),
      msg({ ID: "m1", seq: 1 }),
    );
    const rows = await service.messageQueryUnsent();
    // "old" was stored first, so the order comes from ctime and not from storage. "failed" is left
    // out because its sendStatus is "2".
    expect(rows.map((m) => m.cid)).toEqual(["new", "old"]);
    expect(rows[0].quoteMessage?.ID).toBe("m1");
  });

  describe("unread messages of a conversation", () => {
    // Passing null stores no conversation. isDelete is taken out of the stored fields and applied
    // at the end through sessionDeleteBySessionId.
    async function fixture(sessionInit: Partial<SessionCacheBean> | null) {
      const { service } = await open();
      // a newer message brings a deleted conversation back: delete it after the messages arrived
      const { isDelete, ...stored } = sessionInit ?? {};
      if (sessionInit) await storeSession(service, stored);
      await service.messageAddOrUpdate([
        msg({ ID: "read", seq: 3 }),
        msg({ ID: "u5", seq: 5 }),
        msg({ ID: "own", seq: 6, from: "u1" }),
        msg({ ID: "sys", seq: 7, mtype: "system" }),
        msg({ ID: "call", seq: 8, mtype: "live", content: '{"result":"completed"}' }),
        msg({ ID: "missed", seq: 9, mtype: "live", content: '{"result":"no_answer"}' }),
        msg({ ID: "u4", seq: 4 }),
        msg({ ID: "noSeq" }),
        msg({ ID: "elsewhere", sid: "s2", seq: 10 }),
      ]);
      if (isDelete) await service.sessionDeleteBySessionId("s1");
      return service;
    }

    it("uses the conversation's read position and keeps storage order", async () => {
      const service = await fixture({ readSeq: 3 });
      const rows = await service.messagesUnreadFromSession("s1");
      // Only seq above 3 counts, so "read" is out, and so is the row without a seq. Own, system
      // and completed-call messages are not unread either. u5 comes before u4 because it was
      // stored first.
      expect(rows.map((m) => m.ID)).toEqual(["u5", "missed", "u4"]);
      expect(rows.every((m) => m.quoteMessage === undefined)).toBe(true);
    });

    // A given position replaces the stored 3. The 0 must count as given: falling back to the
    // stored value would lose "read" from the result.
    it.each([
      [4, ["u5", "missed"]],
      [0, ["read", "u5", "missed", "u4"]],
    ])("with the read position %i given", async (readSeq, expected) => {
      const service = await fixture({ readSeq: 3 });
      expect((await service.messagesUnreadFromSession("s1", { readSeq })).map((m) => m.ID)).toEqual(expected);
    });

    it.each([
      ["not stored", null],
      ["deleted", { isDelete: true }],
    ])("is empty for a conversation %s", async (_name, init) => {
      const service = await fixture(init);
      expect(await service.messagesUnreadFromSession("s1")).toEqual([]);
    });
  });

  describe("word search", () => {
    async function fixture() {
      const { service } = await open();
      // What can be searched depends on the type: a file is found by its name and a card by its
      // title, while the key of the image contains "lunch" without being a hit. The rising seq
      // makes results come in reverse order of this list.
      await service.messageAddOrUpdate([
        msg({ ID: "t1", seq: 1, content: "lunch at noon" }),
        msg({ ID: "t2", seq: 2, content: "Lunch moved, see https://example.com/menu" }),
        msg({ ID: "recalled", seq: 3, content: "lunch secret", s: "2" }),
        msg({ ID: "adminRecalled", seq: 4, content: "lunch", s: "3" }),
        msg({ ID: "deleted", seq: 5, content: "lunch", s: "1" }),
        msg({ ID: "img", seq: 6, mtype: "image", content: '[{"key":"lunch.png"}]' }),
        msg({ ID: "video", seq: 7, mtype: "video", content: '{"key":"v"}' }),
        msg({ ID: "file", seq: 8, mtype: "file", content: '{"fn":"lunch-menu.pdf"}' }),
        msg({ ID: "card", seq: 9, mtype: "card", ext: '{"title":"Team lunch","content":"Friday"}' }),
        msg({ ID: "other", sid: "s2", seq: 10, content: "lunch elsewhere" }),
      ]);
      return service;
    }
    const ids = (rows: MessageCacheBean[]) => rows.map((m) => m.ID);

    // "lunch" finds other, card, file, t2 and t1, so page 2 with size 2 is file and t2. Blank
    // words list a conversation unfiltered: s1 has card, file, video, img, t2 and t1 once recalled
    // and deleted rows are left out, which makes two pages of three. The type filter is applied
    // before paging, so video and img fill page 1 and t2 and t1 page 2.
    it.each([
      ["words over the account", "lunch", 1, {}, ["other", "card", "file", "t2", "t1"]],
      ["words in one conversation", "LUNCH", 1, { sessionId: "s1" }, ["card", "file", "t2", "t1"]],
      ["a page of two", "lunch", 2, { pageSize: 2 }, ["file", "t2"]],
      ["page 0 is page 1", "lunch", 0, { pageSize: 2 }, ["other", "card"]],
      ["page size 0", "lunch", 1, { pageSize: 0 }, []],
      ["links only", "", 1, { isLink: true }, ["t2"]],
      ["links only with words", "menu", 1, { isLink: true, sessionId: "s1" }, ["t2"]],
      ["blank words page in the database", "   ", 1, { sessionId: "s1", pageSize: 3 }, ["card", "file", "video"]],
      ["blank words, second page", "", 2, { sessionId: "s1", pageSize: 3 }, ["img", "t2", "t1"]],
      ["recalled messages are never found", "secret", 1, {}, []],
      [
        "the media viewer's query",
        "",
        1,
        { sessionId: "s1", messageTypes: [EIMMessage.image, EIMMessage.video] },
        ["video", "img"],
      ],
      [
        "types and paging",
        "",
        2,
        { sessionId: "s1", messageTypes: [EIMMessage.image, EIMMessage.video, EIMMessage.text], pageSize: 2 },
        ["t2", "t1"],
      ],
      ["types across the account", "", 1, { messageTypes: [EIMMessage.text] }, ["other", "t2", "t1"]],
    ])("%s", async (_name, words, page, options, expected) => {
      const service = await fixture();
      expect(ids(await service.messageQueryPageByWords(words, page, options))).toEqual(expected);
    });
  });
});

describe("counting the newer media of a message", () => {
  it("gives every media message its place in the media listing, ties and all; others none", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate([
      msg({ ID: "i1", seq: 1, stime: 10, mtype: "image" }),
      msg({ ID: "v1", seq: 2, stime: 10, mtype: "video" }),
      msg({ ID: "tieA", seq: 3, stime: 20, mtype: "image" }),
      msg({ ID: "tieB", seq: 3, stime: 20, mtype: "video" }),
      msg({ ID: "tieC", seq: 3, stime: 20, mtype: "image" }),
      msg({ ID: "late", seq: 3, stime: 30, mtype: "image" }),
      msg({ ID: "noSeq", stime: 99, mtype: "image" }),
      msg({ ID: "text", seq: 4, stime: 40 }),
      msg({ ID: "recalled", seq: 5, stime: 50, mtype: "image", s: "2" }),
      msg({ ID: "deleted", seq: 6, stime: 60, mtype: "video", s: "1" }),
      msg({ ID: "elsewhere", sid: "s2", seq: 7, stime: 70, mtype: "image" }),
      msg({ ID: "top", seq: 8, stime: 80, mtype: "video" }),
    ]);
    const types = [EIMMessage.image, EIMMessage.video];
    const listing = await service.messageQueryPageByWords("", 1, {
      sessionId: "s1",
      messageTypes: types,
      pageSize: 100,
    });
    // Eight of the twelve rows qualify; the text, the recalled, the deleted and the one in s2 do
    // not.
    expect(listing.map((m) => m.ID)).toHaveLength(8);
    for (const [place, message] of listing.entries()) {
      // The index in the listing is the number of newer media messages, so both must use the same
      // order. The three ties agree in seq and stime and still need distinct places. The ID is
      // compared too, so that a failure names the message.
      expect([message.ID, await service.message.messageCountNewerOfTypes(message, types)]).toEqual([message.ID, place]);
    }
    const range = await service.messageQueryRange("s1", 100, 0);
    for (const ID of ["text", "recalled", "deleted"]) {
      // The range contains the text and the recalled row as stored, but not the deleted one, which
      // is replaced by a bean with a made-up local id.
      const row = range.find((m) => m.ID === ID) ?? msg({ ID, id: 9999 });
      expect([ID, await service.message.messageCountNewerOfTypes(row, types)]).toEqual([ID, null]);
    }
    // Has the same values as the stored "top" but no local id, so it has no place in the listing
    // and the result is null instead of 0.
    const unsaved = msg({ ID: "top", seq: 8, stime: 80, mtype: "video" });
    expect(await service.message.messageCountNewerOfTypes(unsaved, types)).toBeNull();
  });
});

describe("status changes", () => {
  it("changes the ids that are stored and skips the others", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate(conversation(2));
    // The ids come as one comma-separated string. Neither an unknown id nor the empty piece
    // between two commas makes the call fail.
    expect(await service.messageUpdateStatus("m1,nope,,m2", EIMMessageStatus.reverted)).toBe(true);
    expect((await service.messageQueryForID("m1"))?.s).toBe("2");
    expect((await service.messageQueryForID("m2"))?.s).toBe("2");
  });

  it("a deleted message stays deleted and keeps its ext", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate([msg({ ID: "m1", seq: 1, s: "1", ext: '{"a":1}' })]);
    // Deletion is final: the later recall changes neither the status nor the ext, which an
    // administrator recall would otherwise overwrite.
    await service.messageUpdateStatus("m1", EIMMessageStatus.adminReverted, { operatorUid: "admin" });
    const [row] = await service.messageQB.equals("ID", "m1").toArray();
    expect(row).toMatchObject({ s: "1", ext: '{"a":1}' });
  });

  // An administrator recall replaces the whole ext, so "keep" is lost, and a missing operator
  // becomes an empty userId. A recall by the sender leaves the ext alone even when an operator is
  // passed.
  it.each([
    [
      "an administrator recall with an operator",
      EIMMessageStatus.adminReverted,
      "admin7",
      '{"type":"15","data":{"userId":"admin7"}}',
    ],
    [
      "an administrator recall without one",
      EIMMessageStatus.adminReverted,
      undefined,
      '{"type":"15","data":{"userId":""}}',
    ],
    ["a recall by the sender", EIMMessageStatus.reverted, "admin7", '{"keep":true}'],
  ] as const)("%s stores the ext %s", async (_name, status, operatorUid, ext) => {
    const { service } = await open();
    await service.messageAddOrUpdate([msg({ ID: "m1", seq: 1, ext: '{"keep":true}' })]);
    await service.messageUpdateStatus("m1", status, { operatorUid });
    expect((await service.messageQueryForID("m1"))?.ext).toBe(ext);
    expect(adminRecallExt(null)).toBe('{"type":"15","data":{"userId":""}}');
  });

  it("a temporary message is found by its client id only with the flag", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate([msg({ cid: "c1", from: "u1", sendStatus: "2" })]);
    // Without the flag "c1" is taken for a server id. No row has that ID, so nothing changes.
    await service.messageUpdateStatus("c1", EIMMessageStatus.deleted);
    expect((await byCid(service, "c1"))[0].s).toBeUndefined();
    await service.messageUpdateStatus("c1", EIMMessageStatus.deleted, { isTempMessage: true });
    expect((await byCid(service, "c1"))[0].s).toBe("1");
  });

  it.each([
    ["the newest remaining message", ["m1", "m2"], "m2", "m1"],
    ["none when no message is left", ["m1"], "m1", undefined],
  ])("deleting the last message makes %s the last message", async (_name, ids, deleted, last) => {
    const { service } = await open();
    // The conversation starts out deleted, with the message about to be removed as its preview. In
    // the end it is visible again and carries the time of the fixed clock.
    await storeSession(service, { isDelete: true, lastMessage: new SessionMessageCacheBean({ id: deleted }) });
    // Only the number of ids in the table row is used; conversation() creates the same names m1
    // and m2 itself.
    await service.messageAddOrUpdate(conversation(ids.length));
    await service.messageUpdateStatus(deleted, EIMMessageStatus.deleted);
    const row = await session(service);
    expect(row?.lastMessage?.id).toBe(last);
    expect(row?.isDelete).toBe(false);
    expect(row?.lastSyncTime).toBe(now);
  });

  it("deleting a message of a conversation that is not stored hands the last remaining one to the conversation rules", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate(conversation(2));
    const handed: (string | null | undefined)[] = [];
    // Replaced after the messages are stored, so the list holds just the calls that the status
    // change makes.
    service.session.sessionUpdateByMessage = async (message) => {
      handed.push(message.ID);
    };
    await service.messageUpdateStatus("m2", EIMMessageStatus.deleted);
    expect(handed).toEqual(["m1"]);
  });

  it("a failure changes no id of the call, is logged and reports false", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate(conversation(2));
    const original = service.session.sessionUpdateByMessage.bind(service.session);
    // Makes the conversation step fail while the messages are being changed. That m1 has no status
    // afterwards shows that the message change is undone with it.
    service.session.sessionUpdateByMessage = async () => {
      throw new Error("conversation store failed");
    };
    const log = AppLog.capture();
    expect(await service.messageUpdateStatus("m1,m2", EIMMessageStatus.reverted)).toBe(false);
    log.stop();
    service.session.sessionUpdateByMessage = original;
    expect((await service.messageQueryForID("m1"))?.s).toBeUndefined();
    expect(log.lines.some((l) => l.startsWith("消息表 - 修改消息状态（已删除/已撤回） 失败: "))).toBe(true);
  });
});

describe("read receipts", () => {
  // m1 already lists u2 as a reader with rs "0", while m2 has no reader list, which covers
  // updating an entry as well as creating one. The conversation is stored last so that its preview
  // is m2 whatever the upsert did.
  async function fixture() {
    const { service } = await open();
    await service.messageAddOrUpdate([
      msg({ ID: "m1", seq: 1, from: "u1", users: [new MessageUserCacheBean({ uid: "u2", rs: "0" })] }),
      msg({ ID: "m2", seq: 2, from: "u1" }),
    ]);
    await storeSession(service, { lastMessage: new SessionMessageCacheBean({ id: "m2", seq: 2 }) });
    return service;
  }

  it("a receipt for the last message refreshes the preview; for an older one it does not", async () => {
    const service = await fixture();
    await service.messageAsRead("m1", "u2");
    expect((await service.messageQueryForID("m1"))?.groupReadReceiptUserIds).toEqual(["u2"]);
    expect((await session(service))?.lastMessage?.id).toBe("m2");
    await service.messageAsRead("m2", "u2");
    // The list did not exist before, so the receipt creates it with one entry already marked "1".
    expect((await service.messageQueryForID("m2"))?.users?.map((u) => [u.uid, u.rs])).toEqual([["u2", "1"]]);
    const last = (await session(service))?.lastMessage;
    expect(last?.id).toBe("m2");
  });

  it.each([
    ["a second receipt of the same reader", "u2"],
    ["a receipt without a reader", ""],
  ])("%s stores nothing", async (_name, reader) => {
    const service = await fixture();
    await service.messageAsRead("m1", "u2");
    // Counting starts after the first receipt, so a result of 0 speaks for the second call alone.
    // That call still returns true: having nothing to store is not a failure.
    const commits = countMessageCommits(service);
    expect(await service.messageAsRead("m1", reader)).toBe(true);
    expect(commits()).toBe(0);
  });

  it("a deleted message gets no receipt", async () => {
    const service = await fixture();
    await service.messageUpdateStatus("m1", EIMMessageStatus.deleted);
    await service.messageAsRead("m1", "u3");
    const [row] = await service.messageQB.equals("ID", "m1").toArray();
    // u2 comes from the fixture. The receipt of u3 arrived after the deletion and was not added.
    expect(row.users?.map((u) => u.uid)).toEqual(["u2"]);
  });
});
