import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { signInAs } from "../../../../tests/support/test_database";
import { kAutoIncrementId } from "../../database/database_scope";
import { MessageCacheBean, MessageUserCacheBean } from "./message_cache_bean";
import { SessionCacheBean, SessionMemberCacheBean, SessionMessageCacheBean } from "./session_cache_bean";

const savedCounter = SessionCacheBean.unreadCounter;

beforeEach(async () => {
  await openMemoryStorage();
  await signInAs("u1");
  // no database service: counts fall back to the sequence difference
  SessionCacheBean.unreadCounter = null;
});

afterEach(() => {
  SessionCacheBean.unreadCounter = savedCounter;
});

function member(userId: string | undefined, role?: string, roleName?: string): SessionMemberCacheBean {
  return new SessionMemberCacheBean({ userId, role, roleName });
}

function fullRow(): SessionCacheBean {
  return new SessionCacheBean({
    id: 7,
    dbUid: "u1",
    sessionId: "s1",
    name: "Team",
    type: "1",
    avatar: "a.png",
    lastSyncTime: 100,
    readSeq: 4,
    members: [member("u1", "owner", "群主"), member("u2", "member", "成员")],
    memberIds: ["u1", "u2"],
    lastMessage: new SessionMessageCacheBean({ id: "m9", seq: 9, from: "u2", mtype: "text", content: "hi", stime: 50 }),
    isPinned: true,
    isMute: false,
    isDelete: false,
    isRemoteMissing: false,
    privateChat: "1",
    status: "0",
    otherUid: "",
    userStatus: "0",
    description: "desc",
    initHide: true,
    hydratedUnreadCount: 3,
  });
}

describe("JSON form", () => {
  it("round-trips every field of the form; initHide and the hydrated count stay out", () => {
    const row = fullRow();
    const json = row.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "dbUid",
      "sessionId",
      "name",
      "type",
      "avatar",
      "lastSyncTime",
      "readSeq",
      "members",
      "memberIds",
      "lastMessage",
      "isPinned",
      "isMute",
      "isDelete",
      "isRemoteMissing",
      "privateChat",
      "status",
      "otherUid",
      "userStatus",
      "description",
    ]);
    const back = SessionCacheBean.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.members?.[0].isOwner).toBe(true);
    expect(back.initHide).toBeUndefined();
    expect(back.hydratedUnreadCount).toBeUndefined();
  });

  it("writes the insert marker of a new row and null for absent values", () => {
    const json = new SessionCacheBean().toJson();
    expect(json.id).toBe(kAutoIncrementId);
    expect(json.dbUid).toBe("u1");
    expect(json.members).toBeNull();
    expect(json.lastMessage).toBeNull();
    expect(json.name).toBeNull();
  });

  it.each([
    ["no id gives 0", {}, (r: SessionCacheBean) => r.id, 0],
    ["a null dbUid keeps the signed-in user", { dbUid: null }, (r: SessionCacheBean) => r.dbUid, "u1"],
    ["a lenient flag", { isPinned: "1" }, (r: SessionCacheBean) => r.isPinned, true],
    ["initHide is read back", { initHide: true }, (r: SessionCacheBean) => r.initHide, true],
    ["a numeric text sequence", { readSeq: "12" }, (r: SessionCacheBean) => r.readSeq, 12],
    ["an unreadable sequence stays absent", { readSeq: "x" }, (r: SessionCacheBean) => r.readSeq, null],
    ["a null name stays absent", { name: null }, (r: SessionCacheBean) => r.name, undefined],
  ])("fromJson: %s", (_name, json, pick, expected) => {
    expect(pick(SessionCacheBean.fromJson(json))).toEqual(expected);
  });

  it("reads members and the last message leniently", () => {
    const row = SessionCacheBean.fromJson({
      members: [{ userId: "u2", role: "admin" }],
      memberIds: ["u2", "u3"],
      lastMessage: JSON.stringify({ id: "m1", seq: "5", isRead: "1" }),
    });
    expect(row.members?.[0].isAdmin).toBe(true);
    expect(row.memberIds).toEqual(["u2", "u3"]);
    expect(row.lastMessage?.seq).toBe(5);
    expect(row.lastMessage?.isRead).toBe(true);
  });
});

describe("copies", () => {
  it("fromSelf keeps the hydrated count and the same member and message objects, and drops initHide", () => {
    const row = fullRow();
    const copy = SessionCacheBean.fromSelf(row);
    expect(copy.id).toBe(7);
    expect(copy.hydratedUnreadCount).toBe(3);
    expect(copy.members).toBe(row.members);
    expect(copy.lastMessage).toBe(row.lastMessage);
    expect(copy.initHide).toBeUndefined();
  });

  it("copyWith keeps what is not given (an empty list, null) and drops initHide and the count", () => {
    const row = fullRow();
    const copy = row.copyWith({ members: [], memberIds: [], name: null, isPinned: false, readSeq: 0 });
    expect(copy.members).toBe(row.members);
    expect(copy.memberIds).toBe(row.memberIds);
    expect(copy.name).toBe("Team");
    expect(copy.isPinned).toBe(false);
    expect(copy.readSeq).toBe(0);
    expect(copy.initHide).toBeUndefined();
    expect(copy.hydratedUnreadCount).toBeUndefined();
    expect(row.isPinned).toBe(true);
  });

  it("copyWithSelf keeps the local id and dbUid and takes what the other row has", () => {
    const row = fullRow();
    const other = new SessionCacheBean({ id: 99, dbUid: "x", name: "Renamed", members: [] });
    const copy = row.copyWithSelf(other);
    expect([copy.id, copy.dbUid, copy.name, copy.avatar]).toEqual([7, "u1", "Renamed", "a.png"]);
    expect(copy.members).toBe(row.members);
  });
});

describe("getters", () => {
  it.each([
    ["members a, b, a", { members: [member("a"), member("b"), member("a")] }, ["a", "b"]],
    ["no members: the list entry's ids", { memberIds: ["x"] }, ["x"]],
    ["a member without id", { members: [member(undefined)], memberIds: ["x"] }, [""]],
    ["nothing", {}, []],
  ])("memberIdList: %s", (_name, init, expected) => {
    expect(new SessionCacheBean(init).memberIdList).toEqual(expected);
  });

  it.each([
    ["hydrated 0 wins", { hydratedUnreadCount: 0, sessionId: "s1", readSeq: 1, lastSeq: 10 }, 0],
    ["no session id", { readSeq: 1, lastSeq: 10 }, 0],
    ["sequence difference", { sessionId: "s1", readSeq: 7, lastSeq: 10 }, 3],
    ["read up to the end", { sessionId: "s1", readSeq: 10, lastSeq: 10 }, 0],
    ["read beyond", { sessionId: "s1", readSeq: 12, lastSeq: 10 }, 0],
    ["last message is a system message", { sessionId: "s1", readSeq: 7, lastSeq: 10, mtype: "system" }, 0],
    ["no last message", { sessionId: "s1", readSeq: 0 }, 0],
  ])("unreadCount without a database: %s", (_name, init, expected) => {
    const { lastSeq, mtype, ...rest } = init as Record<string, unknown> & { lastSeq?: number; mtype?: string };
    const row = new SessionCacheBean(rest as Partial<SessionCacheBean>);
    if (lastSeq !== undefined) row.lastMessage = new SessionMessageCacheBean({ seq: lastSeq, mtype: mtype ?? "text" });
    expect(row.unreadCount).toBe(expected);
  });

  it("unreadCount takes a known count, and falls back when counting fails", () => {
    const row = new SessionCacheBean({ sessionId: "s1", readSeq: 7 });
    row.lastMessage = new SessionMessageCacheBean({ seq: 10 });
    SessionCacheBean.unreadCounter = () => 1;
    expect(row.unreadCount).toBe(1);
    SessionCacheBean.unreadCounter = () => {
      throw new Error("boom");
    };
    expect(row.unreadCount).toBe(3);
  });

  it("isSelfChat needs a signed-in user and a one-to-one session with oneself", async () => {
    expect(new SessionCacheBean({ otherUid: "u1", type: "2" }).isSelfChat).toBe(true);
    expect(new SessionCacheBean({ otherUid: "u1", type: "1" }).isSelfChat).toBe(false);
    await signInAs(null);
    expect(new SessionCacheBean({ otherUid: "" }).isSelfChat).toBe(false);
  });

  it.each([
    ["absent flags", {}, true],
    ["deleted, even pinned", { isDelete: true, isPinned: true, hydratedUnreadCount: 5 }, false],
    ["missing on the server", { isRemoteMissing: true }, false],
    ["dissolved", { status: "1" }, false],
    ["removed from the group", { userStatus: "1" }, false],
  ])("isVisibleInSessionList: %s", (_name, init, expected) => {
    expect(new SessionCacheBean(init).isVisibleInSessionList).toBe(expected);
  });

  it("displayTime is the later of the last message's time and the sync time", () => {
    const row = new SessionCacheBean({ lastSyncTime: 30 });
    expect(row.displayTime).toBe(30);
    row.lastMessage = new SessionMessageCacheBean({ stime: 40 });
    expect(row.displayTime).toBe(40);
    expect(new SessionCacheBean().displayTime).toBe(0);
  });

  it("a member's derived values follow its stored role", () => {
    const back = SessionMemberCacheBean.fromRecord({ role: "member", isOwner: true, roleColor: 1 });
    expect([back.isOwner, back.isMember, back.roleColor]).toEqual([false, true, 0xff000000]);
    expect(member("a", "owner").roleColor).toBe(0xff105eff);
    expect(member("a", "admin").roleColor).toBe(0xff00a843);
    expect(member("a").roleColor).toBe(0xff000000);
  });

  it("a summary of a message carries its read state only until it is stored and read back", () => {
    const own = new MessageCacheBean({
      ID: "m1",
      from: "u1",
      stype: "2",
      users: [new MessageUserCacheBean({ uid: "u1", rs: "1" }), new MessageUserCacheBean({ uid: "u2", rs: "1" })],
    });
    expect(SessionMessageCacheBean.fromMessageCache(own).isRead).toBe(true);
    const group = new MessageCacheBean({ ID: "m2", from: "u1", stype: "1" });
    const summary = SessionMessageCacheBean.fromMessageCache(group);
    expect(summary.isRead).toBe(false);
    expect(SessionMessageCacheBean.fromRecord(summary.toRecord()).isRead).toBeUndefined();
  });
});
