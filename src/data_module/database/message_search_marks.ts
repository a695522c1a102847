import type { DBCore, DBCoreMutateRequest, DBCoreTable, DBCoreTransaction } from "dexie";

/**
 * The full-text index over stored messages lives beside them in the project's database:
 * - `MessageSearchPosting`: for each term (a character standing for the row's account and two of its text)
 *   and each block of indexed rows, the local ids of the block's rows holding the term, as one small packed
 *   list (`message_search_postings.ts`): a row a term, not an index entry a term and a message;
 * - `MessageSearchPrint`: a fingerprint of the text each row was indexed with, a thousand rows to a record,
 *   so a rewritten row whose text stays is not indexed again;
 * - `MessageSearchDirty`: the local ids of messages changed or deleted after they were indexed, written in
 *   the same transaction as the change, so no change is lost to a closed app;
 * - `MessageSearchState`: how far the index has gone ("index": the version of its terms, the cursor, the
 *   characters it gave the accounts, the block being filled and how many stale ids the lists hold).
 *
 * The index is built in the order of local ids: every row above the cursor is not indexed yet, every row
 * at or below it is indexed as it stood then, unless it is marked dirty. New messages get higher ids than
 * any stored row, so they need no mark: they are above the cursor until the index reaches them. A list
 * only ever gains ids: a row indexed again adds its new terms, and the ids it no longer matches (or of a
 * row deleted) stay behind as candidates the search's own match turns down, until there are enough of them
 * to build the index again.
 */
export const kSearchPostingTable = "MessageSearchPosting";
export const kSearchPrintTable = "MessageSearchPrint";
export const kSearchDirtyTable = "MessageSearchDirty";
export const kSearchStateTable = "MessageSearchState";
/** The table of the first form of the index (one row of terms per message), dropped by version 5. */
export const kSearchTermTableV4 = "MessageSearchTerm";

/** The tables of the index as version 4 of the database added them. */
export const kSearchIndexSchemaV4: Record<string, string> = {
  [kSearchTermTableV4]: "id, *t",
  [kSearchDirtyTable]: "id",
  [kSearchStateTable]: "&key",
};

/** The tables of the index from version 5: the per-message term rows give way to per-term lists. */
export const kSearchIndexSchemaV5: Record<string, string | null> = {
  [kSearchTermTableV4]: null,
  [kSearchPostingTable]: "[t+b]",
  [kSearchPrintTable]: "c",
};

/** The key of the index's one state row. */
export const kSearchStateKey = "index";

/** The ids of one block's rows holding one term. */
export interface SearchPostingRecord {
  /** The term. */
  t: string;
  /** The block. */
  b: number;
  /** The ids, packed (see `encodeIds`). */
  ids: Uint8Array;
}

/** Rows of the print table: the rows with local ids from `c * kPrintsPerRecord` on. */
export const kPrintsPerRecord = 1024;

/** The fingerprints of `kPrintsPerRecord` rows in a row (0: indexed with no terms, or not at all). */
export interface SearchPrintRecord {
  c: number;
  p: Float64Array;
}

/** A message changed after it was indexed. */
export interface SearchDirtyRecord {
  id: number;
}

/** How far the index has gone, with which terms, and which account each tag character stands for. */
export interface SearchStateRecord {
  key: string;
  version: number;
  cursor: number;
  /** The account (`dbUid`) of each tag, by the tag's number (see `accountTag`). */
  accounts: string[];
  /** The block the next rows are indexed into, and how many rows it holds. */
  block?: number;
  blockRows?: number;
  /** Rows indexed, and how many of them were indexed again or deleted since (their old ids stay in lists). */
  rows?: number;
  stale?: number;
}

function objectStoreNames(trans: DBCoreTransaction): DOMStringList | null {
  return (trans as unknown as IDBTransaction).objectStoreNames ?? null;
}

/**
 * What the database's writes tell the index, as they happen. Inside a transaction that spans the index's
 * dirty marks (every write of the store does), a message already indexed that is changed or deleted is
 * marked dirty in that same transaction. A transaction without them (a repair, a test writing the table
 * directly) leaves its changes here in memory, where the indexer and the search pick them up.
 */
export class MessageSearchMarks {
  /** The cursor of the stored index, as last committed (rows at or below it are indexed). */
  cursor = 0;
  /** The indexer slices that may be reading rows now: while any runs, every change counts as one after indexing. */
  slicesRunning = 0;
  /** Rows changed or deleted outside the index's tables: local id and the count of its last change. */
  private readonly _pending = new Map<number, number>();
  private _changes = 0;

  constructor(
    private readonly _messageTable: string,
    /** Told after a write left something for the indexer (it schedules a run). */
    private readonly _onPending: () => void = () => {},
  ) {}

  /** The local ids changed outside the index's tables, with the count of their last change. */
  pendingEntries(): [number, number][] {
    return [...this._pending.entries()];
  }

  /** Forgets the ids an indexer slice has indexed, unless they changed again since it took them. */
  settlePending(taken: readonly [number, number][]): void {
    for (const [id, change] of taken) if (this._pending.get(id) === change) this._pending.delete(id);
  }

  private _leavePending(ids: readonly number[]): void {
    for (const id of ids) {
      this._changes += 1;
      this._pending.set(id, this._changes);
    }
    this._onPending();
  }

  /** Whether a changed row with this id may be indexed already. */
  private _indexedAlready(id: unknown): id is number {
    return typeof id === "number" && (this.slicesRunning > 0 || id <= this.cursor);
  }

  /** The middleware that wraps the message table's writes. */
  middleware(down: DBCore): DBCore {
    return {
      ...down,
      table: (tableName) => {
        const table = down.table(tableName);
        if (tableName !== this._messageTable) return table;
        return { ...table, mutate: (req) => this._mutate(down, table, req) };
      },
    };
  }

  private async _mutate(down: DBCore, table: DBCoreTable, req: DBCoreMutateRequest) {
    const stores = objectStoreNames(req.trans);
    const inScope = stores?.contains(kSearchDirtyTable) === true;
    let ids: number[];
    if (req.type === "add" || req.type === "put") {
      ids = req.values.map((value: { id?: unknown }) => value?.id).filter((id) => this._indexedAlready(id));
    } else if (req.type === "delete") {
      ids = req.keys.filter((key) => this._indexedAlready(key));
    } else {
      // rows removed by range leave ids in the lists that name nothing: the match turns them down
      return table.mutate(req);
    }
    if (ids.length === 0) return table.mutate(req);
    if (!inScope) {
      const res = await table.mutate(req);
      this._leavePending(ids);
      return res;
    }
    const [res] = await Promise.all([
      table.mutate(req),
      down.table(kSearchDirtyTable).mutate({ type: "put", trans: req.trans, values: ids.map((id) => ({ id })) }),
    ]);
    return res;
  }
}
