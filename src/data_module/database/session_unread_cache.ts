import { type MessageRecord, unreadCandidateKey } from "../beans/cache/message_cache_bean";
import { type DatabaseChange, kMessageTable } from "./app_database";

function keyOf(uid: string, id: string): string {
  return `${uid}\u0000${id}`;
}

/** What one list query learned, kept only when no message was written while it read. */
export class UnreadLearning {
  readonly bounds = new Map<string, number>();
  readonly counts = new Map<string, { readSeq: number; count: number }>();
  readonly reads = new Map<string, boolean | null>();

  constructor(
    readonly uid: string,
    readonly writes: number,
    readonly database: object,
  ) {}

  bound(sessionId: string, seq: number): void {
    this.bounds.set(keyOf(this.uid, sessionId), seq);
  }

  count(sessionId: string, readSeq: number, count: number): void {
    this.counts.set(keyOf(this.uid, sessionId), { readSeq, count });
  }

  read(messageId: string, isRead: boolean | null): void {
    this.reads.set(keyOf(this.uid, messageId), isRead);
  }
}

/**
 * What the list query knows of the unread state without asking IndexedDB
 * again, kept exact by every committed write of the message table:
 * - per session an upper bound of the sequence of its newest unread
 *   candidate: a session read up to the bound has no unread message, and is
 *   not counted again;
 * - per session the last exact count, with the read sequence it holds for,
 *   until a message of the session is written (the synchronous `unreadCount`);
 * - per message id the read state of an own one-to-one last message, until
 *   that message is written again.
 * Deletions and clears of messages forget everything; so does another database.
 */
export class SessionUnreadCache {
  private _database: object | null = null;
  private _writes = 0;
  private readonly _bounds = new Map<string, number>();
  private readonly _counts = new Map<string, { readSeq: number; count: number }>();
  private readonly _reads = new Map<string, boolean | null>();

  /** Starts what one list query learns about `database` for the account `uid`. */
  begin(database: object, uid: string): UnreadLearning {
    this._use(database);
    return new UnreadLearning(uid, this._writes, database);
  }

  /** Keeps what a list query learned, unless a message was written meanwhile. */
  keep(learning: UnreadLearning): void {
    if (learning.database !== this._database || learning.writes !== this._writes) return;
    for (const [key, seq] of learning.bounds) this._bounds.set(key, seq);
    for (const [key, known] of learning.counts) this._counts.set(key, known);
    for (const [key, isRead] of learning.reads) this._reads.set(key, isRead);
  }

  /** The upper bound of the session's newest unread candidate's sequence; undefined when not known. */
  boundOf(database: object, uid: string, sessionId: string): number | undefined {
    return database === this._database ? this._bounds.get(keyOf(uid, sessionId)) : undefined;
  }

  /** Whether the session certainly has no unread message after `readSeq`; false when unknown. */
  isReadToTheEnd(database: object, uid: string, sessionId: string, readSeq: number): boolean {
    const bound = this.boundOf(database, uid, sessionId);
    return bound !== undefined && bound <= readSeq;
  }

  /** The exact unread count for this read sequence, or null when not known. */
  count(database: object, uid: string, sessionId: string, readSeq: number): number | null {
    if (this.isReadToTheEnd(database, uid, sessionId, readSeq)) return 0;
    if (database !== this._database) return null;
    const known = this._counts.get(keyOf(uid, sessionId));
    return known && known.readSeq === readSeq ? known.count : null;
  }

  /** The known read state of a message; undefined when not known. */
  readState(database: object, uid: string, messageId: string): boolean | null | undefined {
    if (database !== this._database) return undefined;
    return this._reads.get(keyOf(uid, messageId));
  }

  /** Follows one committed write. */
  apply(database: object, change: DatabaseChange): void {
    if (!change.tables.has(kMessageTable)) return;
    this._use(database);
    this._writes += 1;
    if ((change.deletes.get(kMessageTable) ?? []).length > 0 || change.cleared.has(kMessageTable)) {
      this._forgetAll();
      return;
    }
    for (const { value } of change.puts.get(kMessageTable) ?? []) {
      const record = value as MessageRecord;
      const uid = record.dbUid ?? "";
      if (record.sid !== undefined) this._counts.delete(keyOf(uid, record.sid));
      if (record.ID !== undefined) this._reads.delete(keyOf(uid, record.ID));
      const candidateOf = unreadCandidateKey(record);
      if (candidateOf === undefined) continue;
      const key = keyOf(uid, candidateOf);
      const bound = this._bounds.get(key);
      if (bound !== undefined && record._seq > bound) this._bounds.set(key, record._seq);
    }
  }

  private _use(database: object): void {
    if (database === this._database) return;
    this._database = database;
    this._forgetAll();
  }

  private _forgetAll(): void {
    this._bounds.clear();
    this._counts.clear();
    this._reads.clear();
  }
}
