import type { DBCore, DBCoreMutateRequest, DBCoreTable, DBCoreTransaction } from "dexie";

/**
 * The full-text index over stored messages lives beside them in the project's database:
 * - `MessageSearchTerm`: one row per indexed message, keyed by the message's local id, with its terms
 *   (multi-entry index `t`), each a character standing for the row's account and two of its text;
 * - `MessageSearchDirty`: the local ids of messages changed after they were indexed, written in the same
 *   transaction as the change, so no change is lost to a closed app;
 * - `MessageSearchState`: how far the index has gone ("index": the version of its terms, the cursor and
 *   the characters it gave the accounts).
 *
 * The index is built in the order of local ids: every row above the cursor is not indexed yet, every row
 * at or below it is indexed as it stood then, unless it is marked dirty. New messages get higher ids than
 * any stored row, so they need no mark: they are above the cursor until the index reaches them.
 */
export const kSearchTermTable = "MessageSearchTerm";
export const kSearchDirtyTable = "MessageSearchDirty";
export const kSearchStateTable = "MessageSearchState";

/** The tables of the index, added by version 4 of the database. */
export const kSearchIndexSchema: Record<string, string> = {
  [kSearchTermTable]: "id, *t",
  [kSearchDirtyTable]: "id",
  [kSearchStateTable]: "&key",
};

/** The key of the index's one state row. */
export const kSearchStateKey = "index";

/** One indexed message: its local id and its terms. */
export interface SearchTermRecord {
  id: number;
  t: string[];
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
}

function objectStoreNames(trans: DBCoreTransaction): DOMStringList | null {
  return (trans as unknown as IDBTransaction).objectStoreNames ?? null;
}

/**
 * What the database's writes tell the index, as they happen. Inside a transaction that spans the index's
 * tables (every write of the store does), a changed message already indexed is marked dirty and a
 * deleted one loses its terms in that same transaction. A transaction without them (a repair, a test
 * writing the table directly) leaves its changes here in memory, where the indexer and the search pick
 * them up.
 */
export class MessageSearchMarks {
  /** The cursor of the stored index, as last committed (rows at or below it are indexed). */
  cursor = 0;
  /** The indexer slices that may be reading rows now: while any runs, every change counts as one after indexing. */
  slicesRunning = 0;
  /** Rows changed or deleted outside the index's tables: local id and the count of its last change. */
  private readonly _pending = new Map<number, number>();
  private _changes = 0;
  /** Rows were removed by range outside the index's tables: the index must be built again. */
  rebuildRequested = false;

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
    const inScope = stores?.contains(kSearchDirtyTable) === true && stores.contains(kSearchTermTable);
    if (req.type === "add" || req.type === "put") {
      const ids = req.values.map((value: { id?: unknown }) => value?.id).filter((id) => this._indexedAlready(id));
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
    if (req.type === "delete") {
      if (!inScope) {
        const res = await table.mutate(req);
        this._leavePending(req.keys.filter((key): key is number => typeof key === "number"));
        return res;
      }
      const [res] = await Promise.all([
        table.mutate(req),
        down.table(kSearchTermTable).mutate({ type: "delete", trans: req.trans, keys: req.keys }),
      ]);
      return res;
    }
    if (!inScope) {
      const res = await table.mutate(req);
      this.rebuildRequested = true;
      this._onPending();
      return res;
    }
    const [res] = await Promise.all([
      table.mutate(req),
      down.table(kSearchTermTable).mutate({ type: "deleteRange", trans: req.trans, range: req.range }),
    ]);
    return res;
  }
}
