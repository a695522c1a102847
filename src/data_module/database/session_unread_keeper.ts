import Dexie, {
  type DBCore,
  type DBCoreKeyRange,
  type DBCoreMutateRequest,
  type DBCoreMutateResponse,
  type DBCoreTable,
  type DBCoreTransaction,
} from "dexie";
import type { MessageRecord } from "../beans/cache/message_record";
import { SessionMentionState, type SessionRecord } from "../beans/cache/session_cache_bean";

/** The names of the two tables the keeper follows (`app_database.ts` names them too). */
const kMessages = "MessageCacheBean";
const kSessions = "SessionCacheBean";

/** Dexie's range kinds (a const enum in its types). */
const kEqual = 1 as DBCoreKeyRange["type"];
const kRange = 2 as DBCoreKeyRange["type"];
const kAll: DBCoreKeyRange = { type: 3 as DBCoreKeyRange["type"], lower: undefined, upper: undefined };

/** An empty array sorts after every number and text: the open upper end of a key range. */
const hi: [] = [];

/** The unread state of one conversation row, as stored on it. */
export type KeptUnread = Required<Pick<SessionRecord, "unreadCount" | "unreadMention" | "lastMessageRead">>;

/** The conversations a write touched: account, then session ids. */
type Touched = Map<string, Set<string>>;

function pairKey(uid: string, id: string): string {
  return `${uid}\u0000${id}`;
}

function touch(touched: Touched, uid: string, sid: string | undefined): void {
  if (sid === undefined || sid === "") return;
  let set = touched.get(uid);
  if (!set) {
    set = new Set();
    touched.set(uid, set);
  }
  set.add(sid);
}

function hasKept(record: SessionRecord | undefined): record is SessionRecord & KeptUnread {
  return typeof record?.unreadCount === "number";
}

function readSeqOf(record: Pick<SessionRecord, "readSeq">): number {
  return typeof record.readSeq === "number" && !Number.isNaN(record.readSeq) ? record.readSeq : 0;
}

/** Whether the row's last message is the account's own in a one-to-one conversation, with a server id. */
function ownDirectLastId(record: SessionRecord): string | null {
  const last = record.lastMessage;
  const id = last?.id;
  if (record.type === "1" || !last || last.from !== record.dbUid || typeof id !== "string" || id === "") return null;
  return id;
}

/** Whether the other user of a one-to-one conversation has read this own message of `uid`. */
function isReadByTheOther(message: MessageRecord, uid: string): boolean {
  if (message.stype === "1" || message.from !== uid) return false;
  const users = message.users ?? [];
  if (users.length !== 2) return false;
  return users.find((u) => u.uid !== uid)?.rs === "1";
}

/**
 * The promises of Dexie's own requests. Every step below chains on them: a
 * native await would leave the transaction's zone, which the middlewares
 * underneath read.
 */
const P = Dexie.Promise;

/**
 * Reads what a conversation's unread state is made of, inside one transaction:
 * the unread candidates of the message table after a read sequence (see
 * `MessageRecord._usid`), those of them that mention the account or everybody,
 * and the stored row of a message by its server id.
 */
class UnreadReader {
  constructor(
    private readonly _messages: DBCoreTable,
    private readonly _trans: DBCoreTransaction,
  ) {}

  private _count(keyPath: string[], uid: string, sid: string, readSeq: number): PromiseLike<number> {
    const index = this._messages.schema.getIndexByKeyPath(keyPath);
    if (!index) return P.reject(new Error(`the message table has no index [${keyPath.join("+")}]`));
    return this._messages.count({
      trans: this._trans,
      query: {
        index,
        range: { type: kRange, lower: [uid, sid, readSeq], lowerOpen: true, upper: [uid, sid, hi], upperOpen: true },
      },
    });
  }

  count(uid: string, sid: string, readSeq: number): PromiseLike<number> {
    return this._count(["dbUid", "_usid", "_seq"], uid, sid, readSeq);
  }

  mention(uid: string, sid: string, readSeq: number): PromiseLike<SessionMentionState> {
    return this._count(["dbUid", "_usme", "_seq"], uid, sid, readSeq).then((me) =>
      me > 0
        ? SessionMentionState.atMe
        : this._count(["dbUid", "_usall", "_seq"], uid, sid, readSeq).then((everybody) =>
            everybody > 0 ? SessionMentionState.atAll : SessionMentionState.none,
          ),
    );
  }

  /** The account's first row (by local id) with this server id. */
  messageById(uid: string, id: string): PromiseLike<MessageRecord | undefined> {
    const index = this._messages.schema.getIndexByKeyPath(["dbUid", "ID"]);
    if (!index) return P.reject(new Error("the message table has no index [dbUid+ID]"));
    return this._messages
      .query({
        trans: this._trans,
        values: true,
        limit: 1,
        query: { index, range: { type: kEqual, lower: [uid, id], upper: [uid, id] } },
      })
      .then(({ result }) => result[0] as MessageRecord | undefined);
  }

  lastMessageRead(record: SessionRecord): PromiseLike<boolean | null> {
    const id = ownDirectLastId(record);
    if (id === null) return P.resolve(null);
    return this.messageById(record.dbUid, id).then((message) =>
      message ? isReadByTheOther(message, record.dbUid) : null,
    );
  }

  /**
   * The unread count and mention of a row; `mentionKnown` gives the mention
   * without asking when the caller knows it cannot have changed.
   */
  counts(
    record: SessionRecord,
    mentionKnown: SessionMentionState | null = null,
  ): PromiseLike<Pick<KeptUnread, "unreadCount" | "unreadMention">> {
    const sid = record.sessionId;
    if (typeof sid !== "string" || sid === "") {
      return P.resolve({ unreadCount: 0, unreadMention: SessionMentionState.none });
    }
    const readSeq = readSeqOf(record);
    return this.count(record.dbUid, sid, readSeq).then((unreadCount) => {
      if (unreadCount === 0) return { unreadCount, unreadMention: SessionMentionState.none };
      if (mentionKnown !== null) return { unreadCount, unreadMention: mentionKnown };
      return this.mention(record.dbUid, sid, readSeq).then((unreadMention) => ({ unreadCount, unreadMention }));
    });
  }

  /** The whole unread state of a row, counted over the messages. */
  state(record: SessionRecord): PromiseLike<KeptUnread> {
    return P.all([this.counts(record), this.lastMessageRead(record)]).then(([counts, lastMessageRead]) => ({
      ...counts,
      lastMessageRead,
    }));
  }
}

function setKept(record: SessionRecord, kept: KeptUnread): void {
  record.unreadCount = kept.unreadCount;
  record.unreadMention = kept.unreadMention;
  record.lastMessageRead = kept.lastMessageRead;
}

function sameKept(a: SessionRecord, b: KeptUnread): boolean {
  return (
    a.unreadCount === b.unreadCount && a.unreadMention === b.unreadMention && a.lastMessageRead === b.lastMessageRead
  );
}

/** Whether the message table has the indexes the keeper counts over (not yet while older versions upgrade). */
function canKeep(down: DBCore): boolean {
  const schema = down.table(kMessages).schema;
  return ["_usid", "_usme", "_usall"].every((key) => schema.getIndexByKeyPath(["dbUid", key, "_seq"]) !== undefined);
}

/**
 * What the message writes of one transaction left to count: the conversations
 * they touched (or all of them, after a clear), the server ids they wrote or
 * deleted, and the conversations of written rows that mention somebody.
 */
class Pending {
  readonly touched: Touched = new Map();
  readonly ids = new Set<string>();
  readonly mentioning = new Set<string>();
  everything = false;

  get isEmpty(): boolean {
    return !this.everything && this.touched.size === 0;
  }

  has(uid: string, sid: string): boolean {
    return this.everything || this.touched.get(uid)?.has(sid) === true;
  }

  /** Forgets a conversation that was just counted (after a clear, every row is counted at the end all the same). */
  done(uid: string, sid: string): void {
    this.touched.get(uid)?.delete(sid);
  }
}

/**
 * Keeps every conversation row's unread state (its unread count, who its
 * unread messages mention, the read state of its own one-to-one last message)
 * exact in the transaction of each write, so a list is read with its counts in
 * one pass instead of counting over the messages. A Dexie middleware above the
 * change tracking, so what it writes reaches the mirrors and the watchers:
 * - a write transaction over messages or conversations covers both tables;
 * - messages written or deleted leave their conversations to be counted again;
 * - a conversation row written is counted afresh when its account, session or
 *   read sequence differ from the stored row's, or its conversation waits to be
 *   counted; otherwise it keeps the stored state (its own last message's read
 *   state is read again when that message changed);
 * - what still waits is counted, and the rows whose state changed written, at
 *   the end of the transaction: at once after each message write, or, in a
 *   transaction the store marked with `defer`, when the store calls `flush`
 *   after its action (so a row the action writes anyway is written once).
 * A message row that replaces one of another conversation or account is not
 * looked for: no writer of the store moves a message.
 */
export class SessionUnreadKeeper {
  private _down: DBCore | null = null;
  private readonly _pending = new WeakMap<object, Pending>();
  private readonly _deferred = new WeakSet<object>();

  /** The middleware (Dexie's `use` with `stack: "dbcore"`). */
  readonly create = (down: DBCore): DBCore => {
    this._down = down;
    return {
      ...down,
      transaction: (stores, mode, options) => {
        if (mode !== "readwrite" || !(stores.includes(kMessages) || stores.includes(kSessions))) {
          return down.transaction(stores, mode, options);
        }
        return down.transaction([...new Set([...stores, kMessages, kSessions])], mode, options);
      },
      table: (name) => {
        const table = down.table(name);
        if (name !== kSessions && name !== kMessages) return table;
        const keep = name === kSessions ? this._onSessionWrite : this._onMessageWrite;
        return { ...table, mutate: (req) => (canKeep(down) ? keep(down, table, req) : table.mutate(req)) };
      },
    };
  };

  /** Leaves the counting of this transaction (Dexie's `idbtrans`) to `flush`. */
  defer(trans: object): void {
    this._deferred.add(trans);
  }

  /** Counts what the transaction's message writes left and writes the rows that changed. */
  flush(trans: object): PromiseLike<void> {
    const pending = this._pending.get(trans);
    const down = this._down;
    if (!pending || pending.isEmpty || !down) return P.resolve();
    this._pending.delete(trans);
    return recount(down, trans as DBCoreTransaction, pending);
  }

  private _pendingOf(trans: object): Pending {
    let pending = this._pending.get(trans);
    if (!pending) {
      pending = new Pending();
      this._pending.set(trans, pending);
    }
    return pending;
  }

  private readonly _onSessionWrite = (
    down: DBCore,
    sessions: DBCoreTable,
    req: DBCoreMutateRequest,
  ): Promise<DBCoreMutateResponse> => {
    if (req.type !== "put" && req.type !== "add") return sessions.mutate(req);
    const values = req.values as SessionRecord[];
    const stored = values.filter((v) => typeof v.id === "number");
    const before =
      stored.length > 0 ? sessions.getMany({ trans: req.trans, keys: stored.map((v) => v.id) }) : P.resolve([]);
    const reader = new UnreadReader(down.table(kMessages), req.trans);
    const pending = this._pending.get(req.trans);
    return before
      .then((found: (SessionRecord | undefined)[]) => {
        const old = new Map<number, SessionRecord>();
        stored.forEach((v, i) => {
          const record = found[i];
          if (record) old.set(v.id as number, record);
        });
        return P.all(
          values.map((value) =>
            keptFor(reader, value, typeof value.id === "number" ? old.get(value.id) : undefined, pending),
          ),
        );
      })
      .then(() => sessions.mutate(req));
  };

  private readonly _onMessageWrite = (
    _down: DBCore,
    messages: DBCoreTable,
    req: DBCoreMutateRequest,
  ): Promise<DBCoreMutateResponse> => {
    const pending = this._pendingOf(req.trans);
    const before =
      req.type === "delete"
        ? messages.getMany({ trans: req.trans, keys: req.keys }).then((gone: (MessageRecord | undefined)[]) => {
            for (const record of gone) if (record) note(pending, record, false);
          })
        : P.resolve();
    return before
      .then(() => messages.mutate(req))
      .then((res) => {
        if (req.type === "deleteRange") pending.everything = true;
        if (req.type === "put" || req.type === "add")
          for (const value of req.values as MessageRecord[]) note(pending, value, true);
        if (this._deferred.has(req.trans)) return res;
        return this.flush(req.trans).then(() => res);
      });
  };
}

/** Notes a message row written (or, with `put` false, deleted). */
function note(pending: Pending, record: MessageRecord, put: boolean): void {
  const uid = record.dbUid ?? "";
  touch(pending.touched, uid, record.sid);
  if (typeof record.ID === "string" && record.ID !== "") pending.ids.add(pairKey(uid, record.ID));
  if (put && (record._usme !== undefined || record._usall !== undefined)) {
    pending.mentioning.add(pairKey(uid, record.sid ?? ""));
  }
}

/** Sets the state a row written over `before` (the stored row, if any) keeps. */
function keptFor(
  reader: UnreadReader,
  value: SessionRecord,
  before: SessionRecord | undefined,
  pending: Pending | undefined,
): PromiseLike<void> {
  const sid = value.sessionId ?? "";
  const waiting = pending?.has(value.dbUid, sid) === true;
  if (
    waiting ||
    !hasKept(before) ||
    before.dbUid !== value.dbUid ||
    before.sessionId !== value.sessionId ||
    readSeqOf(before) !== readSeqOf(value)
  ) {
    // counted now: it need not be counted again at the end of the transaction
    if (waiting && pending) pending.done(value.dbUid, sid);
    return reader.state(value).then((kept) => setKept(value, kept));
  }
  const lastId = ownDirectLastId(value);
  const lastSame =
    before.type === value.type &&
    before.lastMessage?.id === value.lastMessage?.id &&
    before.lastMessage?.from === value.lastMessage?.from &&
    (lastId === null || pending?.ids.has(pairKey(value.dbUid, lastId)) !== true);
  const lastMessageRead = lastSame ? P.resolve(before.lastMessageRead) : reader.lastMessageRead(value);
  return lastMessageRead.then((read) =>
    setKept(value, { unreadCount: before.unreadCount, unreadMention: before.unreadMention, lastMessageRead: read }),
  );
}

/**
 * Counts the rows of the conversations that wait (every row after a clear)
 * again and writes those whose state changed. A row whose unread messages
 * mentioned nobody still mentions nobody when no row written mentions anybody;
 * its own last message's read state is read again only when that message was
 * written or deleted.
 */
function recount(down: DBCore, trans: DBCoreTransaction, pending: Pending): PromiseLike<void> {
  const sessions = down.table(kSessions);
  const reader = new UnreadReader(down.table(kMessages), trans);
  let rows: PromiseLike<SessionRecord[]>;
  if (pending.everything) {
    rows = sessions
      .query({ trans, values: true, query: { index: sessions.schema.primaryKey, range: kAll } })
      .then(({ result }) => result as SessionRecord[]);
  } else {
    const index = sessions.schema.getIndexByKeyPath(["dbUid", "sessionId"]);
    if (!index) return P.reject(new Error("the conversation table has no index [dbUid+sessionId]"));
    const pairs = [...pending.touched].flatMap(([uid, sids]) => [...sids].map((sid) => [uid, sid]));
    rows = P.all(
      pairs.map((key) =>
        sessions
          .query({ trans, values: true, query: { index, range: { type: kEqual, lower: key, upper: key } } })
          .then(({ result }) => result as SessionRecord[]),
      ),
    ).then((found) => found.flat());
  }
  return rows
    .then((list) =>
      P.all(
        list.map((row): PromiseLike<SessionRecord | null> => {
          const sid = row.sessionId;
          if (typeof sid !== "string" || sid === "") return P.resolve(null);
          const known = !pending.everything && hasKept(row);
          const stillNobody =
            known && row.unreadMention === SessionMentionState.none && !pending.mentioning.has(pairKey(row.dbUid, sid));
          const lastId = ownDirectLastId(row);
          const lastMessageRead =
            known && (lastId === null || !pending.ids.has(pairKey(row.dbUid, lastId)))
              ? P.resolve(row.lastMessageRead ?? null)
              : reader.lastMessageRead(row);
          return P.all([reader.counts(row, stillNobody ? SessionMentionState.none : null), lastMessageRead]).then(
            ([counts, read]) => {
              const kept = { ...counts, lastMessageRead: read };
              if (hasKept(row) && sameKept(row, kept)) return null;
              setKept(row, kept);
              return row;
            },
          );
        }),
      ),
    )
    .then((results) => {
      const changed = results.filter((row): row is SessionRecord => row !== null);
      if (changed.length === 0) return undefined;
      return sessions
        .mutate({ type: "put", trans, values: changed, keys: changed.map((r) => r.id) })
        .then(() => undefined);
    });
}
