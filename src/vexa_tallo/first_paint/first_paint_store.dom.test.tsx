/*
 * Seeds a fake IndexedDB through the application's own database service, then checks what the
 * early chat tab drawing makes of it. `readStoredSessions` fetches the account's rows,
 * `storedRowPaints` turns them into row paints, and `paintFromStore` puts the layer into the page.
 * The central test compares those paints with ones worked out from the live service over the same
 * data. The others cover the cases where nothing may be drawn, rows that must stay hidden, and how
 * the read behaves beside an upgrade. The database, the stored drafts and the `FirstPaint` state
 * are shared by the helpers, so a fixture has to be stored before anything is read.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../tests/support/manual_clock";
import { receivedMessage } from "../../../tests/support/stored_messages";
import { openTestDatabase } from "../../../tests/support/test_database";
import { chatSessionRowPaint } from "../../chat_module/chat_list/chat_list_row_paint";
import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { FirstPaint } from "../../core_module/base/first_paint";
import { ServiceContainer } from "../../core_module/base/service_container";
import { LocaleSettings } from "../../core_module/resource/language/generate/s_translations";
import { SessionCacheBean, type SessionRecord } from "../../data_module/beans/cache/session_cache_bean";
import { SessionMemberCacheBean } from "../../data_module/beans/cache/session_member_cache_bean";
import { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { ChatSessionDetailBean } from "../../data_module/beans/chat/chat_session_detail_bean";
import { kSessionTable } from "../../data_module/database/app_database";
import { DatabaseScope } from "../../data_module/database/database_scope";
import type { DatabaseService } from "../../data_module/database/database_service";
import { ChatDraftStore } from "../../presentation_module/services/chat_draft_store";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { paintFromStore, storedRowPaints } from "./first_paint_store";
import { openStoredDatabase, readStoredSessions } from "./first_paint_store_read";

const me = "u1";
let service: DatabaseService;
/**
 * The reads under test take this factory as an argument; without it they would open the global
 * `indexedDB`.
 */
let factory: IDBFactory;

beforeEach(async () => {
  ({ service, factory } = await openTestDatabase({ uid: me, service: { clock: new ManualClock(5_000) } }));
  ServiceContainer.put(service);
  // The session service gets its remote answers from here, so no test needs a server: the list is
  // empty, and a detail can be given for whatever id is asked.
  service.session.remote = {
    sessionList: async () => [],
    sessionDetail: async (sessionId) => new ChatSessionDetailBean({ sessionId, type: "1", name: sessionId, seq: 1 }),
  };
});

// `release` comes before `resetForTests`: the first takes a drawn layer off the page, the second
// lets the next test claim the first paint again. Some tests have already closed the service
// themselves, so the close here may be the second one.
afterEach(() => {
  ServiceContainer.reset();
  service.close();
  FirstPaint.release();
  FirstPaint.resetForTests();
  LocaleSettings.resetForTests();
});

const members = (...ids: [string, string][]) =>
  ids.map(([userId, role]) => new SessionMemberCacheBean({ userId, role }));

/**
 * A returning user's list: one-to-one, group (one where they manage, one where they do not), the chat with
 * oneself, pinned, muted, a draft, mentions, a group event only managers see, a deleted conversation and
 * another account's; more than a screen of them.
 */
async function fixture(): Promise<void> {
  await service.usersAddOrUpdate([
    new UserCacheBean({ userId: "u1", nickName: "我自己" }),
    new UserCacheBean({ userId: "u2", nickName: "陈默" }),
    new UserCacheBean({ userId: "u3", nickName: "Lin Wei", avatar: "a.png" }),
    new UserCacheBean({ userId: "u4", nickName: "周舟" }),
  ]);
  // Five of these rows can be shown: d1, d2, self, g1 and g2. The deleted one and the one kept for
  // account u9 must not reach the list.
  const rows = [
    new SessionCacheBean({ sessionId: "d1", type: "2", otherUid: "u2", name: "陈默", readSeq: 1 }),
    new SessionCacheBean({ sessionId: "d2", type: "2", otherUid: "u3", name: "Lin Wei", isMute: true }),
    new SessionCacheBean({ sessionId: "self", type: "2", otherUid: me, name: "我自己" }),
    new SessionCacheBean({
      sessionId: "g1",
      type: "1",
      name: "设计组",
      members: members(["u1", "admin"], ["u2", "owner"], ["u3", "member"]),
    }),
    new SessionCacheBean({
      sessionId: "g2",
      type: "1",
      name: "产品组",
      isPinned: true,
      members: members(["u1", "member"], ["u4", "owner"]),
    }),
    new SessionCacheBean({ sessionId: "gone", type: "2", otherUid: "u4", name: "周舟", isDelete: true }),
    new SessionCacheBean({ sessionId: "other", type: "2", otherUid: "u2", dbUid: "u9", name: "别人的" }),
  ];
  // Ten more one-to-one chats bring the visible rows to 15, so the cut at 12 is really exercised.
  // They have no name of their own, and their messages below run from `stime` 900 down to 891,
  // which gives them a definite order.
  for (let i = 0; i < 10; i += 1)
    rows.push(new SessionCacheBean({ sessionId: `d${10 + i}`, type: "2", otherUid: "u4" }));
  await service.putSessions(rows);
  // The same kind of event goes into both groups: in g1 the user is an admin and the event names
  // u3, in g2 the user is a plain member and it names u4. Both sides of the managers-only rule are
  // thereby compared.
  const left = JSON.stringify({ type: "5", data: { userId: "u3" } });
  await service.messageAddOrUpdate([
    receivedMessage("d1", 1),
    receivedMessage("d1", 2),
    receivedMessage("d2", 1, { from: "u3", content: "see you" }),
    receivedMessage("self", 1, { from: me, content: "note to self" }),
    receivedMessage("g1", 1, { mention: me }),
    receivedMessage("g1", 2, { mtype: "system", content: "", ext: left }),
    receivedMessage("g2", 1, { from: "u4", mention: "all" }),
    receivedMessage("g2", 2, {
      mtype: "system",
      content: "",
      ext: JSON.stringify({ type: "5", data: { userId: "u4" } }),
    }),
    ...Array.from({ length: 10 }, (_, i) => receivedMessage(`d${10 + i}`, 1, { from: "u4", stime: 900 - i })),
  ]);
  await ZoStorage.setObject(appCacheKeys.imDrafts, {
    drafts: { d2: { delta: [{ insert: "还没发的话\n" }], preview: "还没发的话", updatedAt: 1 } },
  });
}

/** The first screen's paints as the live list writes them into the copy: the store's rows, users and drafts. */
async function livePaints() {
  // A fresh draft store has to load what the fixture wrote to storage, so both sides of the
  // comparison start from the same stored drafts.
  const drafts = ChatDraftStore.resetForTests();
  await drafts.ensureLoaded();
  const users = new Map(service.userMirror.all().map((u) => [u.userId ?? "", u]));
  const userByUid = (id: string | null | undefined) => (id ? (users.get(id) ?? null) : null);
  // Hidden rows are dropped before the cut; cutting first would let a deleted conversation use up
  // one of the 12 places.
  const rows = (await service.session.sessionQueryAll()).filter((row) => row.isVisibleInSessionList).slice(0, 12);
  const preview = {
    draftFor: (sid: string) => drafts.draftFor(sid),
    users: { userByUid, users: [...users.values()] },
    selfId: me,
    isSelfChat: (session: SessionCacheBean) => session.isSelfChat,
  };
  // Both sides call `chatSessionRowPaint`, so a difference points to the rows, their order, or the
  // users and drafts handed in, not to the wording rules.
  return rows.map((row) => chatSessionRowPaint(row, preview, userByUid));
}

/**
 * A function, because the project identifier is to be read after the setup has opened the test
 * database, not when the module loads.
 */
const databaseName = () => DatabaseScope.databaseNameFor(DatabaseScope.projectIdentifier);

describe("the chat tab drawn from the store before the application starts", () => {
  it("works out exactly the rows the live list shows (order, names, lines, badges, marks, avatars)", async () => {
    await fixture();
    const read = await readStoredSessions(databaseName(), me, factory);
    if (!read) throw new Error("nothing read");
    const fromStore = await storedRowPaints(read, me);
    // `storedRowPaints` looks up users through this connection and leaves it open, so closing it
    // falls to the caller.
    read.db.close();
    const live = await livePaints();
    const ids = live.map((p) => p.sessionId);
    // Keeps the comparison below from passing on poor data: 15 visible rows are cut to 12 and the
    // pinned g2 leads.
    expect([ids.length, ids[0], ids.includes("gone"), ids.includes("other")]).toEqual([12, "g2", false, false]);
    expect(fromStore).toEqual(live);
  });

  it("puts the layer up and has the application note it; not once the application draws", async () => {
    await fixture();
    expect(await paintFromStore(readStoredSessions(databaseName(), me, factory))).toBe(true);
    expect(document.querySelectorAll('body > .first-paint [data-testid="chat-session-item"]')).toHaveLength(12);
    expect(FirstPaint.shown).toBe(true);
    FirstPaint.release();
    // the application is there: a drawing that comes late puts nothing up
    expect(await paintFromStore(readStoredSessions(databaseName(), me, factory))).toBe(false);
    expect(document.querySelector(".first-paint")).toBeNull();
    // The reset forgets the release, so the refusal that follows comes from `close` alone, with no
    // layer drawn beforehand.
    FirstPaint.resetForTests();
    FirstPaint.close();
    expect(await paintFromStore(readStoredSessions(databaseName(), me, factory))).toBe(false);
    expect(document.querySelector(".first-paint")).toBeNull();
  });

  it.each([
    ["no conversation is stored", async () => {}],
    [
      "a row keeps no unread count",
      async () => {
        await fixture();
        // as a row stored by a build that kept no counts would read (written past the store's own keeping)
        service.close();
        const db = await openStoredDatabase(databaseName(), factory);
        if (!db) throw new Error("no database");
        const store = db.transaction(kSessionTable, "readwrite").objectStore(kSessionTable);
        const rows = await new Promise<SessionRecord[]>((resolve) => {
          const all = store.getAll();
          all.onsuccess = () => resolve(all.result as SessionRecord[]);
        });
        // Only d1 loses its count. One such row among the twelve is enough to refuse the whole
        // screen, since `storedRowPaints` requires every row to have one.
        const { unreadCount: _, ...d1 } = rows.find((r) => r.sessionId === "d1") ?? {};
        await new Promise((resolve) => {
          store.put(d1).onsuccess = resolve;
        });
        db.close();
      },
    ],
  ])("draws nothing when %s", async (_, arrange) => {
    await arrange();
    const read = await readStoredSessions(databaseName(), me, factory);
    if (!read) throw new Error("nothing read");
    expect(await storedRowPaints(read, me)).toBeNull();
    // The same read serves again with its connection still open; `paintFromStore` closes it when
    // it ends, even when it draws nothing.
    expect(await paintFromStore(Promise.resolve(read))).toBe(false);
    expect(document.querySelector(".first-paint")).toBeNull();
  });
});

describe("a conversation the list does not show", () => {
  it.each<[string, Partial<SessionCacheBean>]>([
    ["deleted here", { isDelete: true }],
    ["gone from the server", { isRemoteMissing: true }],
    ["a dissolved group", { type: "1", status: "1" }],
    ["a group the user was removed from", { type: "1", userStatus: "1" }],
  ])("is never drawn: %s", async (_, hidden) => {
    await service.usersAddOrUpdate([new UserCacheBean({ userId: "u2", nickName: "陈默" })]);
    // pinned and with the newest message: it would head the list
    await service.putSessions([
      new SessionCacheBean({ sessionId: "shown", type: "2", otherUid: "u2", name: "陈默" }),
      new SessionCacheBean({
        sessionId: "hidden",
        type: "2",
        otherUid: "u2",
        name: "藏起来的",
        isPinned: true,
        ...hidden,
      }),
    ]);
    const read = await readStoredSessions(databaseName(), me, factory);
    if (!read) throw new Error("nothing read");
    // The read itself hands over the hidden row too; leaving it out is the work of
    // `storedRowPaints`.
    expect(read.records.map((r) => r.sessionId).sort()).toEqual(["hidden", "shown"]);
    expect((await storedRowPaints(read, me))?.map((p) => p.sessionId)).toEqual(["shown"]);
    expect(await paintFromStore(Promise.resolve(read))).toBe(true);
    const drawn = document.querySelectorAll('body > .first-paint [data-testid="chat-session-item"]');
    expect([drawn.length, document.body.textContent?.includes("藏起来的")]).toEqual([1, false]);
  });
});

describe("the read of the store for the first paint", () => {
  it("makes no database where there is none, and reads none of another version", async () => {
    const fresh = new IDBFactory();
    // Opening a missing name starts an upgrade, which `openStoredDatabase` aborts; the open then
    // fails and gives null, and no empty database stays behind.
    expect(await openStoredDatabase("p1_app_data", fresh)).toBeNull();
    expect((await fresh.databases()).map((d) => d.name)).toEqual([]);
    // a database a version behind (this build's open has not upgraded it yet) is left to that open
    await new Promise<void>((resolve, reject) => {
      const open = fresh.open("p1_app_data", 30);
      // The session table is there, so the null below is owed to the version and not to a missing
      // table.
      open.onupgradeneeded = () => open.result.createObjectStore(kSessionTable);
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    expect(await readStoredSessions("p1_app_data", me, fresh)).toBeNull();
  });

  it("reads the account's rows only, and never holds up the application's own upgrade", async () => {
    await fixture();
    const read = await readStoredSessions(databaseName(), me, factory);
    expect(read?.records.map((r) => r.sessionId).sort()).toEqual(
      ["d1", "d2", "self", "g1", "g2", "gone", ...Array.from({ length: 10 }, (_, i) => `d${10 + i}`)].sort(),
    );
    // With the service's connection gone, the one held by `read` is the only one that could block
    // the upgrade.
    service.close();
    // the connection still open gives way to a newer version
    const upgraded = await new Promise<number>((resolve, reject) => {
      // 50 has to be above the stored version for an upgrade to start. That sends `versionchange`
      // to the connection in `read`, whose handler closes it; if it stayed open, `onblocked` would
      // fail the test.
      const open = factory.open(databaseName(), 50);
      open.onsuccess = () => {
        open.result.close();
        resolve(open.result.version);
      };
      open.onerror = () => reject(open.error);
      open.onblocked = () => reject(new Error("blocked"));
    });
    expect(upgraded).toBe(50);
  });
});
