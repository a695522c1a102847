import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../tests/support/manual_clock";
import { openTestDatabase } from "../../../tests/support/test_database";
import { ServiceContainer } from "../../core_module/base/service_container";
import { MessageCacheBean, MessageUserCacheBean } from "../beans/cache/message_cache_bean";
import { SessionCacheBean, SessionMessageCacheBean } from "../beans/cache/session_cache_bean";
import { kMessageTable } from "./app_database";
import type { DatabaseService } from "./database_service";

let service: DatabaseService;

beforeEach(async () => {
  service = (await openTestDatabase({ uid: "u1", service: { clock: new ManualClock(5_000) } })).service;
  ServiceContainer.put(service);
});

afterEach(() => {
  ServiceContainer.reset();
  service.close();
});

const readBy = (other: string) => [
  new MessageUserCacheBean({ uid: "u1", rs: "1" }),
  new MessageUserCacheBean({ uid: other, rs: "1" }),
];
const unreadBy = (other: string) => [
  new MessageUserCacheBean({ uid: "u1", rs: "1" }),
  new MessageUserCacheBean({ uid: other, rs: "0" }),
];

function message(sid: string, seq: number | undefined, init: Partial<MessageCacheBean> = {}): MessageCacheBean {
  const row = new MessageCacheBean({
    ID: `${sid}-${seq ?? "none"}`,
    sid,
    stype: "2",
    from: "u2",
    mtype: "text",
    content: "hi",
    seq,
    stime: 1000 + (seq ?? 0),
    ctime: 1000 + (seq ?? 0),
    ...init,
  });
  row.isUnreadBadgeMessage ??= row.shouldCountTowardUnreadBadge;
  return row;
}

interface Case {
  sessions: Partial<SessionCacheBean>[];
  messages: MessageCacheBean[];
}

/**
 * Sessions and messages that reach every branch of the counting and of the last message's read state; made
 * in the test, once the account is signed in (rows take its id when they are made).
 */
const cases: [string, () => Case][] = [
  [
    "read to the end, partly read, never read, and without any candidate",
    () => ({
      sessions: [
        { sessionId: "a", readSeq: 3 },
        { sessionId: "b", readSeq: 1 },
        { sessionId: "c", readSeq: 0 },
        { sessionId: "d", readSeq: 7 },
      ],
      messages: [
        ...[1, 2, 3].map((seq) => message("a", seq)),
        ...[1, 2, 3, 4].map((seq) => message("b", seq)),
        ...[1, 2].map((seq) => message("c", seq)),
      ],
    }),
  ],
  [
    "own, system and badge-less messages after the read position, and one without a sequence",
    () => ({
      sessions: [{ sessionId: "a", readSeq: 1 }],
      messages: [
        message("a", 1),
        message("a", 2, { from: "u1" }),
        message("a", 3, { mtype: "system", content: "" }),
        message("a", 4, { isUnreadBadgeMessage: false }),
        message("a", undefined, { ID: "no-seq" }),
        message("a", 5),
      ],
    }),
  ],
  [
    "a read position beyond the newest message, a negative one and one the row lacks",
    () => ({
      sessions: [
        { sessionId: "a", readSeq: 50 },
        { sessionId: "b", readSeq: -5 },
        { sessionId: "c", readSeq: undefined },
      ],
      messages: [message("a", 2), message("b", 1), message("c", 1), message("c", 2)],
    }),
  ],
  [
    "own last messages read, unread, missing and stored twice; others' and groups' keep their state",
    () => ({
      sessions: [
        { sessionId: "r", otherUid: "u2", lastMessage: new SessionMessageCacheBean({ id: "r-1", from: "u1" }) },
        { sessionId: "u", otherUid: "u3", lastMessage: new SessionMessageCacheBean({ id: "u-1", from: "u1" }) },
        {
          sessionId: "m",
          otherUid: "u2",
          lastMessage: new SessionMessageCacheBean({ id: "gone", from: "u1", isRead: true }),
        },
        { sessionId: "t", otherUid: "u2", lastMessage: new SessionMessageCacheBean({ id: "twice", from: "u1" }) },
        {
          sessionId: "o",
          otherUid: "u2",
          lastMessage: new SessionMessageCacheBean({ id: "o-1", from: "u2", isRead: false }),
        },
        {
          sessionId: "g",
          type: "1",
          otherUid: undefined,
          lastMessage: new SessionMessageCacheBean({ id: "g-1", from: "u1" }),
        },
        { sessionId: "e", otherUid: "u2", lastMessage: new SessionMessageCacheBean({ id: "", from: "u1" }) },
        { sessionId: "n", otherUid: "u2" },
      ],
      messages: [
        message("r", 1, { ID: "r-1", from: "u1", users: readBy("u2") }),
        message("u", 1, { ID: "u-1", from: "u1", users: unreadBy("u3") }),
        message("t", 1, { ID: "twice", from: "u1", users: readBy("u2") }),
        message("t", 2, { ID: "twice", from: "u1", users: unreadBy("u2") }),
        message("o", 1, { ID: "o-1", users: readBy("u2") }),
        message("g", 1, { ID: "g-1", stype: "1", from: "u1", users: readBy("u2") }),
      ],
    }),
  ],
];

/** What the list shows of each row: its unread count and its last message's read state. */
async function listed(): Promise<Record<string, [number | null | undefined, boolean | null | undefined]>> {
  const rows = await service.sessionQueryAll();
  return Object.fromEntries(rows.map((r) => [r.sessionId, [r.hydratedUnreadCount, r.lastMessage?.isRead]]));
}

/** The same, from one plain query per row: every candidate after the read position, the stored last message. */
async function reference(): Promise<Record<string, [number | null | undefined, boolean | null | undefined]>> {
  const rows = service.sessionMirrorAll().filter((r) => r.isDelete !== true && r.isRemoteMissing !== true);
  const qb = service.messageQB;
  const entries = await Promise.all(
    rows.map(async (row): Promise<[string, [number, boolean | null | undefined]]> => {
      const sid = row.sessionId ?? "";
      const count = await qb.between("_usid+_seq", [sid, row.readSeq ?? 0], [sid, []], false, true).count();
      const last = row.lastMessage;
      let isRead = last ? (last.isRead ?? null) : undefined;
      if (last && !row.isGroup && last.from === "u1" && last.id) {
        const stored = await qb.equals("ID", last.id).first();
        isRead = stored ? stored.isToReadNormal : (last.isRead ?? null);
      }
      return [sid, [count, isRead]];
    }),
  );
  return Object.fromEntries(entries);
}

describe("the session list's unread counts and last-message read states", () => {
  it.each(cases)("equal one plain query per row: %s", async (_, make) => {
    const { sessions, messages } = make();
    await service.putSessions(sessions.map((s) => new SessionCacheBean({ type: "2", otherUid: "u2", ...s })));
    await service.database[kMessageTable].bulkPut(messages.map((m) => m.toRecord()));
    const expected = await reference();
    expect(Object.values(expected).some(([count, isRead]) => count !== 0 || isRead !== null)).toBe(true);
    expect(await listed()).toEqual(expected);
    // a second query answers from what the first learned where it can, with the same results
    expect(await listed()).toEqual(expected);
  });

  it("stay equal after messages arrive and read positions move, between queries that learned", async () => {
    await service.putSessions([
      new SessionCacheBean({ sessionId: "a", type: "2", otherUid: "u2", readSeq: 2 }),
      new SessionCacheBean({ sessionId: "b", type: "2", otherUid: "u2", readSeq: 0 }),
    ]);
    await service.database[kMessageTable].bulkPut([message("a", 1), message("a", 2)].map((m) => m.toRecord()));
    expect(await listed()).toEqual(await reference());
    const steps: (() => Promise<unknown>)[] = [
      () => service.database[kMessageTable].bulkPut([message("a", 3), message("b", 1)].map((m) => m.toRecord())),
      () => service.sessionUpdateReadSeqBySessionId(3, "a"),
      () => service.database[kMessageTable].put(message("b", 2, { from: "u1" }).toRecord()),
      () => service.sessionUpdateReadSeqBySessionId(9, "b"),
      () => service.database[kMessageTable].put(message("a", 10).toRecord()),
    ];
    for (const step of steps) {
      await step();
      expect(await listed()).toEqual(await reference());
    }
  });
});
