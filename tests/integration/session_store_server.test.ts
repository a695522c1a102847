/*
 * Checks how the local session table follows the server, using a real test database and the dev
 * server over its API. Rows arise in three ways: from the session list, from one session's detail,
 * and from stored messages whose session has no row yet. Most cases script the next answer of a
 * path with failNext, run one service call, then read the table directly. Because identical
 * requests share an answer for a short window, a test that asks the same thing twice must wait
 * between the calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServiceContainer } from "../../src/core_module/base/service_container";
import { Api } from "../../src/data_module/api/api";
import { MessageCacheBean } from "../../src/data_module/beans/cache/message_cache_bean";
import { SessionCacheBean, SessionMemberCacheBean } from "../../src/data_module/beans/cache/session_cache_bean";
import { UserCacheBean } from "../../src/data_module/beans/cache/user_cache_bean";
import { DatabaseService } from "../../src/data_module/database/database_service";
import { apiSessionRemote } from "../../src/data_module/database/session_remote";
import { kThrottleWindowMs } from "../../src/network_module/ka_net";
import { AppLog } from "../../src/zo_ui/log/app_log";
import { setUpApiEnv } from "../support/api_env";
import { ManualClock } from "../support/manual_clock";
import { openTestDatabase } from "../support/test_database";

const listPath = "/session/v1/listSession";
const detailPath = "/session/v1/getSessionDetail";

const env = setUpApiEnv({ signIn: true });
let service: DatabaseService;

beforeEach(async () => {
  // The clock stands at 77, which is where the lastSyncTime of 77 in the tests below comes from.
  ({ service } = await openTestDatabase({
    project: "demo",
    uid: "1001",
    keepStorage: true,
    service: { clock: new ManualClock(77) },
  }));
  // Registered so that code looking the database up through the container finds this test's
  // instance.
  ServiceContainer.put(service);
  // Emptied in place, so that the request counts below start at zero and leave out whatever the
  // set-up sent.
  env.server.received.length = 0;
});

afterEach(() => {
  // Taken out of the container before it is closed, so that no lookup can return a closed
  // database.
  ServiceContainer.remove(DatabaseService);
  service.close();
});

/** Identical requests within this window share one answer: wait it out before asking again. */
const afterSharingWindow = () => new Promise((r) => setTimeout(r, kThrottleWindowMs + 20));

const demo = () => {
  const project = env.server.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project;
};

/**
 * Reads the table unfiltered. sessionQueryAll leaves out rows marked missing, so it could not show
 * that such rows are still stored.
 */
async function rows(): Promise<SessionCacheBean[]> {
  return service.sessionQB.all().toArray();
}

async function row(sessionId: string): Promise<SessionCacheBean | null> {
  return service.sessionQB.equals("sessionId", sessionId).first();
}

/**
 * By default the sender is 1002, not the signed-in 1001, so these messages can count as unread.
 * The fields in init override the defaults.
 */
function message(init: Partial<MessageCacheBean>): MessageCacheBean {
  return new MessageCacheBean({ from: "1002", mtype: "text", content: "hi", stime: 500, ctime: 500, ...init });
}

/**
 * The code and its data travel as a JSON string in ext. In the tests below, "1" is an invitation
 * and "2" a removal, with the affected users as a comma-separated list.
 */
function system(sid: string, code: string, data: Record<string, string>, seq: number): MessageCacheBean {
  return message({
    ID: `sys-${seq}`,
    sid,
    seq,
    mtype: "system",
    content: "",
    ext: JSON.stringify({ type: code, data }),
  });
}

describe("reconciliation with the server's list", () => {
  it("creates a row per listed session with the list's values", async () => {
    await service.sessionListInit();
    const byId = new Map((await rows()).map((r) => [r.sessionId, r]));
    expect([...byId.keys()].sort()).toEqual(["2001", "2002", "3001", "3002"]);
    const group = byId.get("2001");
    expect([group?.name, group?.type, group?.isRemoteMissing, group?.initHide]).toEqual([
      "产品讨论组",
      "1",
      false,
      false,
    ]);
    expect(group?.memberIds).toEqual(["1001", "1002", "1003", "1004", "1005"]);
    expect([byId.get("3001")?.otherUid, byId.get("3001")?.type]).toEqual(["1002", "2"]);
  });

  it("an empty list marks every stored row missing; the next list brings them back", async () => {
    await service.sessionListInit();
    // Without the wait the second call would get the first call's answer, and the scripted empty
    // list would not be used.
    await afterSharingWindow();
    env.server.failNext(listPath, { code: 200, data: { list: [] } });
    await service.sessionListInit();
    // The four rows are flagged rather than deleted, which is what lets the next list restore
    // them.
    expect((await rows()).map((r) => r.isRemoteMissing)).toEqual([true, true, true, true]);
    expect(await service.sessionQueryAll()).toEqual([]);
    await afterSharingWindow();
    await service.sessionListInit();
    expect((await rows()).every((r) => r.isRemoteMissing === false)).toBe(true);
  });

  it("a stored row without an id is marked missing; the stored read sequence is kept when larger", async () => {
    await service.putSessions([
      new SessionCacheBean({ name: "orphan" }),
      new SessionCacheBean({ sessionId: "2001", readSeq: 999 }),
    ]);
    await service.sessionListInit();
    const all = await rows();
    expect(all.find((r) => r.name === "orphan")?.isRemoteMissing).toBe(true);
    // The single element proves two things: the list entry was merged into the stored row instead
    // of added beside it, and 999 was not lowered to the server's value.
    expect(all.filter((r) => r.sessionId === "2001").map((r) => r.readSeq)).toEqual([999]);
  });

  it("duplicate server ids merge into the first; an entry without an id is ignored", async () => {
    env.server.failNext(listPath, {
      code: 200,
      data: { list: [{ id: "2001", name: "first" }, { name: "no id" }, { id: "2001", name: "second" }] },
    });
    await service.sessionListInit();
    expect((await rows()).map((r) => [r.sessionId, r.name])).toEqual([["2001", "first"]]);
  });

  it('hide "1" marks the session deleted, also after the user had it back', async () => {
    await service.sessionListInit();
    // Deletes on the server, so its next list carries the hide mark. The pin that follows brings
    // the session back locally, which sets up the conflict that the list then decides.
    await Api.chat.deleteSession("3001");
    await service.sessionPinnedChange("3001", true);
    expect((await row("3001"))?.isDelete).toBe(false);
    await afterSharingWindow();
    await service.sessionListInit();
    const hidden = await row("3001");
    // The server's mark wins over the local return, and the pin is dropped with it.
    expect([hidden?.isDelete, hidden?.isPinned]).toEqual([true, false]);
  });

  it("a fetch cancelled while it runs writes nothing and logs nothing", async () => {
    env.server.failNext(listPath, { code: 200, data: { list: [{ id: "2001" }] }, delayMs: 300 });
    const cancelToken = new AbortController();
    const log = AppLog.capture();
    const done = service.sessionListInit({ cancelToken });
    // Aborts at about 30 ms, while the answer is held back for 300 ms, so the request is still
    // running.
    setTimeout(() => cancelToken.abort(), 30);
    await done;
    log.stop();
    expect(await rows()).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith("会话表"))).toEqual([]);
  });

  it("a token cancelled after the answer arrived skips the write", async () => {
    // Aborts with the list already in hand, a moment a timer could not hit reliably. The request
    // itself succeeds, so the service has to look at the token again before it writes. The other
    // remote calls stay as they were.
    service.session.remote = {
      ...apiSessionRemote,
      async sessionList(cancelToken) {
        const list = await apiSessionRemote.sessionList(cancelToken);
        cancelToken?.abort();
        return list;
      },
    };
    await service.sessionListInit({ cancelToken: new AbortController() });
    expect(await rows()).toEqual([]);
  });

  it("a failed list is logged and writes nothing", async () => {
    await service.putSessions([new SessionCacheBean({ sessionId: "2001", name: "kept" })]);
    env.server.failNext(listPath, { code: 500, msg: "down" });
    const log = AppLog.capture();
    await service.sessionListInit();
    log.stop();
    expect(log.lines.some((l) => l.startsWith("会话表 - 重置列表 失败: "))).toBe(true);
    // The flag is still undefined: a failed request says nothing about which sessions exist,
    // unlike a successful empty list, which would have set it to true.
    expect((await rows()).map((r) => [r.name, r.isRemoteMissing])).toEqual([["kept", undefined]]);
  });
});

describe("session detail", () => {
  it("a group's detail brings its members with their roles", async () => {
    await service.sessionAddOrUpdateBySessionId("2001");
    const group = await row("2001");
    expect(group?.members?.map((m) => [m.userId, m.role])).toEqual([
      ["1001", "owner"],
      ["1002", "admin"],
      ["1003", "member"],
      ["1004", "member"],
      ["1005", "member"],
    ]);
    expect([group?.description, group?.privateChat, group?.lastSyncTime]).toEqual(["产品需求与迭代讨论", "1", 77]);
    // These role queries return plain booleans without an await, so the members must already be
    // available in memory once the update resolves.
    expect(service.session.sessionQueryMemberIsOwner("2001", "1001")).toBe(true);
    expect(service.session.sessionQueryMemberIsAdmin("2001", "1002")).toBe(true);
  });

  it("a one-to-one session without an avatar takes the peer's stored avatar", async () => {
    // The peer must be stored before the detail is fetched, since the avatar is taken from the
    // user table at that point.
    await service.usersAddOrUpdate([new UserCacheBean({ userId: "1002", avatar: "peer/1002.png" })]);
    await service.sessionAddOrUpdateBySessionId("3001");
    expect((await row("3001"))?.avatar).toBe("peer/1002.png");
  });

  it('members absent from the answer keep the stored ones; an absent removal state becomes "0"', async () => {
    const members = [new SessionMemberCacheBean({ userId: "1001", role: "owner" })];
    await service.putSessions([
      new SessionCacheBean({ sessionId: "2001", type: "1", members, userStatus: "1", isPinned: true, readSeq: 4 }),
    ]);
    // The answer leaves out members and userStatus, and the two are treated differently: stored
    // members survive, while userStatus goes from "1" to "0". The pin and the read sequence are
    // local values and stay.
    env.server.failNext(detailPath, { code: 200, data: { sessionId: "2001", type: "1", name: "renamed" } });
    await service.sessionAddOrUpdateBySessionId("2001");
    const group = await row("2001");
    expect(group?.members?.map((m) => m.userId)).toEqual(["1001"]);
    expect([group?.name, group?.userStatus, group?.isPinned, group?.readSeq]).toEqual(["renamed", "0", true, 4]);
  });

  it("a new row from a detail without a removal state leaves it absent", async () => {
    env.server.failNext(detailPath, { code: 200, data: { sessionId: "g9", type: "1", name: "new" } });
    await service.sessionAddOrUpdateBySessionId("g9");
    const created = await row("g9");
    // With no earlier row there is no removal to undo, so userStatus stays undefined instead of
    // becoming "0" as in the update above.
    expect([created?.userStatus, created?.members, created?.lastSyncTime]).toEqual([undefined, [], 77]);
  });

  it("a failed detail is logged and writes nothing; an answer without data writes nothing", async () => {
    env.server.failNext(detailPath, { code: 500, msg: "down" });
    const log = AppLog.capture();
    await service.sessionAddOrUpdateBySessionId("2001");
    log.stop();
    expect(log.lines.some((l) => l.startsWith("会话表 - 根据会话ID，更新会话详情 失败: "))).toBe(true);
    await afterSharingWindow();
    env.server.failNext(detailPath, { code: 200, data: null });
    await service.sessionAddOrUpdateBySessionId("2001");
    await service.sessionAddOrUpdateBySessionId("");
    expect(await rows()).toEqual([]);
    // Two requests for three calls: the failed one and the one with null data. The empty id is
    // turned away before anything is sent.
    expect(env.server.receivedAt(detailPath)).toHaveLength(2);
  });
});

describe("messages of sessions without a row", () => {
  it("the session is built from the server's detail before the upsert resolves", async () => {
    await service.messageAddOrUpdate([
      message({ ID: "a", sid: "2001", seq: 40 }),
      message({ ID: "b", sid: "2001", seq: 41, stime: 900 }),
    ]);
    const created = await row("2001");
    expect([created?.name, created?.lastMessage?.id, created?.lastSyncTime]).toEqual(["产品讨论组", "b", 77]);
    expect(created?.members).toHaveLength(5);
    // Both messages belong to the same session, so its detail is asked for once, not once per
    // message.
    expect(env.server.receivedAt(detailPath)).toHaveLength(1);
    expect((await service.sessionQueryAll()).map((r) => [r.sessionId, r.hydratedUnreadCount])).toEqual([["2001", 2]]);
  });

  it("several new sessions of one batch are fetched and written together", async () => {
    const puts: number[] = [];
    // Records how many session rows each change notification carries, which shows how the writes
    // were grouped.
    service.onChange((change) => {
      const written = change.puts.get("SessionCacheBean");
      if (written) puts.push(written.length);
    });
    await service.messageAddOrUpdate([message({ sid: "2001", seq: 1 }), message({ sid: "3002", seq: 1, ID: "x" })]);
    expect((await rows()).map((r) => r.sessionId)).toEqual(["2001", "3002"]);
    // One write of two rows. Writing the sessions one by one would give [1, 1].
    expect(puts).toEqual([2]);
  });

  it("a removal of the user from a session without a row creates nothing and asks nothing", async () => {
    // The list "1003,1001" includes the signed-in user, so fetching a session they have just left
    // would be pointless.
    await service.messageAddOrUpdate([system("2002", "2", { users: "1003,1001" }, 9)]);
    expect(await rows()).toEqual([]);
    expect(env.server.receivedAt(detailPath)).toEqual([]);
    // The system message itself is still stored; just the session row is left out.
    expect(await service.messageQueryRange("2002", 5, 0)).toHaveLength(1);
  });

  it("a dissolved group gets no row", async () => {
    demo().im.dissolve("1001", "2001");
    await service.messageAddOrUpdate([message({ sid: "2001", seq: 50, from: "1002" })]);
    expect(await rows()).toEqual([]);
  });

  it("an invitation naming the user makes the earlier history read", async () => {
    await service.messageAddOrUpdate([
      message({ ID: "before", sid: "2001", seq: 10 }),
      system("2001", "1", { users: "1001" }, 11),
    ]);
    const created = await row("2001");
    // The read position moves to the invitation's own seq, 11, so the message at 10 and the
    // invitation both count as read and the unread count is 0.
    expect(created?.readSeq).toBe(11);
    expect((await service.sessionQueryAll())[0].hydratedUnreadCount).toBe(0);
  });

  it("a failed detail is logged and leaves no row; the next message tries again", async () => {
    env.server.failNext(detailPath, { code: 500, msg: "down" });
    const log = AppLog.capture();
    // Still true, because the message was stored: a failed session fetch does not fail the message
    // write.
    expect(await service.messageAddOrUpdate([message({ ID: "1", sid: "2001", seq: 1 })])).toBe(true);
    log.stop();
    expect(log.lines.some((l) => l.startsWith("会话表 - 根据消息，批量新增会话 失败: 2001 "))).toBe(true);
    expect(await rows()).toEqual([]);
    expect(await service.messageQueryRange("2001", 5, 0)).toHaveLength(1);
    // The retry asks for the same detail, so inside the window it would be given the shared
    // failure again.
    await afterSharingWindow();
    await service.messageAddOrUpdate([message({ ID: "2", sid: "2001", seq: 2 })]);
    expect((await row("2001"))?.lastMessage?.id).toBe("2");
  });

  it("a row written while the detail was on its way is updated, not doubled", async () => {
    env.server.failNext(detailPath, { code: 200, data: { sessionId: "2001", type: "1", name: "late" }, delayMs: 200 });
    const upsert = service.messageAddOrUpdate([message({ ID: "m", sid: "2001", seq: 60 })]);
    // The detail is held for 200 ms and the list is fetched after 50 ms, so the list's row is
    // normally in place when the detail arrives.
    await new Promise((r) => setTimeout(r, 50));
    await service.sessionListInit();
    await upsert;
    const all = (await rows()).filter((r) => r.sessionId === "2001");
    expect(all).toHaveLength(1);
    // The name comes from the list and not from the detail's "late", while the waiting message is
    // still attached as the last one.
    expect([all[0].name, all[0].lastMessage?.id]).toEqual(["产品讨论组", "m"]);
  });

  it("the single-message update creates a missing session too", async () => {
    await service.messageAddOrUpdate([]);
    const log = AppLog.capture();
    // The update runs inside a write transaction opened by the caller, and the missing row must
    // exist by the time that transaction resolves.
    await service.writeTxnSafely(() => service.session.sessionUpdateByMessage(message({ sid: "3001", seq: 3 })));
    log.stop();
    expect((await row("3001"))?.otherUid).toBe("1002");
    expect(log.lines).toContain("会话表不存在 - 根据消息，新增会话 成功: 3001 | 陈默");
  });
});
