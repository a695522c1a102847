import Dexie from "dexie";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../tests/support/manual_clock";
import { openTestDatabase, selectProject } from "../../../tests/support/test_database";
import { waitFor } from "../../../tests/support/wait_for";
import { ServiceContainer } from "../../core_module/base/service_container";
import { kThrottleWindowMs } from "../../network_module/ka_net";
import { AppLog } from "../../zo_ui/log/app_log";
import { MessageCacheBean, MessageUserCacheBean } from "../beans/cache/message_cache_bean";
import { SessionCacheBean, SessionMemberCacheBean, SessionMessageCacheBean } from "../beans/cache/session_cache_bean";
import { ChatSessionDetailBean } from "../beans/chat/chat_session_detail_bean";
import { kMessageTable, kSchemaV1, kSessionTable } from "./app_database";
import type { DatabaseService } from "./database_service";

let service: DatabaseService;
let fixture: Awaited<ReturnType<typeof openTestDatabase>>;
let nextSeq = 1;

beforeEach(async () => {
  fixture = await openTestDatabase({ uid: "u1", service: { clock: new ManualClock(5_000) } });
  service = fixture.service;
  ServiceContainer.put(service);
  nextSeq = 1;
});

afterEach(() => {
  ServiceContainer.reset();
  service.close();
});

function msg(init: Partial<MessageCacheBean> = {}): MessageCacheBean {
  const seq = init.seq ?? nextSeq++;
  return new MessageCacheBean({
    ID: `m${seq}-${init.sid ?? "s1"}`,
    sid: "s1",
    from: "u2",
    mtype: "text",
    content: `text ${seq}`,
    seq,
    stime: 1000 + seq,
    ctime: 1000 + seq,
    ...init,
  });
}

function systemMsg(code: string, data: Record<string, string>, init: Partial<MessageCacheBean> = {}): MessageCacheBean {
  return msg({ mtype: "system", content: "", ext: JSON.stringify({ type: code, data }), ...init });
}

async function storeSession(init: Partial<SessionCacheBean> = {}): Promise<SessionCacheBean> {
  const row = new SessionCacheBean({ sessionId: "s1", type: "2", otherUid: "u2", ...init });
  await service.putSessions([row]);
  return row;
}

async function session(sessionId = "s1"): Promise<SessionCacheBean | null> {
  return service.sessionQB.equals("sessionId", sessionId).first();
}

/** Writes message rows as they stand, without the upsert and its session update. */
async function storeRaw(...rows: MessageCacheBean[]): Promise<void> {
  for (const row of rows) row.isUnreadBadgeMessage ??= row.shouldCountTowardUnreadBadge;
  await service.database[kMessageTable].bulkPut(rows.map((r) => r.toRecord()));
}

/** The session rows written by each committed transaction from now on. */
function sessionPuts(): number[] {
  const puts: number[] = [];
  service.onChange((change) => {
    const written = change.puts.get(kSessionTable);
    if (written) puts.push(written.length);
  });
  return puts;
}

function group(myRole: string, init: Partial<SessionCacheBean> = {}): Partial<SessionCacheBean> {
  return {
    type: "1",
    otherUid: undefined,
    members: [
      new SessionMemberCacheBean({ userId: "u1", role: myRole }),
      new SessionMemberCacheBean({ userId: "u2", role: myRole === "owner" ? "admin" : "owner" }),
    ],
    ...init,
  };
}

describe("updates from stored messages", () => {
  it("a batch of three updates its session once, from the newest", async () => {
    await storeSession();
    const puts = sessionPuts();
    const log = AppLog.capture();
    await service.messageAddOrUpdate([msg({ seq: 2 }), msg({ seq: 4 }), msg({ seq: 3 })]);
    log.stop();
    expect(puts).toEqual([1]);
    expect((await session())?.lastMessage?.id).toBe("m4-s1");
    expect(log.lines).toContain("会话表 - 根据消息批量更新会话: 1");
  });

  it("a batch over several stored sessions updates each from its own newest visible message, in one write", async () => {
    await storeSession({ sessionId: "a" });
    await storeSession(group("member", { sessionId: "b" }));
    await storeSession({ sessionId: "c", status: "1", lastMessage: new SessionMessageCacheBean({ id: "kept" }) });
    const puts = sessionPuts();
    await service.messageAddOrUpdate([
      msg({ sid: "a", seq: 1, ID: "a1" }),
      msg({ sid: "b", seq: 2, ID: "b2" }),
      msg({ sid: "a", seq: 3, ID: "a3" }),
      // a member leaving is shown only to owners and administrators: b's newest visible message is older
      systemMsg("5", { userId: "u3" }, { sid: "b", seq: 4, ID: "b4" }),
      msg({ sid: "c", seq: 5, ID: "c5" }),
    ]);
    // a and b from their messages, c (dissolved) only for the unread count kept with it
    expect(puts).toEqual([3]);
    const last = await Promise.all(["a", "b", "c"].map(async (id) => (await session(id))?.lastMessage?.id));
    expect(last).toEqual(["a3", "b2", "kept"]);
  });

  it("with equal sequences the later server time wins", async () => {
    await storeSession();
    await service.messageAddOrUpdate([msg({ seq: 5, stime: 10, ID: "a" }), msg({ seq: 5, stime: 30, ID: "b" })]);
    expect((await session())?.lastMessage?.id).toBe("b");
  });

  it("a message without a session changes no session", async () => {
    await storeSession({ lastMessage: new SessionMessageCacheBean({ id: "kept" }) });
    const puts = sessionPuts();
    await service.messageAddOrUpdate([msg({ sid: "" })]);
    expect(puts).toEqual([]);
  });

  it("a deleted session comes back only with a newer message the user may see", async () => {
    await storeSession(group("member", { isDelete: true, readSeq: 5 }));
    await service.messageAddOrUpdate([msg({ seq: 4, ID: "old" })]);
    let row = await session();
    expect([row?.isDelete, row?.lastMessage?.id]).toEqual([true, "old"]);

    // a member leaving is shown only to owners and administrators
    await service.messageAddOrUpdate([systemMsg("5", { userId: "u3" }, { seq: 6 })]);
    expect((await session())?.isDelete).toBe(true);

    await service.messageAddOrUpdate([msg({ seq: 7, ID: "new" })]);
    row = await session();
    expect([row?.isDelete, row?.lastMessage?.id]).toEqual([false, "new"]);
  });

  it("a message that removes the user leaves a deleted session alone and only refreshes a listed one", async () => {
    await storeSession(group("member", { isDelete: true, readSeq: 1 }));
    const removal = systemMsg("2", { users: "u1" }, { seq: 9 });
    await service.messageAddOrUpdate([removal]);
    expect((await session())?.lastMessage).toBeUndefined();

    await service.sessionDeleteBySessionId("s1", { clearCache: true });
    await storeSession(group("member", { readSeq: 1 }));
    await service.messageAddOrUpdate([systemMsg("2", { users: "u1" }, { seq: 10, from: "u2" })]);
    const row = await session();
    expect([row?.isDelete, row?.readSeq, row?.lastMessage?.seq]).toEqual([undefined, 1, 10]);
  });

  it.each([
    ["dissolved", { status: "1" }],
    ["the user removed", { userStatus: "1" }],
  ])("a %s session is not touched", async (_name, flags) => {
    await storeSession({ ...flags, lastMessage: new SessionMessageCacheBean({ id: "kept" }) });
    await service.messageAddOrUpdate([msg({ seq: 3 })]);
    expect((await session())?.lastMessage?.id).toBe("kept");
  });

  it.each([
    ["the user's own newer message", { from: "u1", seq: 8 }, 8],
    ["the user's own older message", { from: "u1", seq: 3 }, 5],
    ["another user's newer message", { from: "u2", seq: 8 }, 5],
  ])("read sequence after %s", async (_name, init, expected) => {
    await storeSession({ readSeq: 5 });
    await service.messageAddOrUpdate([msg(init)]);
    expect((await session())?.readSeq).toBe(expected);
  });

  it("an invitation naming the user makes everything before it read", async () => {
    await storeSession(group("member", { readSeq: 2 }));
    await service.messageAddOrUpdate([systemMsg("1", { users: "u9,u1" }, { seq: 12 })]);
    expect((await session())?.readSeq).toBe(12);
  });

  it("a recall refreshes the last message", async () => {
    await storeSession();
    await service.messageAddOrUpdate([msg({ seq: 1, ID: "r1" })]);
    await service.messageUpdateStatus("r1", 2);
    expect((await session())?.lastMessage?.s).toBe("2");
  });
});

/** A server whose detail answers wait until the test gives them; every request is recorded. */
function heldDetails() {
  const asked: string[] = [];
  const held: { answer: (detail: ChatSessionDetailBean | null) => void; fail: (error: Error) => void }[] = [];
  service.session.remote = {
    sessionList: async () => [],
    sessionDetail: (sessionId) => {
      asked.push(sessionId);
      return new Promise((answer, fail) => held.push({ answer, fail }));
    },
  };
  const groupDetail = (sessionId: string) =>
    new ChatSessionDetailBean({ sessionId, type: "1", name: `name ${sessionId}` });
  return { asked, held, groupDetail };
}

describe("sessions without a row, from background writes", () => {
  it("batches naming the session while its detail is on its way share one request and the queue goes on", async () => {
    const { asked, held, groupDetail } = heldDetails();
    await storeSession({ sessionId: "known" });
    const settled: string[] = [];
    const first = service.messageAddOrUpdateInBackground([msg({ sid: "g1", seq: 1 })]);
    void first.then(() => settled.push("first"));
    await waitFor(() => asked.length === 1);
    // a later batch of the same session, and one of a stored session, while the detail is held
    const second = service.messageAddOrUpdateInBackground([msg({ sid: "g1", seq: 2, from: "u1" })]);
    void second.then(() => settled.push("second"));
    await waitFor(async () => (await service.messageQueryRange("g1", 5, 0)).length === 2);
    expect(await service.messageAddOrUpdateInBackground([msg({ sid: "known", seq: 3 })])).toBe(true);
    expect((await session("known"))?.lastMessage?.id).toBe("m3-known");
    let drained = false;
    void service.waitForBackgroundWrites().then(() => {
      drained = true;
    });
    await new Promise((r) => setTimeout(r, 20));
    expect([settled, drained, asked, await session("g1")]).toEqual([[], false, ["g1"], null]);
    held[0].answer(groupDetail("g1"));
    expect(await Promise.all([first, second])).toEqual([true, true]);
    await waitFor(() => drained);
    const rows = (await service.sessionQB.all().toArray()).filter((r) => r.sessionId === "g1");
    expect(rows.map((r) => [r.name, r.lastMessage?.id, r.readSeq])).toEqual([["name g1", "m2-g1", 2]]);
    expect(asked).toEqual(["g1"]);
  });

  it("a failed detail answers every batch that names the session within the sharing window, then is asked again", async () => {
    const { asked, held, groupDetail } = heldDetails();
    const first = service.messageAddOrUpdateInBackground([msg({ sid: "g1", seq: 1 })]);
    await waitFor(() => held.length === 1);
    const log = AppLog.capture();
    held[0].fail(new Error("unreachable"));
    expect(await first).toBe(true);
    expect(await service.messageAddOrUpdateInBackground([msg({ sid: "g1", seq: 2 })])).toBe(true);
    log.stop();
    expect(asked).toEqual(["g1"]);
    expect(log.lines.filter((l) => l.startsWith("会话表 - 根据消息，批量新增会话 失败: g1 "))).toHaveLength(2);
    expect(await session("g1")).toBeNull();
    await new Promise((r) => setTimeout(r, kThrottleWindowMs + 20));
    const third = service.messageAddOrUpdateInBackground([msg({ sid: "g1", seq: 3 })]);
    await waitFor(() => held.length === 2);
    held[1].answer(groupDetail("g1"));
    expect(await third).toBe(true);
    expect((await session("g1"))?.lastMessage?.id).toBe("m3-g1");
    expect(asked).toEqual(["g1", "g1"]);
  });
});

describe("the last visible message", () => {
  it("skips rows the user deleted and hidden system messages across pages", async () => {
    await storeSession(group("member"));
    const visible = msg({ seq: 1, ID: "visible" });
    const hidden = Array.from({ length: 24 }, (_, i) =>
      i % 2 === 0 ? msg({ seq: i + 2, s: "1" }) : systemMsg("5", { userId: "u3" }, { seq: i + 2 }),
    );
    await storeRaw(visible, ...hidden);
    expect((await service.session.getSessionLastPreviousMessage("s1"))?.ID).toBe("visible");
    // an owner sees the member leaving
    await service.sessionAddOrUpdate(new SessionCacheBean({ sessionId: "s1", ...group("owner") }));
    expect((await service.session.getSessionLastPreviousMessage("s1"))?.seq).toBe(25);
  });

  it("twenty hidden messages and nothing else give none", async () => {
    await storeSession(group("member"));
    await storeRaw(...Array.from({ length: 20 }, () => systemMsg("5", { userId: "u3" })));
    expect(await service.session.getSessionLastPreviousMessage("s1")).toBeNull();
    expect(await service.session.getSessionLastPreviousMessage("")).toBeNull();
  });

  it("a repaired send whose session has no visible message left clears its last message", async () => {
    await storeSession({ lastMessage: new SessionMessageCacheBean({ id: "stale" }) });
    await storeRaw(msg({ from: "u1", sendStatus: "0", s: "1" }));
    await service.messageMarkInterruptedAsFailed();
    expect((await session())?.lastMessage).toBeUndefined();
  });
});

describe("the session list", () => {
  it("leaves out deleted and missing rows and keeps dissolved ones and those the user left, in list order", async () => {
    await service.putSessions([
      new SessionCacheBean({ sessionId: "a", lastSyncTime: 10 }),
      new SessionCacheBean({ sessionId: "b", isDelete: true }),
      new SessionCacheBean({ sessionId: "c", isRemoteMissing: true }),
      new SessionCacheBean({ sessionId: "d", isDelete: false, isRemoteMissing: false, status: "1", lastSyncTime: 30 }),
      new SessionCacheBean({ sessionId: "e", userStatus: "1", lastSyncTime: 20 }),
      new SessionCacheBean({ sessionId: "f", isPinned: true }),
    ]);
    const rows = await service.sessionQueryAll();
    expect(rows.map((r) => r.sessionId)).toEqual(["f", "d", "e", "a"]);
  });

  it("counts unread messages after the read sequence that are neither system nor own and count toward badges", async () => {
    await storeSession({ readSeq: 2 });
    await storeSession({ sessionId: "s2", readSeq: 0 });
    const call = (result: string, seq?: number) =>
      msg({ seq, mtype: "live", content: JSON.stringify({ liveType: "audio", result }) });
    await storeRaw(
      msg({ seq: 1 }),
      msg({ seq: 2 }),
      msg({ seq: 3 }),
      msg({ seq: 4, from: "u1" }),
      systemMsg("7", { name: "x" }, { seq: 5 }),
      call("completed", 6),
      call("no_answer", 7),
      msg({ seq: 8, s: "1" }),
      msg({ seq: undefined, ID: "no-seq" }),
      msg({ sid: "s2", seq: 1 }),
    );
    const rows = await service.sessionQueryAll();
    const counts = Object.fromEntries(rows.map((r) => [r.sessionId, r.hydratedUnreadCount]));
    expect(counts).toEqual({ s1: 3, s2: 1 });
  });

  it("after the list query a row counts without waiting until a message of its session is written", async () => {
    await storeSession({ readSeq: 0, lastMessage: new SessionMessageCacheBean({ seq: 1 }) });
    await service.messageAddOrUpdate([msg({ seq: 1 }), msg({ seq: 2, mtype: "system" })]);
    await service.sessionQueryAll();
    expect(service.sessionQueryBySessionId("s1")?.unreadCount).toBe(1);
    await service.messageAddOrUpdate([msg({ seq: 3 }), msg({ seq: 4 })]);
    // the count kept with the row follows the write at once
    expect(service.sessionQueryBySessionId("s1")?.unreadCount).toBe(3);
    await service.sessionQueryAll();
    expect(service.sessionQueryBySessionId("s1")?.unreadCount).toBe(3);
  });

  it("the user's own last message in a one-to-one session takes its stored read state", async () => {
    const users = [new MessageUserCacheBean({ uid: "u1", rs: "1" }), new MessageUserCacheBean({ uid: "u2", rs: "1" })];
    await storeSession({ lastMessage: new SessionMessageCacheBean({ id: "own", from: "u1" }) });
    await storeSession({ sessionId: "s2", lastMessage: new SessionMessageCacheBean({ id: "gone", from: "u1" }) });
    await storeRaw(msg({ ID: "own", from: "u1", stype: "2", users }));
    const rows = await service.sessionQueryAll();
    const read = Object.fromEntries(rows.map((r) => [r.sessionId, r.lastMessage?.isRead]));
    expect(read).toEqual({ s1: true, s2: null });
  });

  it("is watched: published at once and when its signature changes, not when only the description changes", async () => {
    await storeSession({ lastSyncTime: 1 });
    const published: string[][] = [];
    const seen = new Promise<void>((resolve) => {
      const stop = service.session.watchSessionList((rows) => {
        published.push(rows.map((r) => `${r.sessionId}:${r.hydratedUnreadCount}`));
        if (published.length === 2) {
          stop();
          resolve();
        }
      });
    });
    await waitFor(() => published.length === 1);
    await service.sessionAddOrUpdate(new SessionCacheBean({ sessionId: "s1", description: "new" }));
    // give the watch time to run again on the description alone
    await new Promise((r) => setTimeout(r, 50));
    await service.messageAddOrUpdate([msg({ seq: 1 })]);
    await seen;
    expect(published).toEqual([["s1:0"], ["s1:1"]]);
  });
});

describe("unread counts known between list queries", () => {
  const counts = async () =>
    Object.fromEntries((await service.sessionQueryAll()).map((r) => [r.sessionId, r.hydratedUnreadCount]));

  it("a session read to the end is counted again once a newer message arrives", async () => {
    await storeSession({ readSeq: 3 });
    await service.messageAddOrUpdate([msg({ seq: 1 }), msg({ seq: 2 }), msg({ seq: 3 })]);
    expect(await counts()).toEqual({ s1: 0 });
    expect(await counts()).toEqual({ s1: 0 });
    // written without the upsert, as any other write path would
    await storeRaw(msg({ seq: 9 }));
    expect(await counts()).toEqual({ s1: 1 });
    await service.sessionUpdateReadSeqBySessionId(9, "s1");
    expect(await counts()).toEqual({ s1: 0 });
  });

  it("the read state of the user's own last message follows a receipt", async () => {
    const users = [new MessageUserCacheBean({ uid: "u1", rs: "1" }), new MessageUserCacheBean({ uid: "u2", rs: "0" })];
    await storeSession();
    await service.messageAddOrUpdate([msg({ ID: "own", from: "u1", stype: "2", users })]);
    expect((await service.sessionQueryAll())[0].lastMessage?.isRead).toBe(false);
    await service.messageAsRead("own", "u2");
    expect((await service.sessionQueryAll())[0].lastMessage?.isRead).toBe(true);
  });

  it("what one project's database taught is not used for another's", async () => {
    await storeSession({ readSeq: 5 });
    await storeRaw(msg({ seq: 5 }));
    expect(await counts()).toEqual({ s1: 0 });
    // another project's database on the same device, written before this service opens it
    const other = await openTestDatabase({ project: "p2", uid: "u1", factory: fixture.factory, keepStorage: true });
    await other.service.putSessions([new SessionCacheBean({ sessionId: "s1", readSeq: 5 })]);
    const rows = [msg({ seq: 6 }), msg({ seq: 7 })];
    for (const row of rows) row.isUnreadBadgeMessage = true;
    await other.service.putMessages(rows);
    other.service.close();
    await selectProject("p2");
    await service.init();
    expect(await counts()).toEqual({ s1: 2 });
  });

  it("inside a write the list sees what the write has stored so far", async () => {
    const listed = await service.writeTxnSafely(async () => {
      await service.putSessions([new SessionCacheBean({ sessionId: "w", readSeq: 0 })]);
      await service.putMessages([msg({ sid: "w", seq: 1, isUnreadBadgeMessage: true })]);
      return service.sessionQueryAll();
    });
    expect(listed.map((r) => [r.sessionId, r.hydratedUnreadCount])).toEqual([["w", 1]]);
  });

  it("messages stored before the unread index existed are counted after the upgrade", async () => {
    service.close();
    const factory = new IDBFactory();
    const legacy = new Dexie("legacy_app_data", { indexedDB: factory, IDBKeyRange });
    legacy.version(1).stores(kSchemaV1);
    await legacy.open();
    const records = [msg({ seq: 1 }), msg({ seq: 2, mtype: "system" }), msg({ seq: 3, from: "u1" })].map((m) => {
      m.isUnreadBadgeMessage = true;
      const record = m.toRecord();
      delete record._usid;
      return record;
    });
    await legacy.table(kMessageTable).bulkPut(records);
    await legacy.table(kSessionTable).put(new SessionCacheBean({ sessionId: "s1", dbUid: "u1" }).toRecord());
    legacy.close();
    ({ service } = await openTestDatabase({ project: "legacy", uid: "u1", factory }));
    ServiceContainer.put(service);
    expect(await counts()).toEqual({ s1: 1 });
  });
});

describe("look-ups", () => {
  it("the one-to-one session with a user is found even when deleted; groups for search skip dissolved ones", async () => {
    await service.putSessions([
      new SessionCacheBean({ sessionId: "p", type: "2", otherUid: "u7", isDelete: true }),
      new SessionCacheBean({ sessionId: "g1", type: "1", isDelete: true, lastSyncTime: 1 }),
      new SessionCacheBean({ sessionId: "g2", type: "1", status: "1" }),
      new SessionCacheBean({ sessionId: "g3", type: "1", userStatus: "1" }),
      new SessionCacheBean({ sessionId: "g4", type: "1", isRemoteMissing: true, lastSyncTime: 2 }),
    ]);
    expect((await service.sessionQueryByUserId("u7"))?.sessionId).toBe("p");
    expect(await service.sessionQueryByUserId("")).toBeNull();
    const groups = await service.session.sessionQueryGroupsForSearch();
    expect(groups.map((g) => g.sessionId)).toEqual(["g4", "g1"]);
  });

  it("members and their roles are read at once; unknown users and empty ids are neither owner nor administrator", async () => {
    await storeSession(group("admin"));
    const ext = service.session;
    expect(ext.sessionQueryMemberIsAdmin("s1", "u1")).toBe(true);
    expect(ext.sessionQueryMemberIsOwner("s1", "u2")).toBe(true);
    expect(ext.sessionQueryMemberIsOwner("s1", "u1")).toBe(false);
    expect(ext.sessionQueryMemberIsAdmin("s1", "u9")).toBe(false);
    expect(ext.sessionQueryMemberIsAdmin("s1", "")).toBe(false);
    expect(ext.sessionQueryMemberIsAdmin("nope", "u1")).toBe(false);
    expect(ext.sessionQueryMembersBySessionId("s1").map((m) => m.userId)).toEqual(["u1", "u2"]);
    expect(ext.sessionQueryMembersBySessionId("nope")).toEqual([]);
  });

  it("a session looked up by id is a copy, and nothing is found once the database is closed", async () => {
    await storeSession({ name: "A" });
    const row = service.sessionQueryBySessionId("s1");
    if (row) row.name = "changed";
    expect(service.sessionQueryBySessionId("s1")?.name).toBe("A");
    service.close();
    const log = AppLog.capture();
    expect(service.sessionQueryBySessionId("s1")).toBeNull();
    log.stop();
    expect(log.lines[0]).toMatch(/^会话表 - 查询对应会话 失败: /);
  });
});

describe("single-row writes", () => {
  it.each(["pin", "mute"] as const)("%s brings a deleted session back", async (kind) => {
    await storeSession({ isDelete: true, initHide: true, name: "A" });
    if (kind === "pin") await service.sessionPinnedChange("s1", true);
    else await service.sessionMuteChange("s1", true);
    const row = await session();
    expect([row?.isDelete, row?.isVisibleInSessionList, row?.name, row?.initHide]).toEqual([
      false,
      true,
      "A",
      undefined,
    ]);
    expect(kind === "pin" ? row?.isPinned : row?.isMute).toBe(true);
  });

  it("pinning a session without a row writes and logs nothing", async () => {
    const puts = sessionPuts();
    const log = AppLog.capture();
    await service.sessionPinnedChange("nope", true);
    await service.sessionPinnedChange(null, true);
    log.stop();
    expect(puts).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it("deleting: an empty id fails, a missing row is fine, cache clearing removes the row but not its messages", async () => {
    expect(await service.sessionDeleteBySessionId("")).toBe(false);
    expect(await service.sessionDeleteBySessionId("nope")).toBe(true);

    await storeSession();
    await service.messageAddOrUpdate([msg({ seq: 1 })]);
    expect(await service.sessionDeleteBySessionId("s1")).toBe(true);
    expect((await session())?.isDelete).toBe(true);
    expect(await service.sessionDeleteBySessionId("s1", { clearCache: true })).toBe(true);
    expect(await session()).toBeNull();
    expect(service.sessionQueryBySessionId("s1")).toBeNull();
    expect(await service.messageQueryRange("s1", 10, 0)).toHaveLength(1);
  });

  it.each([
    [10, 8, 10],
    [10, null, 10],
    [undefined, 5, 5],
    [3, 4, 4],
  ])("read sequence: stored %s, new %s → %s", async (storedSeq, next, expected) => {
    await storeSession({ readSeq: storedSeq });
    await service.sessionUpdateReadSeqBySessionId(next, "s1");
    expect((await session())?.readSeq).toBe(expected);
  });

  it("an upsert keeps the stored local id and dbUid, takes the given name and keeps the stored members for an empty list", async () => {
    const stored = await storeSession({ ...group("owner"), name: "old", isDelete: true });
    const given = new SessionCacheBean({ id: 999, dbUid: "other", sessionId: "s1", name: "new", members: [] });
    await service.sessionAddOrUpdate(given);
    const rows = await service.sessionQB.all().toArray();
    expect(rows).toHaveLength(1);
    expect([rows[0].id, rows[0].dbUid, rows[0].name, rows[0].isDelete]).toEqual([stored.id, "u1", "new", false]);
    expect(rows[0].members?.map((m) => m.userId)).toEqual(["u1", "u2"]);
  });

  it("an upsert of a new session stores the given row", async () => {
    await service.sessionAddOrUpdate(new SessionCacheBean({ sessionId: "n", name: "N", isDelete: true }));
    expect((await session("n"))?.isDelete).toBe(false);
  });

  it("a write on a closed database is logged and reported", async () => {
    service.close();
    const log = AppLog.capture();
    expect(await service.sessionDeleteBySessionId("s1")).toBe(false);
    await service.sessionMuteChange("s1", true);
    log.stop();
    expect(log.lines.filter((l) => l.startsWith("会话表 - "))).toEqual([
      expect.stringMatching(/^会话表 - 删除 失败: /),
      expect.stringMatching(/^会话表 - 更改免打扰状态 失败: /),
    ]);
  });
});
