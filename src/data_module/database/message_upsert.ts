import Dexie from "dexie";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import type { MessageCacheBean } from "../beans/cache/message_cache_bean";
import { kMessageTable } from "./app_database";
import type { DatabaseCore, MessageQB } from "./database_core";
import type { DatabaseServiceSessionExt } from "./database_service_session_ext";

/** Below this many values the look-up goes value by value. */
const kStretchMinimum = 16;
/** A stretch of the index is read in one request when it holds at most this many rows per wanted value. */
const kStretchFactor = 2;

const nonEmpty = StringVerifyExt.isNotEmptyOrNull;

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

/**
 * The message upsert inside a running write transaction: each copy takes the
 * local id of the account's stored row with its server id (else, for own
 * messages, its client id), and the conversations follow the stored messages.
 */
export class MessageUpsert {
  constructor(
    private readonly _core: DatabaseCore,
    /** The conversation rows that follow the stored messages. */
    private readonly _sessions: Pick<DatabaseServiceSessionExt, "sessionUpdateByMessages">,
  ) {}

  private get _qb(): MessageQB {
    return this._core.messageQB;
  }

  /** The upsert of copies the caller does not see, inside the running write transaction. */
  async upsertCopies(copies: MessageCacheBean[]): Promise<void> {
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
  async upsertGroup(batches: MessageCacheBean[][]): Promise<void> {
    const all = batches.flat();
    for (const copy of all) copy.isUnreadBadgeMessage = copy.shouldCountTowardUnreadBadge;
    const found = await this._lookUpStoredRows(all);
    if (!this._batchesAreIndependent(batches, found)) {
      for (const copies of batches) await this.upsertCopies(copies);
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
}
