import Dexie, {
  type DBCore,
  type DBCoreMutateRequest,
  type DBCoreMutateResponse,
  type DexieOptions,
  type Table,
} from "dexie";
import { AppLog } from "../../zo_ui/log/app_log";
import { applyMentionCandidateKeys, type MessageRecord, unreadCandidateKey } from "../beans/cache/message_record";
import type { SessionRecord } from "../beans/cache/session_cache_bean";
import type { UserRecord } from "../beans/cache/user_cache_bean";
import { kAppDatabaseVersion, kMessageTable, kMetaTable, kSessionTable, kUserTable } from "./app_database_names";
import {
  kSearchDirtyTable,
  kSearchIndexSchemaV4,
  kSearchIndexSchemaV5,
  kSearchPostingTable,
  kSearchPrintTable,
  kSearchStateKey,
  kSearchStateTable,
  MessageSearchMarks,
  type SearchDirtyRecord,
  type SearchPostingRecord,
  type SearchPrintRecord,
  type SearchStateRecord,
} from "./message_search_marks";
import { SessionUnreadKeeper } from "./session_unread_keeper";

export { kAppDatabaseVersion, kMessageTable, kMetaTable, kSessionTable, kUserTable } from "./app_database_names";

export type AppTableName = typeof kUserTable | typeof kMessageTable | typeof kSessionTable | typeof kMetaTable;

/** One fact of the meta table. */
export interface MetaRecord {
  key: string;
  value: unknown;
}

/**
 * The indexes. Every message and conversation query starts from `dbUid`, so
 * the compound indexes begin with it. The ordered message indexes end in the
 * sort keys the row computes at every write (see `MessageRecord`): the newest
 * page of a conversation is a key range read backwards with a limit, whatever
 * the size of the table.
 */
export const kSchemaV1: Record<AppTableName, string> = {
  [kUserTable]: "++id, userId",
  [kMessageTable]: [
    "++id",
    "dbUid",
    "[dbUid+ID]",
    "[dbUid+cid]",
    "[dbUid+sendStatus+_ctime]",
    "[dbUid+uploadStatus]",
    // display order of a conversation, rows deleted by the user left out
    "[dbUid+_vsid+_seq+_ctime+_stime+_ID]",
    // unread candidates: one conversation, sequence above the read position
    "[dbUid+sid+_seq]",
    // word search: rows neither deleted nor recalled, per conversation, per type, or all of them
    "[dbUid+_ssid+_seq+_stime]",
    "[dbUid+_ssid+mtype+_seq+_stime]",
    "[dbUid+_sx+_seq+_stime]",
  ].join(", "),
  [kSessionTable]: "++id, dbUid, [dbUid+sessionId], [dbUid+otherUid]",
  [kMetaTable]: "&key",
};

/**
 * Version 2 adds the unread candidates of each conversation (see `_usid` of
 * `MessageRecord`): a conversation's unread count is one count of a key range.
 */
export const kSchemaV2: Record<AppTableName, string> = {
  ...kSchemaV1,
  [kMessageTable]: `${kSchemaV1[kMessageTable]}, [dbUid+_usid+_seq]`,
};

/**
 * Version 3 keeps every conversation's unread state on its row (see
 * `session_unread_keeper.ts`), with the unread candidates that mention the
 * account or everybody (`_usme`, `_usall` of `MessageRecord`) to tell who its
 * unread messages mention.
 */
export const kSchemaV3: Record<AppTableName, string> = {
  ...kSchemaV2,
  [kMessageTable]: `${kSchemaV2[kMessageTable]}, [dbUid+_usme+_seq], [dbUid+_usall+_seq]`,
};

/** The version at which the database `name` is installed in `factory`; null when it is not, or nobody can say. */
async function installedVersion(factory: object, name: string): Promise<number | null> {
  const list = (factory as { databases?: () => Promise<{ name?: string; version?: number }[]> }).databases;
  if (typeof list !== "function") return null;
  try {
    const found = (await list.call(factory)).find((info) => info.name === name);
    return typeof found?.version === "number" ? found.version : null;
  } catch {
    return null;
  }
}

/**
 * Version 4 adds the full-text index over the messages (see `message_search_marks.ts`); only its own
 * tables, so it stands beside any other version's changes.
 */
export const kSchemaV4: Record<string, string> = kSearchIndexSchemaV4;

/**
 * Version 5 keeps the index as one packed list of ids per term and block of rows instead of a row of terms
 * per message (a fraction of the size on disk); the index is built again from the stored messages, which
 * the change leaves as they are.
 */
export const kSchemaV5: Record<string, string | null> = kSearchIndexSchemaV5;

/** The tables whose writes a commit reports: the index's own are left out (nobody outside it reads them). */
const kReportedTables: ReadonlySet<string> = new Set<AppTableName>([
  kUserTable,
  kMessageTable,
  kSessionTable,
  kMetaTable,
]);

/** What one committed write transaction changed: the tables, and per table the keys written or deleted. */
export interface DatabaseChange {
  readonly tables: ReadonlySet<AppTableName>;
  /** Rows written, per table: their keys and stored values. */
  readonly puts: ReadonlyMap<AppTableName, readonly { key: number | string; value: unknown }[]>;
  /** Keys deleted, per table. */
  readonly deletes: ReadonlyMap<AppTableName, readonly (number | string)[]>;
  /** Tables whose rows were removed by range (a clear): read them again. */
  readonly cleared: ReadonlySet<AppTableName>;
}

class ChangeLog {
  readonly tables = new Set<AppTableName>();
  readonly puts = new Map<AppTableName, { key: number | string; value: unknown }[]>();
  readonly deletes = new Map<AppTableName, (number | string)[]>();
  readonly cleared = new Set<AppTableName>();

  record(table: AppTableName, req: DBCoreMutateRequest, res: DBCoreMutateResponse): void {
    this.tables.add(table);
    if (req.type === "add" || req.type === "put") {
      const list = this.puts.get(table) ?? [];
      req.values.forEach((value, i) => {
        if (res.failures?.[i]) return;
        const key = (res.results?.[i] ?? req.keys?.[i]) as number | string | undefined;
        if (key !== undefined) list.push({ key, value });
      });
      this.puts.set(table, list);
    } else if (req.type === "delete") {
      const keys = req.keys as (number | string)[];
      const list = this.deletes.get(table) ?? [];
      list.push(...keys);
      this.deletes.set(table, list);
      // a row written and then deleted in the same transaction is gone: readers apply deletes before puts
      const gone = new Set(keys);
      const puts = this.puts.get(table) ?? [];
      const kept = puts.filter((put) => !gone.has(put.key));
      if (kept.length !== puts.length) this.puts.set(table, kept);
    } else {
      this.cleared.add(table);
    }
  }
}

/** Told by a database after each committed write transaction, with the database and what it changed. */
export type DatabaseCommitListener = (db: AppDatabase, change: DatabaseChange) => void;

/** The project's database: users, messages and conversations, over IndexedDB. */
export class AppDatabase extends Dexie {
  declare [kUserTable]: Table<UserRecord, number>;
  declare [kMessageTable]: Table<MessageRecord, number>;
  declare [kSessionTable]: Table<SessionRecord, number>;
  declare [kMetaTable]: Table<MetaRecord, string>;
  declare [kSearchPostingTable]: Table<SearchPostingRecord, [string, number]>;
  declare [kSearchPrintTable]: Table<SearchPrintRecord, number>;
  declare [kSearchDirtyTable]: Table<SearchDirtyRecord, number>;
  declare [kSearchStateTable]: Table<SearchStateRecord, string>;

  /** What the writes of the message table tell the full-text index (see `MessageSearchMarks`). */
  readonly searchMarks = new MessageSearchMarks(kMessageTable, () => this.onSearchPending?.());
  /** Told when a write left changes for the full-text index outside its tables. */
  onSearchPending: (() => void) | null = null;

  /** Keeps each conversation row's unread state in the transaction of every write. */
  readonly unreadKeeper = new SessionUnreadKeeper();

  /** Told after every committed write transaction that changed something, before its caller resumes. */
  readonly commitListeners = new Set<DatabaseCommitListener>();

  /** The databases of this process that are open, per IndexedDB factory and name, so a second opener adopts them. */
  private static readonly _openInstances = new WeakMap<object, Map<string, AppDatabase>>();
  private readonly _factory: object;

  private static _registry(factory: object): Map<string, AppDatabase> {
    let map = AppDatabase._openInstances.get(factory);
    if (!map) {
      map = new Map();
      AppDatabase._openInstances.set(factory, map);
    }
    return map;
  }

  /** The instance of this process that has the database `name` open, if any. */
  static findOpen(name: string, options?: DexieOptions): AppDatabase | null {
    const db = AppDatabase._registry(options?.indexedDB ?? globalThis.indexedDB).get(name);
    return db?.isOpen() ? db : null;
  }

  /**
   * Opens the database `name` (creating or upgrading its schema) and registers the instance for adoption.
   * A database this client cannot open at its own version (a newer client's) is deleted and made anew:
   * its rows follow rules this client does not know, and a new database pulls its history again.
   */
  static async openNew(name: string, options?: DexieOptions): Promise<AppDatabase> {
    let db = new AppDatabase(name, options);
    const installed = await installedVersion(db._factory, name);
    const ours = Math.round(db.verno * 10);
    if (installed !== null && installed > ours) {
      AppLog.d("数据库版本高于本应用，重建数据库: ", name, " ", installed, " > ", ours);
      db = await AppDatabase._rebuilt(db, name, options);
    }
    try {
      await db.open();
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name !== Dexie.errnames.Version) throw error;
      AppLog.d("数据库版本高于本应用，重建数据库: ", name, " ", error);
      db = await AppDatabase._rebuilt(db, name, options);
      await db.open();
    }
    const state = await db[kSearchStateTable].get(kSearchStateKey);
    db.searchMarks.cursor = state?.cursor ?? 0;
    AppDatabase._registry(db._factory).set(name, db);
    return db;
  }

  private static async _rebuilt(db: AppDatabase, name: string, options?: DexieOptions): Promise<AppDatabase> {
    await db.delete();
    return new AppDatabase(name, options);
  }

  private constructor(name: string, options?: DexieOptions) {
    super(name, options);
    this._factory = options?.indexedDB ?? globalThis.indexedDB;
    this.version(1).stores(kSchemaV1);
    this.version(2)
      .stores(kSchemaV2)
      .upgrade((trans) =>
        trans
          .table<MessageRecord, number>(kMessageTable)
          .toCollection()
          .modify((record) => {
            const key = unreadCandidateKey(record);
            if (key === undefined) delete record._usid;
            else record._usid = key;
          }),
      );
    // the kept counts are filled once from the stored messages: every row that mentions somebody gets its
    // mention keys, then every conversation row is written again and so counted (the keeper below)
    this.version(3)
      .stores(kSchemaV3)
      .upgrade(async (trans) => {
        await trans
          .table<MessageRecord, number>(kMessageTable)
          .filter((record) => typeof record.mention === "string" && record.mention.trim() !== "")
          .modify((record) => applyMentionCandidateKeys(record));
        const sessions = trans.table<SessionRecord, number>(kSessionTable);
        await sessions.bulkPut(await sessions.toArray());
      });
    this.version(4).stores(kSchemaV4);
    // the old terms go with their table; the marks and the state named them, so they go too
    this.version(5)
      .stores(kSchemaV5)
      .upgrade(async (trans) => {
        await Promise.all([trans.table(kSearchDirtyTable).clear(), trans.table(kSearchStateTable).clear()]);
      });
    if (this.verno !== kAppDatabaseVersion)
      throw new Error(`the schema's version ${this.verno} is not ${kAppDatabaseVersion}`);
    this.use({
      stack: "dbcore",
      name: "MessageSearchMarks",
      create: (down: DBCore): DBCore => this.searchMarks.middleware(down),
    });
    this.use({
      stack: "dbcore",
      name: "CommittedChanges",
      create: (down: DBCore): DBCore => this._trackChanges(down),
    });
    // above the change tracking, so the rows it writes reach the mirrors and the watchers
    this.use({ stack: "dbcore", name: "SessionUnreadKeeper", level: 20, create: this.unreadKeeper.create });
    this.on("close", () => this._unregister());
  }

  /** The tables a write transaction of the store opens: all of them, so nested writes can always join. */
  get writeTables(): Table[] {
    return [
      this[kUserTable],
      this[kMessageTable],
      this[kSessionTable],
      this[kMetaTable],
      this[kSearchPostingTable],
      this[kSearchPrintTable],
      this[kSearchDirtyTable],
      this[kSearchStateTable],
    ];
  }

  /** IndexedDB has no file path; the address names the origin's database. */
  get path(): string {
    return `indexeddb://${this.name}`;
  }

  override close(options?: { disableAutoOpen: boolean }): void {
    this._unregister();
    super.close(options);
  }

  private _unregister(): void {
    const registry = AppDatabase._registry(this._factory);
    if (registry.get(this.name) === this) registry.delete(this.name);
  }

  private _trackChanges(down: DBCore): DBCore {
    const logs = new WeakMap<object, ChangeLog>();
    const notify = (log: ChangeLog): void => {
      if (log.tables.size === 0) return;
      for (const listener of [...this.commitListeners]) {
        try {
          listener(this, log);
        } catch {
          // a listener's failure must not reach IndexedDB's event dispatch
        }
      }
    };
    return {
      ...down,
      transaction: (stores, mode, options) => {
        const trans = down.transaction(stores, mode, options);
        if (mode === "readwrite") {
          const log = new ChangeLog();
          logs.set(trans, log);
          (trans as unknown as IDBTransaction).addEventListener("complete", () => notify(log));
        }
        return trans;
      },
      table: (tableName) => {
        const table = down.table(tableName);
        return {
          ...table,
          mutate: (req) =>
            table.mutate(req).then((res) => {
              if (kReportedTables.has(tableName)) logs.get(req.trans)?.record(tableName as AppTableName, req, res);
              return res;
            }),
        };
      },
    };
  }
}
