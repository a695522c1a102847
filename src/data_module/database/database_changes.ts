import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { AppLog } from "../../zo_ui/log/app_log";
import { SessionCacheBean, type SessionRecord } from "../beans/cache/session_cache_bean";
import { UserCacheBean, type UserRecord } from "../beans/cache/user_cache_bean";
import {
  type AppDatabase,
  type AppTableName,
  type DatabaseChange,
  kMetaTable,
  kSessionTable,
  kUserTable,
  type MetaRecord,
} from "./app_database";
import type { DatabaseChangeListener } from "./database_core";
import { TableMirror } from "./database_mirror";

/** The key of a conversation row in the mirror: its account and its session id. */
export function sessionMirrorKey(dbUid: string, sessionId: string): string {
  return `${dbUid}\u0000${sessionId}`;
}

/**
 * The store's in-memory mirrors of the user and conversation rows, and the
 * listeners of committed writes. The mirrors are loaded when a database is
 * attached and brought up to date after every commit of the current database,
 * before the listeners hear of it.
 */
export class DatabaseChanges {
  /** Users by user id. */
  readonly userMirror = new TableMirror<UserRecord, UserCacheBean>(
    UserCacheBean.fromRecord,
    (row) => row.userId ?? null,
  );
  /** Conversations of every account, by account and session id. */
  readonly sessionMirror = new TableMirror<SessionRecord, SessionCacheBean>(SessionCacheBean.fromRecord, (row) =>
    row.sessionId === null || row.sessionId === undefined ? null : sessionMirrorKey(row.dbUid, row.sessionId),
  );
  /** The facts of the meta table, by key. */
  readonly metaMirror = new Map<string, unknown>();
  private readonly _listeners = new Set<DatabaseChangeListener>();

  constructor(
    /** The database whose commits count: the one the store has attached. */
    private readonly _current: () => AppDatabase | null,
  ) {}

  /** Loads the mirrors from `db`, in one read transaction. */
  async load(db: AppDatabase): Promise<void> {
    const [users, sessions, meta] = await db.transaction("r", [db[kUserTable], db[kSessionTable], db[kMetaTable]], () =>
      Promise.all([db[kUserTable].toArray(), db[kSessionTable].toArray(), db[kMetaTable].toArray()]),
    );
    this.userMirror.load(users);
    this.sessionMirror.load(sessions);
    this._loadMeta(meta);
  }

  /** Empties the mirrors (no database is attached). */
  clear(): void {
    this.userMirror.clear();
    this.sessionMirror.clear();
    this.metaMirror.clear();
  }

  private _loadMeta(records: readonly MetaRecord[]): void {
    this.metaMirror.clear();
    for (const record of records) this.metaMirror.set(record.key, record.value);
  }

  private _applyMeta(change: DatabaseChange): void {
    for (const key of change.deletes.get(kMetaTable) ?? []) this.metaMirror.delete(String(key));
    for (const { key, value } of change.puts.get(kMetaTable) ?? []) {
      this.metaMirror.set(String(key), (value as MetaRecord).value);
    }
  }

  /** Adds a listener of committed writes; returns the function that removes it. */
  onChange(listener: DatabaseChangeListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Calls `listener` after every committed write that touched one of `tables`,
   * and once at once when `fireImmediately` is set.
   */
  watch(
    tables: readonly AppTableName[],
    listener: () => void,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    const wanted = new Set<AppTableName>(tables);
    const stop = this.onChange((change) => {
      for (const table of change.tables) {
        if (wanted.has(table)) {
          listener();
          return;
        }
      }
    });
    if (options.fireImmediately) listener();
    return stop;
  }

  applyCommitted(db: AppDatabase, change: DatabaseChange): void {
    if (db !== this._current()) return;
    this.userMirror.apply(change.puts.get(kUserTable) ?? [], change.deletes.get(kUserTable) ?? []);
    this.sessionMirror.apply(change.puts.get(kSessionTable) ?? [], change.deletes.get(kSessionTable) ?? []);
    this._applyMeta(change);
    const reload = [...change.cleared].filter((t) => t === kUserTable || t === kSessionTable || t === kMetaTable);
    if (reload.length > 0) {
      fireAndForget(this._reloadMirrors(db, change), "数据库镜像 重新加载 失败: ");
      return;
    }
    this._notify(change);
  }

  private async _reloadMirrors(db: AppDatabase, change: DatabaseChange): Promise<void> {
    const [users, sessions, meta] = await Promise.all([
      db[kUserTable].toArray(),
      db[kSessionTable].toArray(),
      db[kMetaTable].toArray(),
    ]);
    if (db !== this._current()) return;
    this.userMirror.load(users);
    this.sessionMirror.load(sessions);
    this._loadMeta(meta);
    this._notify(change);
  }

  private _notify(change: DatabaseChange): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(change);
      } catch (error) {
        AppLog.d("数据库变更监听 失败: ", error);
      }
    }
  }
}
