import { AppLog } from "../../zo_ui/log/app_log";
import type { ClockTimer } from "../../zo_ui/time/clock";
import type { MessageRecord } from "../beans/cache/message_cache_bean";
import { type AppDatabase, kMessageTable } from "./app_database";
import type { DatabaseCore } from "./database_core";
import { accountTag, kMaxSearchAccounts, kSearchIndexVersion, rowTerms, sameTerms } from "./message_search_grams";
import {
  kSearchDirtyTable,
  kSearchStateKey,
  kSearchStateTable,
  kSearchTermTable,
  type SearchTermRecord,
} from "./message_search_marks";

/** Rows taken above the cursor in one slice. */
const kRowsPerSlice = 250;
/** Rows marked dirty taken in one slice. */
const kDirtyPerSlice = 250;

/** What the indexer needs of the store: its clock, its yield, its background writes and its commits. */
export type MessageSearchIndexerCore = Pick<
  DatabaseCore,
  "clock" | "yieldToEventLoop" | "backgroundWriteQueue" | "onChange"
>;

export interface MessageSearchIndexerOptions {
  /** How long after the database opened the first slice runs (stored data from before gets indexed then). */
  startDelayMs?: number;
  /** How long the message table must be quiet after a change before the index follows it. */
  quietMs?: number;
}

/**
 * Keeps the full-text index of the attached database up to date, in the background: a slice at a time
 * (a few hundred rows, one short transaction), after the received messages waiting to be written, with a
 * yield to the event loop between slices. It first runs a while after start-up and then a short quiet
 * time after each change of the message table. The search never waits for it: what it has not reached
 * yet is read row by row (see `message_search_candidates.ts`).
 */
export class MessageSearchIndexer {
  private _db: AppDatabase | null = null;
  /** Raised by every attach and detach: a run of an earlier one stops at its next step. */
  private _generation = 0;
  private _timer: ClockTimer | null = null;
  private _running: Promise<void> | null = null;
  /** A change came in while a run was going on: run again after it. */
  private _again = false;
  private readonly _startDelayMs: number;
  private readonly _quietMs: number;

  constructor(
    private readonly _core: MessageSearchIndexerCore,
    options: MessageSearchIndexerOptions = {},
  ) {
    this._startDelayMs = options.startDelayMs ?? 2000;
    this._quietMs = options.quietMs ?? 300;
    _core.onChange((change) => {
      if (change.tables.has(kMessageTable)) this.notifyChanged();
    });
  }

  /** Follows `db` from now on; the first slice runs after the start-up delay. */
  attach(db: AppDatabase): void {
    this.detach();
    this._db = db;
    db.onSearchPending = () => this.notifyChanged();
    this._schedule(this._startDelayMs);
  }

  /** Stops following the database (a slice in flight completes; nothing more starts). */
  detach(): void {
    this._generation += 1;
    if (this._db?.onSearchPending) this._db.onSearchPending = null;
    this._db = null;
    this._cancelTimer();
    this._again = false;
  }

  /** The message table changed: follow it once it has been quiet for a moment. */
  notifyChanged(): void {
    if (!this._db) return;
    if (this._running) {
      this._again = true;
      return;
    }
    // a pending start-up delay is kept: it is longer than the quiet time
    if (this._timer === null) this._schedule(this._quietMs);
  }

  /** Runs slices now until the index has caught up with the table (tests, benchmarks). */
  async catchUp(): Promise<void> {
    this._cancelTimer();
    while (this._running) await this._running;
    const db = this._db;
    if (!db) return;
    const generation = this._generation;
    while (generation === this._generation && (await this._slice(db))) {
      // every slice that found work may leave more
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._core.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(ms: number): void {
    this._cancelTimer();
    const generation = this._generation;
    this._timer = this._core.clock.setTimeout(() => {
      this._timer = null;
      if (generation !== this._generation) return;
      this._start(generation);
    }, ms);
  }

  private _start(generation: number): void {
    const run = this._run(generation).finally(() => {
      if (this._running === run) this._running = null;
      if (this._again && generation === this._generation) {
        this._again = false;
        this._schedule(this._quietMs);
      }
    });
    this._running = run;
  }

  private async _run(generation: number): Promise<void> {
    try {
      for (;;) {
        // received messages waiting to be written go first
        await this._core.backgroundWriteQueue.idle;
        const db = this._db;
        if (!db || generation !== this._generation) return;
        if (!(await this._slice(db))) return;
        await this._core.yieldToEventLoop();
      }
    } catch (error) {
      AppLog.d("消息全文索引 更新失败: ", error);
    }
  }

  /**
   * One slice in one write transaction: the rows marked dirty (and those changed outside the index's
   * tables) indexed again, then the next rows above the cursor, and the cursor moved past them. Whether
   * there may be more to do.
   */
  private async _slice(db: AppDatabase): Promise<boolean> {
    const marks = db.searchMarks;
    const taken = marks.pendingEntries();
    // rows removed by range outside the index's tables leave terms of rows that are gone: start again
    const rebuild = marks.rebuildRequested;
    marks.rebuildRequested = false;
    marks.slicesRunning += 1;
    try {
      const terms = db[kSearchTermTable];
      const dirty = db[kSearchDirtyTable];
      const state = db[kSearchStateTable];
      const messages = db[kMessageTable];
      const outcome = await db.transaction("rw", [messages, terms, dirty, state], async () => {
        const stored = await state.get(kSearchStateKey);
        if (!stored || stored.version !== kSearchIndexVersion || rebuild) {
          // a new index, or one built with other terms: start again from the first row
          await Promise.all([terms.clear(), dirty.clear()]);
          await state.put({ key: kSearchStateKey, version: kSearchIndexVersion, cursor: 0, accounts: [] });
          return { cursor: 0, more: true };
        }
        const cursor = stored.cursor;
        const accounts = [...stored.accounts];
        const termsOf = (record: MessageRecord): string[] | null => {
          const uid = record.dbUid ?? "";
          let index = accounts.indexOf(uid);
          if (index < 0) {
            if (accounts.length >= kMaxSearchAccounts) throw new Error("too many accounts for the search index");
            index = accounts.push(uid) - 1;
          }
          return rowTerms(record, accountTag(index));
        };
        const [dirtyIds, fresh] = await Promise.all([
          dirty.limit(kDirtyPerSlice).primaryKeys(),
          messages.where(":id").above(cursor).limit(kRowsPerSlice).toArray(),
        ]);
        const again = [...new Set([...dirtyIds, ...taken.map(([id]) => id)])];
        const [records, existing] = await Promise.all([messages.bulkGet(again), terms.bulkGet(again)]);
        const puts: SearchTermRecord[] = [];
        const deletes: number[] = [];
        again.forEach((id, i) => {
          const record = records[i];
          const next = record ? termsOf(record) : null;
          const old = existing[i];
          if (!next) {
            if (old) deletes.push(id);
          } else if (!old || !sameTerms(old.t, next)) {
            puts.push({ id, t: next });
          }
        });
        let last = cursor;
        for (const record of fresh as (MessageRecord & { id: number })[]) {
          last = record.id;
          const next = termsOf(record);
          if (next) puts.push({ id: record.id, t: next });
          else deletes.push(record.id);
        }
        await Promise.all([terms.bulkPut(puts), terms.bulkDelete(deletes), dirty.bulkDelete(dirtyIds)]);
        if (last !== cursor || accounts.length !== stored.accounts.length) {
          await state.put({ key: kSearchStateKey, version: kSearchIndexVersion, cursor: last, accounts });
        }
        return { cursor: last, more: fresh.length === kRowsPerSlice || dirtyIds.length === kDirtyPerSlice };
      });
      marks.cursor = outcome.cursor;
      marks.settlePending(taken);
      return outcome.more || marks.pendingEntries().length > 0 || marks.rebuildRequested;
    } catch (error) {
      if (rebuild) marks.rebuildRequested = true;
      throw error;
    } finally {
      marks.slicesRunning -= 1;
    }
  }
}
