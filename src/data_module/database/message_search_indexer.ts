import { AppLog } from "../../zo_ui/log/app_log";
import type { ClockTimer } from "../../zo_ui/time/clock";
import type { MessageRecord } from "../beans/cache/message_cache_bean";
import { type AppDatabase, kMessageTable } from "./app_database";
import type { DatabaseCore } from "./database_core";
import {
  forEachTermCode,
  kMaxSearchAccounts,
  kSearchIndexVersion,
  rowIndexPrint,
  rowIndexText,
  termOfCode,
} from "./message_search_grams";
import {
  kPrintsPerRecord,
  kSearchDirtyTable,
  kSearchPostingTable,
  kSearchPrintTable,
  kSearchStateKey,
  kSearchStateTable,
  type SearchPostingRecord,
  type SearchStateRecord,
} from "./message_search_marks";
import { decodeIds, encodeIds, mergeIds } from "./message_search_postings";

/**
 * Rows of one block of the lists, and the rows taken above the cursor in one slice: a backlog is indexed a
 * whole block at a time, written once; the few rows that follow it are added to the last block.
 */
const kBlockRows = 4000;
/** Rows marked dirty taken in one slice. */
const kDirtyPerSlice = 250;
/** Once the lists hold more stale ids than this share of the indexed rows (and this many), they are built again. */
const kStaleShare = 0.25;
const kStaleFloor = 1000;

/** The new rows of a slice are read in this many parts. */
const kReadParts = 4;

/** The first and last of each of `kReadParts` runs of the ascending ids. */
function partsOf(ids: readonly number[]): [number, number][] {
  const size = Math.ceil(ids.length / kReadParts);
  const parts: [number, number][] = [];
  for (let at = 0; at < ids.length; at += size) parts.push([ids[at], ids[Math.min(at + size, ids.length) - 1]]);
  return parts;
}

const isStale = (state: SearchStateRecord): boolean => {
  const stale = state.stale ?? 0;
  return stale > kStaleFloor && stale > (state.rows ?? 0) * kStaleShare;
};

/** The fingerprints of the rows a slice touches, by their records of the print table. */
class SlicePrints {
  private readonly _records = new Map<number, Float64Array>();
  private readonly _changed = new Set<number>();

  static chunkOf(id: number): number | null {
    return Number.isSafeInteger(id) && id >= 0 ? Math.floor(id / kPrintsPerRecord) : null;
  }

  add(chunk: number, prints: Float64Array | undefined): void {
    this._records.set(chunk, prints ?? new Float64Array(kPrintsPerRecord));
  }

  /** The row's fingerprint (0: no terms); NaN when it cannot be kept, so it never equals a new one. */
  get(id: number): number {
    const chunk = SlicePrints.chunkOf(id);
    const prints = chunk === null ? undefined : this._records.get(chunk);
    return prints ? prints[id % kPrintsPerRecord] : Number.NaN;
  }

  set(id: number, print: number): void {
    const chunk = SlicePrints.chunkOf(id);
    const prints = chunk === null ? undefined : this._records.get(chunk);
    if (!prints || chunk === null || prints[id % kPrintsPerRecord] === print) return;
    prints[id % kPrintsPerRecord] = print;
    this._changed.add(chunk);
  }

  changed(): { c: number; p: Float64Array }[] {
    return [...this._changed].map((c) => ({ c, p: this._records.get(c) as Float64Array }));
  }
}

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
  /** Rows of one block of the lists (see `kBlockRows`). */
  blockRows?: number;
}

/**
 * Keeps the full-text index of the attached database up to date, in the background: a slice at a time
 * (up to a block of rows, one transaction), after the received messages waiting to be written, with a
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
  private readonly _blockRows: number;

  constructor(
    private readonly _core: MessageSearchIndexerCore,
    options: MessageSearchIndexerOptions = {},
  ) {
    this._startDelayMs = options.startDelayMs ?? 2000;
    this._quietMs = options.quietMs ?? 300;
    this._blockRows = options.blockRows ?? kBlockRows;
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
   * tables) whose text changed get their new terms, then the next rows above the cursor are indexed and the
   * cursor moved past them. Whether there may be more to do.
   */
  private async _slice(db: AppDatabase): Promise<boolean> {
    const marks = db.searchMarks;
    const taken = marks.pendingEntries();
    marks.slicesRunning += 1;
    try {
      const postings = db[kSearchPostingTable];
      const printTable = db[kSearchPrintTable];
      const dirty = db[kSearchDirtyTable];
      const state = db[kSearchStateTable];
      const messages = db[kMessageTable];
      const outcome = await db.transaction("rw", [messages, postings, printTable, dirty, state], async () => {
        const stored = await state.get(kSearchStateKey);
        if (!stored || stored.version !== kSearchIndexVersion || isStale(stored)) {
          // a new index, one built with other terms, or lists full of stale ids: start again from the first row
          await Promise.all([postings.clear(), printTable.clear(), dirty.clear()]);
          await state.put({ key: kSearchStateKey, version: kSearchIndexVersion, cursor: 0, accounts: [] });
          return { cursor: 0, more: true };
        }
        const next: Required<SearchStateRecord> = {
          ...stored,
          accounts: [...stored.accounts],
          block: stored.block ?? 0,
          blockRows: stored.blockRows ?? 0,
          rows: stored.rows ?? 0,
          stale: stored.stale ?? 0,
        };
        const cursor = stored.cursor;
        // a whole block's worth of rows, even when the last block has room left: a backlog is written a block
        // at a time, each list once, never read back and merged
        const room = this._blockRows;
        const [dirtyIds, freshIds] = await Promise.all([
          dirty.limit(kDirtyPerSlice).primaryKeys(),
          messages.where(":id").above(cursor).limit(room).primaryKeys() as Promise<number[]>,
        ]);
        // a row above the cursor is read as it stands when the cursor passes it
        const again = [...new Set([...dirtyIds, ...taken.map(([id]) => id)])].filter((id) => id <= cursor);
        const chunks = new Set<number>();
        for (const id of [...again, ...freshIds]) {
          const chunk = SlicePrints.chunkOf(id);
          if (chunk !== null) chunks.add(chunk);
        }
        const chunkList = [...chunks];
        const asked = Promise.all([messages.bulkGet(again), printTable.bulkGet(chunkList)]);
        // the new rows in parts, all asked for at once: a part is listed while the next ones are read
        const freshParts = partsOf(freshIds).map(
          ([lower, upper]) =>
            messages.where(":id").between(lower, upper, true, true).toArray() as Promise<
              (MessageRecord & { id: number })[]
            >,
        );
        const [records, printRecords] = await asked;
        const prints = new SlicePrints();
        chunkList.forEach((chunk, i) => {
          prints.add(chunk, printRecords[i]?.p);
        });

        const tagOf = (record: MessageRecord): number => {
          const uid = record.dbUid ?? "";
          let index = next.accounts.indexOf(uid);
          if (index < 0) {
            if (next.accounts.length >= kMaxSearchAccounts) throw new Error("too many accounts for the search index");
            index = next.accounts.push(uid) - 1;
          }
          return index;
        };
        const adds = new Map<number, number[]>();
        let added = 0;
        /** The row being listed: a term it holds twice is listed once, as the last id of the term's list. */
        let listing = 0;
        const listTerm = (code: number): void => {
          const list = adds.get(code);
          if (list === undefined) adds.set(code, [listing]);
          else if (list[list.length - 1] !== listing) list.push(listing);
        };
        /** Lists the row under its terms; its fingerprint. */
        const addRow = (id: number, record: MessageRecord | undefined, old: number): number => {
          const indexed = record ? rowIndexText(record) : null;
          if (!record || indexed === null) return 0;
          const tag = tagOf(record);
          const print = rowIndexPrint(indexed, tag);
          if (print === old) return print;
          added += 1;
          listing = id;
          forEachTermCode(indexed, tag, listTerm);
          return print;
        };
        again.forEach((id, i) => {
          const old = prints.get(id);
          const print = addRow(id, records[i], old);
          // the ids it was listed under stay behind: candidates the match turns down
          if (print !== old && old !== 0) next.stale += 1;
          prints.set(id, print);
        });
        for (const part of freshParts) {
          for (const record of await part) {
            next.rows += 1;
            prints.set(record.id, addRow(record.id, record, Number.NaN));
          }
        }
        const last = freshIds.length > 0 ? freshIds[freshIds.length - 1] : cursor;
        next.cursor = last;
        const writes: Promise<unknown>[] = [];
        if (added > 0) {
          // a whole block's rows start a block of their own; the few that follow go into the last one
          if (next.blockRows > 0 && (freshIds.length === room || next.blockRows + added > room)) {
            next.block += 1;
            next.blockRows = 0;
          }
          const termCodes = [...adds.keys()];
          const terms = termCodes.map(termOfCode);
          const existing = next.blockRows > 0 ? await postings.bulkGet(terms.map((t) => [t, next.block])) : [];
          const block = next.block;
          const sorted = again.length === 0;
          const rows: SearchPostingRecord[] = terms.map((t, i) => {
            const listed = adds.get(termCodes[i]) as number[];
            let ids = sorted ? listed : listed.sort((a, b) => a - b);
            const before = existing[i];
            if (before) ids = mergeIds(decodeIds(before.ids), ids);
            return { t, b: block, ids: encodeIds(ids) };
          });
          next.blockRows += added;
          writes.push(postings.bulkPut(rows));
        }
        writes.push(printTable.bulkPut(prints.changed()), dirty.bulkDelete(dirtyIds), state.put(next));
        await Promise.all(writes);
        return { cursor: last, more: freshIds.length === room || dirtyIds.length === kDirtyPerSlice };
      });
      marks.cursor = outcome.cursor;
      marks.settlePending(taken);
      return outcome.more || marks.pendingEntries().length > 0;
    } finally {
      marks.slicesRunning -= 1;
    }
  }
}
