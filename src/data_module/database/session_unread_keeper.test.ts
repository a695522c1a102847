import Dexie from "dexie";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../tests/support/manual_clock";
import { receivedMessage } from "../../../tests/support/stored_messages";
import { openTestDatabase } from "../../../tests/support/test_database";
import { ServiceContainer } from "../../core_module/base/service_container";
import { EIMMessageStatus } from "../../core_module/enums/chat_enum";
import { MessageCacheBean, type MessageRecord, MessageUserCacheBean } from "../beans/cache/message_cache_bean";
import { SessionCacheBean, SessionMentionState, type SessionRecord } from "../beans/cache/session_cache_bean";
import { ChatSessionBean } from "../beans/chat/chat_session_bean";
import { ChatSessionDetailBean } from "../beans/chat/chat_session_detail_bean";
import { kMessageTable, kSchemaV2, kSessionTable, kUserTable } from "./app_database";
import type { DatabaseService } from "./database_service";

const me = "u1";
let service: DatabaseService;

beforeEach(async () => {
  service = (await openTestDatabase({ uid: me, service: { clock: new ManualClock(5_000) } })).service;
  ServiceContainer.put(service);
  service.session.remote = {
    sessionList: async () => [],
    sessionDetail: async (sessionId) => new ChatSessionDetailBean({ sessionId, type: "1", name: sessionId, seq: 1 }),
  };
});

afterEach(() => {
  ServiceContainer.reset();
  service.close();
});

const readers = (other: string, read: boolean) => [
  new MessageUserCacheBean({ uid: me, rs: "1" }),
  new MessageUserCacheBean({ uid: other, rs: read ? "1" : "0" }),
];

/**
 * The state counted over every stored message, as the list query counted it
 * before the store kept it: unread candidates after the read sequence, the
 * mentions among them, and the read state of an own one-to-one last message.
 */
async function counted(): Promise<Record<string, [number, SessionMentionState, boolean | null]>> {
  const messages = (await service.database[kMessageTable].toArray()).map(MessageCacheBean.fromRecord);
  const rows = (await service.database[kSessionTable].toArray()).filter((r) => r.dbUid === me);
  return Object.fromEntries(
    rows.map((row) => {
      const sid = row.sessionId ?? "";
      const unread = messages.filter(
        (m) =>
          m.dbUid === me &&
          m.sid === sid &&
          (m.seq ?? Number.NEGATIVE_INFINITY) > (row.readSeq ?? 0) &&
          m.mtype !== "system" &&
          m.from !== me &&
          m.isUnreadBadgeMessage === true,
      );
      const mentions = unread.map((m) => (m.mention ?? "").split(",").map((id) => id.trim()));
      const mention = mentions.some((ids) => ids.includes(me))
        ? SessionMentionState.atMe
        : mentions.some((ids) => ids.includes("all"))
          ? SessionMentionState.atAll
          : SessionMentionState.none;
      const last = row.lastMessage;
      let lastRead: boolean | null = null;
      if (last && row.type !== "1" && last.from === me && last.id) {
        const stored = messages.filter((m) => m.dbUid === me && m.ID === last.id).sort((a, b) => a.id - b.id)[0];
        lastRead = stored ? stored.isToReadNormal : null;
      }
      return [sid, [unread.length, mention, lastRead]];
    }),
  );
}

/** The state the store kept on each row, in the table and in the in-memory mirror. */
async function kept(): Promise<Record<string, [number, SessionMentionState, boolean | null]>> {
  const rows: SessionRecord[] = (await service.database[kSessionTable].toArray()).filter((r) => r.dbUid === me);
  const mirrored = Object.fromEntries(
    service
      .sessionMirrorAll()
      .map((r) => [r.sessionId, [r.unreadState?.count, r.unreadState?.mention, r.unreadState?.lastMessageRead]]),
  );
  const table = Object.fromEntries(
    rows.map((r) => [r.sessionId, [r.unreadCount, r.unreadMention, r.lastMessageRead] as const]),
  );
  expect(mirrored).toEqual(table);
  return table as Record<string, [number, SessionMentionState, boolean | null]>;
}

/** Direct, group and another account's conversations, with read and unread messages and mentions. */
async function fixture(): Promise<void> {
  await service.putSessions([
    new SessionCacheBean({ sessionId: "d1", type: "2", otherUid: "u2", readSeq: 2 }),
    new SessionCacheBean({ sessionId: "g1", type: "1", readSeq: 1 }),
    new SessionCacheBean({ sessionId: "g2", type: "1", readSeq: 0 }),
    new SessionCacheBean({ sessionId: "d2", type: "2", otherUid: "u3", readSeq: 0 }),
  ]);
  await service.messageAddOrUpdate([
    receivedMessage("d1", 1),
    receivedMessage("d1", 2),
    receivedMessage("d1", 3),
    receivedMessage("g1", 1, { mention: "all" }),
    receivedMessage("g1", 2, { mention: "u3,all" }),
    receivedMessage("g1", 3),
    receivedMessage("g2", 1, { mention: " u1 " }),
    receivedMessage("g2", 2, { mtype: "system", content: "", ext: JSON.stringify({ type: "7", data: {} }) }),
    receivedMessage("g2", 3, { mtype: "live", content: JSON.stringify({ liveType: "audio", result: "completed" }) }),
    receivedMessage("d2", 1, { mtype: "live", content: JSON.stringify({ liveType: "audio", result: "no_answer" }) }),
    receivedMessage("d2", 2, { from: me, users: readers("u3", false) }),
  ]);
}

const changes: [string, () => Promise<unknown>][] = [
  [
    "a message received",
    () => service.messageAddOrUpdate([receivedMessage("d1", 5), receivedMessage("g1", 4, { mention: me })]),
  ],
  [
    "a history pull with gaps, out of order, in the background",
    () =>
      Promise.all([
        service.messageAddOrUpdateInBackground([
          receivedMessage("g2", 9),
          receivedMessage("g2", 6, { mention: "all" }),
        ]),
        service.messageAddOrUpdateInBackground([receivedMessage("g2", 7, { from: me }), receivedMessage("d2", 4)]),
      ]),
  ],
  [
    "a message received again, now with a mention",
    () => service.messageAddOrUpdate([receivedMessage("g1", 3, { mention: me })]),
  ],
  [
    "one write storing a message twice, the second time mentioning the account, and one below the read position",
    () =>
      service.messageAddOrUpdate([
        receivedMessage("d1", 6),
        receivedMessage("d1", 6, { mention: me }),
        receivedMessage("d1", 1, { content: "edited" }),
      ]),
  ],
  [
    "a stored row moved below the read position and another one's mention taken away, outside the store",
    () =>
      service.database[kMessageTable]
        .filter((m) => m.ID === "g1-3" || m.ID === "g2-1")
        .modify((m) => {
          if (m.ID === "g1-3") {
            m.seq = 0;
            m._seq = 0;
          } else {
            m.mention = "";
            delete m._usme;
          }
        }),
  ],
  ["read on another device", () => service.sessionUpdateReadSeqBySessionId(3, "g1")],
  ["read past every mention", () => service.sessionUpdateReadSeqBySessionId(1, "g2")],
  [
    "own message sent (the read sequence follows it)",
    () => service.messageAddOrUpdate([receivedMessage("g1", 8, { from: me })]),
  ],
  ["recalled by the sender", () => service.messageUpdateStatus("d1-3", EIMMessageStatus.reverted)],
  [
    "recalled by an administrator",
    () => service.messageUpdateStatus("g1-2", EIMMessageStatus.adminReverted, { operatorUid: "u9" }),
  ],
  ["deleted by the user", () => service.messageUpdateStatus("d1-1,g2-1", EIMMessageStatus.deleted)],
  [
    "deleted from the table",
    () => service.database[kMessageTable].filter((m) => m.sid === "g1" || m.ID === "d2-2").delete(),
  ],
  ["the table cleared", () => service.database[kMessageTable].clear()],
  [
    "every badge cleared",
    async () => {
      for (const row of service.sessionMirrorAll()) {
        const unread = await service.messagesUnreadFromSession(row.sessionId ?? "");
        const newest = Math.max(0, ...unread.map((m) => m.seq ?? 0));
        await service.sessionUpdateReadSeqBySessionId(newest, row.sessionId);
      }
    },
  ],
  ["the other user reads the own last message", () => service.messageAsRead("d2-2", "u3")],
  [
    "the list reconciled with the server's read positions",
    async () => {
      service.session.remote.sessionList = async () => [
        new ChatSessionBean({ id: "d1", type: "2", otherUid: "u2", seq: 4 }),
        new ChatSessionBean({ id: "g2", type: "1", seq: 0 }),
      ];
      await service.sessionListInit();
    },
  ],
  [
    "a conversation removed from the store and built again from its detail",
    async () => {
      await service.sessionDeleteBySessionId("g2", { clearCache: true });
      await service.messageAddOrUpdate([receivedMessage("g2", 10, { mention: me })]);
    },
  ],
  [
    "pinned, muted and renamed",
    async () => {
      await service.sessionPinnedChange("d1", true);
      await service.sessionMuteChange("g1", true);
      await service.sessionAddOrUpdate(new SessionCacheBean({ sessionId: "d2", name: "renamed" }));
    },
  ],
];

describe("the unread state kept with each conversation", () => {
  it.each(changes)("equals the count over the messages after: %s", async (_, change) => {
    await fixture();
    expect(await kept()).toEqual(await counted());
    await change();
    expect(await kept()).toEqual(await counted());
  });

  it("equals the count over the messages after every change, one after another", async () => {
    await fixture();
    const seen = new Set<string>();
    for (const [name, change] of changes) {
      await change();
      const state = await counted();
      expect({ name, state: await kept() }).toEqual({ name, state });
      seen.add(JSON.stringify(state));
    }
    // the changes moved the counts, mentions and read states, not only kept them
    expect(seen.size).toBeGreaterThan(5);
  });

  it("the fixture holds every kind of state", async () => {
    await fixture();
    expect(await kept()).toEqual({
      d1: [1, SessionMentionState.none, null],
      g1: [2, SessionMentionState.atAll, null],
      g2: [1, SessionMentionState.atMe, null],
      d2: [0, SessionMentionState.none, false],
    });
  });

  it("a list query reads the kept state without counting", async () => {
    await fixture();
    const rows = await service.sessionQueryAll();
    // the rows carry the state: nothing is counted over the messages
    expect(rows.map((r) => r.keptUnreadState !== null)).toEqual([true, true, true, true]);
    expect(Object.fromEntries(rows.map((r) => [r.sessionId, [r.hydratedUnreadCount, r.lastMessage?.isRead]]))).toEqual({
      d1: [1, null],
      g1: [2, null],
      g2: [1, null],
      d2: [0, false],
    });
  });

  it("what a caller puts in the kept fields is replaced", async () => {
    await fixture();
    const record = (await service.database[kSessionTable].filter((r) => r.sessionId === "g1").first()) as SessionRecord;
    await service.database[kSessionTable].put({ ...record, unreadCount: 99, unreadMention: SessionMentionState.atMe });
    expect((await kept()).g1).toEqual([2, SessionMentionState.atAll, null]);
  });

  it("a failed write leaves the kept state as it was", async () => {
    await fixture();
    const before = await kept();
    await expect(
      service.writeTxnSafely(async () => {
        await service.putMessages([receivedMessage("g1", 20, { mention: me })]);
        throw new Error("abandoned");
      }),
    ).rejects.toThrow("abandoned");
    expect(await kept()).toEqual(before);
  });
});

describe("the upgrade to the kept state", () => {
  it("fills it once for conversations and messages stored before", async () => {
    service.close();
    const factory = new IDBFactory();
    const legacy = new Dexie("p1_app_data", { indexedDB: factory, IDBKeyRange });
    legacy.version(2).stores(kSchemaV2);
    await legacy.open();
    const records: MessageRecord[] = [
      receivedMessage("g1", 1, { mention: "u1" }),
      receivedMessage("g1", 2, { mention: "all" }),
      receivedMessage("g1", 3),
      receivedMessage("g2", 1, { mention: "all" }),
      receivedMessage("g2", 2, { from: me }),
      receivedMessage("d1", 1, { from: me, users: readers("u2", true) }),
    ].map((m) => {
      m.isUnreadBadgeMessage = m.shouldCountTowardUnreadBadge;
      const record = m.toRecord();
      delete record._usme;
      delete record._usall;
      return record;
    });
    await legacy.table(kMessageTable).bulkPut(records);
    await legacy.table(kSessionTable).bulkPut([
      { dbUid: me, sessionId: "g1", type: "1", readSeq: 1 },
      { dbUid: me, sessionId: "g2", type: "1", readSeq: 0 },
      { dbUid: me, sessionId: "d1", type: "2", otherUid: "u2", lastMessage: { id: "d1-1", from: me } },
      { dbUid: "u9", sessionId: "g1", type: "1", readSeq: 0 },
    ]);
    await legacy.table(kUserTable).put({ userId: "u2" });
    legacy.close();
    service = (await openTestDatabase({ uid: me, factory, service: { clock: new ManualClock(5_000) } })).service;
    expect(await kept()).toEqual({
      g1: [2, SessionMentionState.atAll, null],
      g2: [1, SessionMentionState.atAll, null],
      d1: [0, SessionMentionState.none, true],
    });
    expect(await kept()).toEqual(await counted());
    const other = (await service.database[kSessionTable].toArray()).find((r) => r.dbUid === "u9");
    expect([other?.unreadCount, other?.unreadMention]).toEqual([0, SessionMentionState.none]);
  });
});
