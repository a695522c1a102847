import Dexie, { type IndexableType } from "dexie";
import {
  type EIMMessage,
  EIMMessageExt,
  EIMMessageStatus,
  EIMMessageStatusExt,
} from "../../core_module/enums/chat_enum";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import { AppLog } from "../../zo_ui/log/app_log";
import { MessageCacheBean, MessageQueryWindow, type MessageRecord } from "../beans/cache/message_cache_bean";
import { SessionMessageCacheBean } from "../beans/cache/session_cache_bean";
import { kMessageTable, kMetaTable } from "./app_database";
import type { DatabaseCore, MessageQB } from "./database_core";
import type { DatabaseServiceSessionExt } from "./database_service_session_ext";
import { handleMessageStatusForDelete } from "./message_builder";
import { filterMessageSearchResultsForPage } from "./message_search";

/** The lowest and highest key of one part of an ordered index. */
const lo = Number.NEGATIVE_INFINITY;
/** An empty array sorts after every number and text: the open upper end of a key range. */
const hi: IndexableType = [];

/** The most rows that background batches written together put in one transaction. */
const kGroupRows = 1000;

/** Below this many values the look-up goes value by value. */
const kStretchMinimum = 16;
/** A stretch of the index is read in one request when it holds at most this many rows per wanted value. */
const kStretchFactor = 2;

/** The display-order index: one conversation, deleted rows left out, newest last (read it backwards). */
const displayIndex = "_vsid+_seq+_ctime+_stime+_ID";

const nonEmpty = StringVerifyExt.isNotEmptyOrNull;

/** The marker of the one-time unread-badge backfill of an account. */
function backfillMarkerKey(uid: string): string {
  return `unreadBadgeBackfill:${uid}`;
}

/** Newest first in the word-search order: `seq` descending, then `stime` descending, then the later row. */
function compareSearchOrder(a: MessageRecord, b: MessageRecord): number {
  return b._seq - a._seq || b._stime - a._stime || (b.id ?? 0) - (a.id ?? 0);
}

/** The stored rows that copies replace: first by server id, then (own messages only) by client id. */
class StoredMatches {
  constructor(
    readonly uid: string,
    private readonly _byId: ReadonlyMap<string, number>,
    private readonly _byCid: ReadonlyMap<string, number>,
    private readonly _ownRows: ReadonlySet<number>,
  ) {}

  matchOf(copy: MessageCacheBean): number | undefined {
    const byId = nonEmpty(copy.ID) ? this._byId.get(copy.ID) : undefined;
    if (byId !== undefined) return byId;
    if (copy.from !== this.uid || !nonEmpty(copy.cid)) return undefined;
    const byCid = this._byCid.get(copy.cid);
    return byCid !== undefined && this._ownRows.has(byCid) ? byCid : undefined;
  }
}

/** Rows queued for the background write queue, and how to tell their caller the outcome. */
interface WaitingBatch {
  copies: MessageCacheBean[];
  resolve: (stored: boolean) => void;
}

/** What the message writes need of the conversation rows. */
export type MessageSessions = Pick<
  DatabaseServiceSessionExt,
  "sessionUpdateByMessages" | "sessionUpdateByMessage" | "getSessionLastPreviousMessage"
>;

/** The message rows' writes, reads, status changes and read receipts. */
export class DatabaseServiceMessageExt {
  constructor(
    private readonly _core: DatabaseCore,
    /** The conversation rows the message writes keep up to date. */
    private readonly _sessions: MessageSessions,
  ) {}

  private get _qb(): MessageQB {
    return this._core.messageQB;
  }

  // ================================================================ writes

  /**
   * Upserts whole rows: a copy of each row replaces the account's stored row
   * with the same server id, else the same client id, keeping its local id; a
   * row found neither way is inserted. The caller's rows are not changed. One
   * transaction for the batch, the conversations' last messages included.
   *
   * Resolves true when the batch is stored (an empty list stores nothing and
   * is true), false when it failed and nothing of it was stored.
   */
  async messageAddOrUpdate(messages: readonly MessageCacheBean[]): Promise<boolean> {
    if (messages.length === 0) return true;
    try {
      const copies = messages.map((m) => MessageCacheBean.fromSelf(m));
      await this._core.writeTxnSafely(() => this._upsertCopies(copies));
      return true;
    } catch (error) {
      AppLog.d("消息表 - 增/改 失败: ", error);
      return false;
    }
  }

  /** The upsert of copies the caller does not see, inside the running write transaction. */
  private async _upsertCopies(copies: MessageCacheBean[]): Promise<void> {
    for (const copy of copies) copy.isUnreadBadgeMessage = copy.shouldCountTowardUnreadBadge;
    await this._applyMatches(copies, await this._lookUpStoredRows(copies));
    await this._core.putMessages(copies);
    await this._sessions.sessionUpdateByMessages(copies);
  }

  /**
   * Batches written together in one transaction. When no row and no server or
   * client id is touched by two of them, each batch would see exactly the rows
   * stored before the group, so the group is looked up, stored and its
   * conversations updated at once; otherwise the batches run one after another.
   */
  private async _upsertGroup(batches: MessageCacheBean[][]): Promise<void> {
    const all = batches.flat();
    for (const copy of all) copy.isUnreadBadgeMessage = copy.shouldCountTowardUnreadBadge;
    const found = await this._lookUpStoredRows(all);
    if (!this._batchesAreIndependent(batches, found)) {
      for (const copies of batches) await this._upsertCopies(copies);
      return;
    }
    await this._applyMatches(all, found);
    await this._core.putMessages(all);
    await this._sessions.sessionUpdateByMessages(all);
  }

  private _batchesAreIndependent(batches: MessageCacheBean[][], found: StoredMatches): boolean {
    const seenIds = new Set<string>();
    const seenCids = new Set<string>();
    const seenRows = new Set<number>();
    for (const copies of batches) {
      const ids: string[] = [];
      const cids: string[] = [];
      const rows: number[] = [];
      for (const copy of copies) {
        if (nonEmpty(copy.ID)) ids.push(copy.ID);
        if (nonEmpty(copy.cid)) cids.push(copy.cid);
        const row = found.matchOf(copy);
        if (row !== undefined) rows.push(row);
      }
      if (ids.some((v) => seenIds.has(v)) || cids.some((v) => seenCids.has(v)) || rows.some((v) => seenRows.has(v))) {
        return false;
      }
      for (const v of ids) seenIds.add(v);
      for (const v of cids) seenCids.add(v);
      for (const v of rows) seenRows.add(v);
    }
    return true;
  }

  /**
   * Finds the stored row each copy replaces (by server id, then by client id)
   * among the rows stored before these copies.
   *
   * Client ids are chosen by the sending device, so they identify only the
   * signed-in user's own messages: an own copy matches an own stored row by
   * client id, and nobody else's message can take over a row by reusing its
   * client id.
   */
  private async _lookUpStoredRows(copies: MessageCacheBean[]): Promise<StoredMatches> {
    const uid = this._qb.uid ?? "";
    // both look-ups at once: a row found by its server id ignores its client-id answer
    const [byId, byCid] = await Dexie.Promise.all([
      this._firstKeysBy(uid, "ID", copies.map((c) => c.ID).filter(nonEmpty)),
      this._firstKeysBy(
        uid,
        "cid",
        copies
          .filter((c) => c.from === uid)
          .map((c) => c.cid)
          .filter(nonEmpty),
      ),
    ]);
    // only a copy not found by its server id falls back to its client id: only those rows need reading
    const byCidOnly: number[] = [];
    for (const copy of copies) {
      if (copy.from !== uid || !nonEmpty(copy.cid) || (nonEmpty(copy.ID) && byId.has(copy.ID))) continue;
      const row = byCid.get(copy.cid);
      if (row !== undefined) byCidOnly.push(row);
    }
    const ownRows = await this._ownRows(uid, [...new Set(byCidOnly)]);
    return new StoredMatches(uid, byId, byCid, ownRows);
  }

  /**
   * Gives each copy the local id of its stored row. The local media
   * references of an own stored row stay when the copy has none.
   */
  private async _applyMatches(copies: MessageCacheBean[], found: StoredMatches): Promise<void> {
    const matched: MessageCacheBean[] = [];
    for (const copy of copies) {
      const id = found.matchOf(copy);
      if (id === undefined) continue;
      copy.id = id;
      matched.push(copy);
    }
    // local references exist only on own media rows: read those stored rows, no others
    const keepRefs = matched.filter(
      (c) =>
        c.from === found.uid &&
        (c.mtype === "image" || c.mtype === "video") &&
        !(nonEmpty(c.localPath) && nonEmpty(c.localThumbPath)),
    );
    if (keepRefs.length === 0) return;
    const stored = await this._core.database[kMessageTable].bulkGet(keepRefs.map((c) => c.id));
    keepRefs.forEach((copy, i) => {
      const record = stored[i];
      if (!record) return;
      if (!nonEmpty(copy.localPath) && nonEmpty(record.localPath)) copy.localPath = record.localPath;
      if (!nonEmpty(copy.localThumbPath) && nonEmpty(record.localThumbPath))
        copy.localThumbPath = record.localThumbPath;
    });
  }

  /** Of these local ids, the rows sent by `uid`. */
  private async _ownRows(uid: string, ids: number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const records = await this._core.database[kMessageTable].bulkGet(ids);
    return new Set(records.filter((r) => r?.from === uid).map((r) => r?.id as number));
  }

  /**
   * The local id of the account's first row (lowest id) for each of these
   * values of a field, inside the running transaction. Server ids mostly grow
   * with time, so the values of a batch usually lie close together in the
   * index: when the index holds few entries between the smallest and the
   * largest value, that stretch is read in one pass; otherwise each value is
   * looked up on its own, all requests in flight at once.
   */
  private async _firstKeysBy(uid: string, field: "ID" | "cid", values: string[]): Promise<Map<string, number>> {
    const wanted = [...new Set(values)].sort();
    const found = new Map<string, number>();
    if (wanted.length === 0) return found;
    const index = `[dbUid+${field}]`;
    const table = this._core.database[kMessageTable];
    if (wanted.length >= kStretchMinimum) {
      const stretch = table.where(index).between([uid, wanted[0]], [uid, wanted[wanted.length - 1]], true, true);
      const entries = await stretch.count();
      if (entries <= wanted.length * kStretchFactor) {
        const want = new Set(wanted);
        for (const record of await stretch.toArray()) {
          const value = record[field];
          const id = record.id;
          if (value === undefined || id === undefined || !want.has(value)) continue;
          const known = found.get(value);
          if (known === undefined || id < known) found.set(value, id);
        }
        return found;
      }
    }
    const store = Dexie.currentTransaction.idbtrans.objectStore(kMessageTable).index(index);
    await Dexie.Promise.all(
      wanted.map(
        (value) =>
          new Dexie.Promise<void>((resolve, reject) => {
            const request = store.getKey([uid, value]);
            request.onsuccess = () => {
              if (typeof request.result === "number") found.set(value, request.result);
              resolve();
            };
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    return found;
  }

  /** The account's first stored row (lowest local id) for each of these values of a field. */
  private async _firstRowsBy(
    qb: MessageQB,
    field: "ID" | "cid",
    values: string[],
  ): Promise<Map<string, MessageRecord>> {
    const result = new Map<string, MessageRecord>();
    const unique = [...new Set(values)];
    const records = await Promise.all(unique.map((value) => qb.equals(field, value).collection.first()));
    unique.forEach((value, i) => {
      const record = records[i];
      if (record) result.set(value, record);
    });
    return result;
  }

  /**
   * Queues the upsert on the background write queue, after copying the rows
   * (later changes by the caller are not stored). Resolves with the outcome of
   * the write: true stored, false failed. A failure never stops the queue.
   *
   * Batches that are waiting when the queue reaches them are written together,
   * one after another in one transaction (up to a few hundred rows), so a burst
   * of received frames does not pay one commit per frame; should that
   * transaction fail, each of its batches is written again on its own, so only
   * the failing batch reports false.
   *
   * The queue moves on once a write has committed; the work the write left for
   * after its commit (conversations fetched from the server) goes on beside
   * it, and the batch resolves when that is done too.
   */
  messageAddOrUpdateInBackground(messages: readonly MessageCacheBean[]): Promise<boolean> {
    if (messages.length === 0) return Promise.resolve(true);
    const copies = messages.map((m) => MessageCacheBean.fromSelf(m));
    return new Promise<boolean>((resolve) => {
      this._waitingBatches.push({ copies, resolve });
      void this._core.backgroundWriteQueue.add(() => this._drainWaitingBatches());
    });
  }

  /**
   * Completes when every background write queued so far has finished (failed
   * ones included), with the work each left for after its commit.
   */
  async waitForBackgroundWrites(): Promise<void> {
    await this._core.backgroundWriteQueue.idle;
    await Promise.all([...this._followUps]);
  }

  private readonly _waitingBatches: WaitingBatch[] = [];
  /** The after-commit work of background writes that is still running. */
  private readonly _followUps = new Set<Promise<void>>();

  private async _drainWaitingBatches(): Promise<void> {
    if (this._waitingBatches.length === 0) return;
    let group: WaitingBatch[] = [];
    try {
      await this._core.yieldToEventLoop();
      let rows = 0;
      while (
        this._waitingBatches.length > 0 &&
        (group.length === 0 || rows + this._waitingBatches[0].copies.length <= kGroupRows)
      ) {
        const batch = this._waitingBatches.shift() as WaitingBatch;
        rows += batch.copies.length;
        group.push(batch);
      }
      if (group.length > 1) {
        const ids = group.map((b) => b.copies.map((m) => m.id));
        try {
          const { afterCommit } = await this._core.writeTxnThenFollowUps(() =>
            this._upsertGroup(group.map((b) => b.copies)),
          );
          this._resolveAfter(afterCommit, group);
          return;
        } catch {
          // nothing was stored: each batch is written again on its own below, so only a failing one fails
          group.forEach((batch, b) => {
            batch.copies.forEach((m, i) => {
              m.id = ids[b][i];
            });
          });
        }
      }
      const batches = group;
      group = [];
      for (const batch of batches) {
        try {
          const { afterCommit } = await this._core.writeTxnThenFollowUps(() => this._upsertCopies(batch.copies));
          this._resolveAfter(afterCommit, [batch]);
        } catch (error) {
          AppLog.d("消息表 - 增/改 失败: ", error);
          batch.resolve(false);
        }
      }
    } catch (error) {
      AppLog.d("消息表 - 后台增/改 失败: ", error, "\n", AppLog.stackOf(error));
      for (const batch of group) batch.resolve(false);
    }
  }

  /** Resolves the batches as stored once the work left after their commit is done (it never fails). */
  private _resolveAfter(afterCommit: Promise<void>, batches: readonly WaitingBatch[]): void {
    const done = afterCommit.then(() => {
      for (const batch of batches) batch.resolve(true);
    });
    this._followUps.add(done);
    void done.then(() => this._followUps.delete(done));
  }

  /**
   * Marks sends and uploads that were still running as failed (an interrupted
   * process cannot finish them) and recomputes their conversations' last
   * messages. Returns the rows it changed; an empty list on failure.
   */
  async messageMarkInterruptedAsFailed(): Promise<MessageCacheBean[]> {
    try {
      return await this._core.writeTxnSafely(async () => {
        const qb = this._qb;
        const [sending, uploading] = await Promise.all([
          qb.between("sendStatus+_ctime", ["0", lo], ["0", hi]).collection.toArray(),
          qb.equals("uploadStatus", "0").collection.toArray(),
        ]);
        const records = new Map<number, MessageRecord>();
        for (const record of [...sending, ...uploading])
          if (typeof record.id === "number") records.set(record.id, record);
        const rows = [...records.values()].sort((a, b) => (a.id ?? 0) - (b.id ?? 0)).map(MessageCacheBean.fromRecord);
        const changed: MessageCacheBean[] = [];
        const sessionIds = new Set<string>();
        for (const row of rows) {
          let touched = false;
          if (row.sendStatus === "0") {
            row.sendStatus = "2";
            touched = true;
          }
          if (row.uploadStatus === "0") {
            row.uploadStatus = "2";
            touched = true;
          }
          const progress = row.uploadProgress ?? 0;
          if (row.uploadStatus !== "1" && progress > 0 && progress < 1) {
            row.uploadProgress = 0;
            touched = true;
          }
          if (!touched) continue;
          changed.push(row);
          if (nonEmpty(row.sid)) sessionIds.add(row.sid);
        }
        if (changed.length === 0) return [];
        await this._core.putMessages(changed);
        await this._syncInterruptedSessionLastMessages(sessionIds);
        return changed;
      });
    } catch (error) {
      AppLog.d("消息表 - 清理中断发送状态 失败: ", error);
      return [];
    }
  }

  private async _syncInterruptedSessionLastMessages(sessionIds: ReadonlySet<string>): Promise<void> {
    for (const sessionId of sessionIds) {
      const session = await this._core.sessionQB.equals("sessionId", sessionId).first();
      if (!session) continue;
      const last = await this._sessions.getSessionLastPreviousMessage(sessionId);
      session.lastMessage = last ? SessionMessageCacheBean.fromMessageCache(last) : null;
      await this._core.putSessions([session]);
    }
  }

  /**
   * Fills the unread-badge flag of the account's rows written before the flag
   * existed. Runs once per account and database: a marker in the database
   * records that it has run, so later opens do not read the whole table.
   */
  async backfillUnreadBadgeEligibility(): Promise<void> {
    try {
      const db = this._core.database;
      const uid = this._qb.uid ?? "";
      const markerKey = backfillMarkerKey(uid);
      if (await db[kMetaTable].get(markerKey)) return;
      await this._core.writeTxnSafely(async () => {
        const records = await this._qb
          .all()
          .collection.filter((r) => r.isUnreadBadgeMessage === undefined || r.isUnreadBadgeMessage === null)
          .toArray();
        if (records.length > 0) {
          const rows = records.map(MessageCacheBean.fromRecord);
          for (const row of rows) row.isUnreadBadgeMessage = row.shouldCountTowardUnreadBadge;
          await this._core.putMessages(rows);
        }
        await db[kMetaTable].put({ key: markerKey, value: this._core.clock.now() });
      });
    } catch (error) {
      AppLog.d("消息表 - 回填未读小红点资格失败: ", error);
    }
  }

  // ================================================================ reads

  /** Attaches to each row with a quote the account's first row with that server id (one level deep). */
  private async _handleMessageQuotedMessage(rows: MessageCacheBean[]): Promise<void> {
    const quoting = rows.filter((row) => nonEmpty(row.qmid));
    if (quoting.length === 0) return;
    const quoted = await this._firstRowsBy(
      this._qb,
      "ID",
      quoting.map((row) => row.qmid as string),
    );
    for (const row of quoting) {
      const record = quoted.get(row.qmid as string);
      row.quoteMessage = record ? MessageCacheBean.fromRecord(record) : null;
    }
  }

  /** The display order of a conversation, newest first (deleted rows left out). */
  private _displayOrder(qb: MessageQB, sid: string) {
    return qb.between(displayIndex, [sid], [sid, hi]).reverse();
  }

  /** The account's first row with this server id, its quote attached; null when none. */
  async messageQueryForID(ID: string): Promise<MessageCacheBean | null> {
    try {
      const row = await this._qb.equals("ID", ID).first();
      if (!row) return null;
      await this._handleMessageQuotedMessage([row]);
      return row;
    } catch (error) {
      AppLog.d("消息表 - 根据消息ID查询 失败: ", error);
      return null;
    }
  }

  /** `count` rows of a conversation in display order, after skipping `offset` (negative counts as 0). */
  async messageQueryRange(sid: string, count: number, offset: number): Promise<MessageCacheBean[]> {
    if (count <= 0) return [];
    try {
      const rows = await this._displayOrder(this._qb, sid).offset(Math.max(0, offset)).limit(count).toArray();
      await this._handleMessageQuotedMessage(rows);
      return rows;
    } catch (error) {
      AppLog.d("消息表 - 按会话倒序偏移量查询消息 失败: ", error);
      return [];
    }
  }

  /**
   * The target message with up to 10 rows on each side of it in display order,
   * where that window starts, and how many rows the conversation shows. Null
   * for an empty id, an unknown or deleted message, or one without a conversation.
   */
  async messageQueryWindowAroundID(ID: string): Promise<MessageQueryWindow | null> {
    if (ID === "") return null;
    const target = await this.messageQueryForID(ID);
    if (!target || !nonEmpty(target.sid) || target.s === "1") return null;
    try {
      const qb = this._qb;
      const sid = target.sid;
      const record = target.toRecord();
      const key = [sid, record._seq, record._ctime, record._stime, record._ID];
      // the position is the number of rows before the target in display order (it is read backwards)
      const [total, newer, sameKey] = await Promise.all([
        qb.between(displayIndex, [sid], [sid, hi]).count(),
        qb.between(displayIndex, key, [sid, hi], false, true).count(),
        qb.equals(displayIndex, ...key).primaryKeys(),
      ]);
      if (!sameKey.includes(target.id)) return null;
      const index = newer + sameKey.filter((id) => id > target.id).length;
      const start = index > 10 ? index - 10 : 0;
      const end = Math.min(index + 11, total);
      const messages = await this.messageQueryRange(sid, end - start, start);
      return new MessageQueryWindow(messages, start, total);
    } catch (error) {
      AppLog.d("消息表 - 查询目标消息上下文窗口失败: ", error);
      return null;
    }
  }

  /**
   * The account's messages still waiting to be sent, newest created first.
   * A message the user deleted while it was unsent is left out: it must never
   * be delivered.
   */
  async messageQueryUnsent(): Promise<MessageCacheBean[]> {
    try {
      const rows = await this._qb.between("sendStatus+_ctime", ["0", lo], ["0", hi]).reverse().toArray();
      const unsent = rows.filter((row) => row.s !== "1");
      await this._handleMessageQuotedMessage(unsent);
      return unsent;
    } catch (error) {
      AppLog.d("消息表 - 查寻所有等待发送的消息 失败: ", error);
      return [];
    }
  }

  /**
   * The unread messages of a conversation that count toward its badge: after
   * the read position (the given one, else the conversation's), not system
   * messages, not sent by the signed-in user; in storage order. Empty when the
   * conversation is not stored or is deleted.
   */
  async messagesUnreadFromSession(sid: string, options: { readSeq?: number | null } = {}): Promise<MessageCacheBean[]> {
    try {
      const session = await this._core.sessionQB.equals("sessionId", sid).first();
      if (!session || session.isDelete === true) return [];
      const readSeq = options.readSeq ?? session.readSeq ?? 0;
      const qb = this._qb;
      const uid = qb.uid ?? "";
      const records = await qb.between("sid+_seq", [sid, readSeq], [sid, hi], false, true).collection.toArray();
      return records
        .filter((r) => r.mtype !== "system" && r.from !== uid && r.isUnreadBadgeMessage === true)
        .sort((a, b) => (a.id ?? 0) - (b.id ?? 0))
        .map(MessageCacheBean.fromRecord);
    } catch (error) {
      AppLog.d("消息表 - 根据会话ID查询所有未读消息 失败: ", error);
      return [];
    }
  }

  /**
   * One page of the account's messages that word search may find (neither
   * deleted nor recalled), newest first, optionally of one conversation and of
   * some types. With words, or links only, the candidates are matched in
   * memory; without either, the page is cut in the database.
   */
  async messageQueryPageByWords(
    words: string,
    page: number,
    options: MessageWordSearchOptions = {},
  ): Promise<MessageCacheBean[]> {
    const isLink = options.isLink ?? false;
    const pageSize = options.pageSize ?? 20;
    const types = [...new Set((options.messageTypes ?? []).map((type) => EIMMessageExt.wireName(type)))];
    const sessionId = options.sessionId ?? "";
    const trimmed = words.trim();
    const pageNumber = Math.max(page, 1);
    if (pageSize < 1) return [];
    try {
      const filtered = trimmed !== "" || isLink;
      // without words the database skips and limits; with them every candidate is read
      const wanted = filtered ? Number.POSITIVE_INFINITY : pageSize * pageNumber;
      const records = await this._searchCandidates(sessionId, types, wanted);
      let rows: MessageCacheBean[];
      if (filtered) {
        rows = filterMessageSearchResultsForPage(
          records.map(MessageCacheBean.fromRecord),
          trimmed,
          pageNumber,
          pageSize,
          isLink,
        );
      } else {
        rows = records.slice(pageSize * (pageNumber - 1), pageSize * pageNumber).map(MessageCacheBean.fromRecord);
      }
      await this._handleMessageQuotedMessage(rows);
      return rows;
    } catch (error) {
      AppLog.d("消息表 - 根据关键字查询所有消息 失败: ", error);
      return [];
    }
  }

  /** The first `limit` searchable records in search order (all of them for an infinite limit). */
  private async _searchCandidates(sessionId: string, types: string[], limit: number): Promise<MessageRecord[]> {
    const qb = this._qb;
    const take = <T extends { limit(n: number): T }>(query: T): T =>
      Number.isFinite(limit) ? query.limit(limit) : query;
    if (sessionId !== "") {
      if (types.length === 0) {
        return take(qb.between("_ssid+_seq+_stime", [sessionId], [sessionId, hi]).reverse()).collection.toArray();
      }
      // one ordered range per type, merged: each needs no more than the page's end
      const lists = await Promise.all(
        types.map((type) =>
          take(
            qb.between("_ssid+mtype+_seq+_stime", [sessionId, type], [sessionId, type, hi]).reverse(),
          ).collection.toArray(),
        ),
      );
      const merged = lists.flat().sort(compareSearchOrder);
      return Number.isFinite(limit) ? merged.slice(0, limit) : merged;
    }
    let query = qb.between("_sx+_seq+_stime", [1], [1, hi]).reverse();
    if (types.length > 0) {
      const wanted = new Set(types);
      query = query.filter((row) => wanted.has(row.mtype ?? ""));
    }
    return take(query).collection.toArray();
  }

  // ================================================================ status and receipts

  /**
   * Records a deletion, a recall by the sender or a recall by an owner or
   * administrator for messages given as ids separated by "," (server ids, or
   * client ids with `isTempMessage`). A deleted message stays deleted. One
   * transaction; true when it committed, false (logged, nothing changed) when not.
   */
  async messageUpdateStatus(
    ids: string,
    status: EIMMessageStatus,
    options: { isTempMessage?: boolean; operatorUid?: string | null } = {},
  ): Promise<boolean> {
    const value = EIMMessageStatusExt.wire(status);
    const parts = ids.split(",").filter((id) => id !== "");
    if (parts.length === 0) return true;
    try {
      await this._core.writeTxnSafely(async () => {
        const qb = this._qb;
        for (const id of parts) {
          const row = await qb.equals(options.isTempMessage ? "cid" : "ID", id).first();
          if (!row || row.s === "1") continue;
          row.s = value;
          if (status === EIMMessageStatus.adminReverted) {
            row.ext = adminRecallExt(options.operatorUid);
            await this._core.putMessages([row]);
            await this._sessions.sessionUpdateByMessage(row);
            continue;
          }
          await this._core.putMessages([row]);
          if (status === EIMMessageStatus.reverted) await this._sessions.sessionUpdateByMessage(row);
          else if (status === EIMMessageStatus.deleted)
            await handleMessageStatusForDelete(row.sid, this._core, this._sessions);
        }
      });
      return true;
    } catch (error) {
      AppLog.d("消息表 - 修改消息状态（已删除/已撤回） 失败: ", error);
      return false;
    }
  }

  /**
   * Records that `uid` has read the messages with these server ids (separated
   * by ","), and refreshes a conversation's last message when it is one of
   * them. A second receipt of the same reader stores nothing. True when the
   * transaction committed.
   */
  async messageAsRead(ids: string, uid: string): Promise<boolean> {
    const parts = ids.split(",").filter((id) => id !== "");
    if (parts.length === 0) return true;
    try {
      await this._core.writeTxnSafely(async () => {
        const qb = this._qb;
        const sessions = this._core.sessionQB;
        for (const id of parts) {
          const row = await qb.equals("ID", id).first();
          if (!row || row.s === "1") continue;
          if (!row.markUserAsRead(uid)) continue;
          await this._core.putMessages([row]);
          if (!nonEmpty(row.sid)) continue;
          const session = await sessions.equals("sessionId", row.sid).first();
          if (!session) continue;
          if ((row.seq ?? 0) >= (session.lastMessage?.seq ?? 0)) {
            session.lastMessage = SessionMessageCacheBean.fromMessageCache(row);
            await this._core.putSessions([session]);
          }
        }
      });
      return true;
    } catch (error) {
      AppLog.d("消息表 - 设置消息已读 失败: ", error);
      return false;
    }
  }
}

/** The options of the paged word search. */
export interface MessageWordSearchOptions {
  /** Only messages that contain a web address. */
  isLink?: boolean;
  /** Only messages of these types (none: every type). */
  messageTypes?: readonly EIMMessage[];
  /** Rows per page (20); below 1 gives an empty page. */
  pageSize?: number;
  /** Only this conversation. */
  sessionId?: string | null;
}

/** The ext of a message recalled by an owner or administrator: type "15" and the operator's user id. */
export function adminRecallExt(operatorUid: string | null | undefined): string {
  return JSON.stringify({ type: "15", data: { userId: operatorUid ?? "" } });
}
