import type { DexieOptions } from "dexie";
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from "../../core_module/base/app_lifecycle";
import { BaseService, ServiceContainer } from "../../core_module/base/service_container";
import type { EIMMessageStatus } from "../../core_module/enums/chat_enum";
import { AppLog } from "../../zo_ui/log/app_log";
import { AsyncSerialQueue } from "../../zo_ui/queue/async_serial_queue";
import { nextMacrotask } from "../../zo_ui/queue/next_macrotask";
import { type Clock, systemClock } from "../../zo_ui/time/clock";
import { MessageCacheBean, type MessageQueryWindow } from "../beans/cache/message_cache_bean";
import { SessionCacheBean } from "../beans/cache/session_cache_bean";
import { UserCacheBean } from "../beans/cache/user_cache_bean";
import { AppDatabase, type AppTableName, type DatabaseChange, kSessionTable, kUserTable } from "./app_database";
import { DatabaseChanges, sessionMirrorKey } from "./database_changes";
import type { DatabaseChangeListener, DatabaseCore, MessageQB, SessionQB, UserQB } from "./database_core";
import { DatabaseMeta } from "./database_meta";
import { TableQuery } from "./database_query";
import { DatabaseScope } from "./database_scope";
import { DatabaseServiceMessageExt, type MessageWordSearchOptions } from "./database_service_message_ext";
import { DatabaseServiceSessionExt } from "./database_service_session_ext";
import { DatabaseServiceUserExt } from "./database_service_user_ext";
import { DatabaseTransactions } from "./database_transactions";
import { MessageSearchIndexer } from "./message_search_indexer";
import { setSessionRoleSource } from "./session_role_source";

export type { DatabaseChangeListener, MessageQB, SessionQB, UserQB } from "./database_core";
export { filterMessageSearchResultsForPage } from "./message_search";

export interface DatabaseServiceOptions {
  /** Dexie's options for each database opened (tests give their own IndexedDB factory). */
  dexieOptions?: () => DexieOptions | undefined;
  /** The clock of the store's time stamps. */
  clock?: Clock;
  /** The zero-length yield before each background write. */
  yieldToEventLoop?: () => Promise<void>;
  /** How long after opening the full-text index starts catching up with stored messages (ms). */
  searchIndexStartDelayMs?: number;
  /** Rows of one block of the full-text index's lists (tests make them small). */
  searchIndexBlockRows?: number;
}

// the texts of group events look up roles in the registered store
setSessionRoleSource(() => ServiceContainer.tryFind(DatabaseService)?.session ?? null);

/** Thrown by `database` while no database is open. */
export class DatabaseNotOpenError extends Error {
  constructor() {
    super("DatabaseService has no open database: call init() and handle its failures before using the database");
    this.name = "DatabaseNotOpenError";
  }
}

/**
 * The only owner of the on-device database: one database per project, rows of
 * messages and conversations scoped to the signed-in user by `dbUid`, user rows
 * shared by the project's accounts.
 *
 * Every write of the store runs in `writeTxnSafely`. A Dexie transaction
 * commits at the first await that is not an IndexedDB request, so an action
 * given to it must never await the network or a timer: fetch first, then write.
 *
 * The user and conversation collections are mirrored in memory (loaded at open,
 * brought up to date after every committed write) for the synchronous readers.
 */
export class DatabaseService extends BaseService implements AppLifecycleObserver, DatabaseCore {
  static get instance(): DatabaseService {
    return ServiceContainer.find(DatabaseService);
  }

  private _db: AppDatabase | null = null;
  private _pending: { name: string; promise: Promise<void> } | null = null;
  private readonly _changes = new DatabaseChanges(() => this._db);
  private readonly _onCommitted = (db: AppDatabase, change: DatabaseChange): void =>
    this._changes.applyCommitted(db, change);
  private readonly _dexieOptions: () => DexieOptions | undefined;
  private readonly _yield: () => Promise<void>;
  private readonly _transactions = new DatabaseTransactions(
    () => this._db,
    () => this.database,
  );
  /** The clock of the store's time stamps. */
  readonly clock: Clock;
  /** The background message writes run here, one after another. */
  readonly backgroundWriteQueue = new AsyncSerialQueue();

  /** Users by user id. */
  readonly userMirror = this._changes.userMirror;
  /** Conversations of every account, by account and session id (see `sessionMirrorFind`). */
  readonly sessionMirror = this._changes.sessionMirror;

  readonly message: DatabaseServiceMessageExt;
  readonly user: DatabaseServiceUserExt;
  readonly session: DatabaseServiceSessionExt;
  /** Facts kept with the open database (the message offset of each account, ...). */
  readonly meta: DatabaseMeta;
  /** Keeps the full-text index over the messages up to date in the background. */
  readonly searchIndexer: MessageSearchIndexer;

  constructor(options: DatabaseServiceOptions = {}) {
    super();
    this._dexieOptions = options.dexieOptions ?? (() => undefined);
    this.clock = options.clock ?? systemClock;
    this._yield = options.yieldToEventLoop ?? nextMacrotask;
    this.user = new DatabaseServiceUserExt(this);
    this.session = new DatabaseServiceSessionExt(this, (userId) => this.user.userQueryById(userId));
    this.message = new DatabaseServiceMessageExt(this, this.session);
    this.meta = new DatabaseMeta(this, this._changes.metaMirror);
    this.searchIndexer = new MessageSearchIndexer(this, {
      startDelayMs: options.searchIndexStartDelayMs,
      blockRows: options.searchIndexBlockRows,
    });
  }

  /** Watches the application's lifecycle for the whole process. */
  override onInit(): void {
    AppLifecycle.instance.addObserver(this);
  }

  // ---------------------------------------------------------------- opening

  /**
   * Makes the current project's database open. Completes at once when it is
   * open already; concurrent calls for one project share one open; a call for
   * another project waits for the open in progress and then opens its own.
   * Fails with the error of the open (logged).
   */
  init(): Promise<void> {
    const name = DatabaseScope.databaseNameFor(DatabaseScope.projectIdentifier);
    const pending = this._pending;
    if (pending) {
      if (pending.name === name) return pending.promise;
    } else if (this._isCurrentDatabaseOpen(name)) {
      return Promise.resolve();
    }
    const previous = pending ? pending.promise.then(noop, noop) : Promise.resolve();
    const promise = previous.then(() => (this._isCurrentDatabaseOpen(name) ? undefined : this._initDatabase(name)));
    const entry = { name, promise };
    this._pending = entry;
    promise.then(
      () => this._clearPending(entry),
      () => this._clearPending(entry),
    );
    return promise;
  }

  private _clearPending(entry: { name: string; promise: Promise<void> }): void {
    if (this._pending === entry) this._pending = null;
  }

  private async _initDatabase(name: string): Promise<void> {
    let created: AppDatabase | null = null;
    try {
      const current = this._db;
      if (current && current.name !== name) {
        this._detach(current);
        current.close();
      } else if (current && !current.isOpen()) {
        this._detach(current);
      }
      const options = this._dexieOptions();
      let db = AppDatabase.findOpen(name, options);
      if (!db) {
        created = await AppDatabase.openNew(name, options);
        db = created;
      }
      await this._attach(db);
      await this.message.backfillUnreadBadgeEligibility();
      await this.message.messageMarkInterruptedAsFailed();
      AppLog.d("✅ 数据库初始化成功: ", db.path);
    } catch (error) {
      AppLog.d("❌ 数据库初始化失败: ", error, "\n", AppLog.stackOf(error));
      if (this._db && (this._db === created || !this._db.isOpen())) this._detach(this._db);
      if (created?.isOpen()) created.close();
      throw error;
    }
  }

  private async _attach(db: AppDatabase): Promise<void> {
    db.commitListeners.add(this._onCommitted);
    try {
      await this._changes.load(db);
    } catch (error) {
      db.commitListeners.delete(this._onCommitted);
      throw error;
    }
    this._db = db;
    this.searchIndexer.attach(db);
  }

  private _detach(db: AppDatabase): void {
    db.commitListeners.delete(this._onCommitted);
    if (this._db === db) {
      this._db = null;
      this.searchIndexer.detach();
    }
    this._changes.clear();
  }

  private _isCurrentDatabaseOpen(name: string): boolean {
    try {
      return this._db?.isOpen() === true && this._db.name === name;
    } catch {
      return false;
    }
  }

  private get _isDatabaseOpen(): boolean {
    try {
      return this._db?.isOpen() === true;
    } catch {
      return false;
    }
  }

  /** Whether a database is open now. */
  get isOpen(): boolean {
    return this._isDatabaseOpen;
  }

  /** The open database; throws `DatabaseNotOpenError` while none is open. */
  get database(): AppDatabase {
    const db = this._db;
    if (!db || !this._isDatabaseOpen) throw new DatabaseNotOpenError();
    return db;
  }

  /** Closes the open database (tests; nothing in the application closes it but a change of project). */
  close(): void {
    const db = this._db;
    if (!db) return;
    this._detach(db);
    db.close();
  }

  // ---------------------------------------------------------------- queries

  /** Every user row. */
  get userQB(): UserQB {
    return new TableQuery(this.database[kUserTable], null, UserCacheBean.fromRecord);
  }

  /** The signed-in account's messages (the user id is read anew for each builder). */
  get messageQB(): MessageQB {
    return new TableQuery(this.database.MessageCacheBean, DatabaseScope.uid, MessageCacheBean.fromRecord);
  }

  /** The signed-in account's conversations. */
  get sessionQB(): SessionQB {
    return new TableQuery(this.database[kSessionTable], DatabaseScope.uid, SessionCacheBean.fromRecord);
  }

  /**
   * The signed-in account's first conversation row with this session id, from
   * memory (synchronous). The row belongs to the mirror: copy it before changing it.
   */
  sessionMirrorFind(sessionId: string): SessionCacheBean | null {
    return this.sessionMirror.firstByKey(sessionMirrorKey(DatabaseScope.uid, sessionId));
  }

  /** The signed-in account's conversation rows, from memory, in the order of their local ids. */
  sessionMirrorAll(): SessionCacheBean[] {
    const uid = DatabaseScope.uid;
    return this.sessionMirror.all().filter((row) => row.dbUid === uid);
  }

  // ---------------------------------------------------------------- writes

  /**
   * Runs `action` in a write transaction over every table and returns its
   * result. Inside a compatible write transaction (this database, read-write,
   * still active) the action joins it; a failure of a joined action fails the
   * outer transaction too. Errors are logged and passed on unchanged.
   */
  writeTxnSafely<T>(action: () => Promise<T> | T): Promise<T> {
    return this._transactions.writeTxnSafely(action);
  }

  /**
   * `writeTxnSafely` that resolves as soon as the transaction has committed,
   * handing back the work its action left for after the commit (`runAfterCommit`)
   * as `afterCommit`, already running and never failing.
   */
  writeTxnThenFollowUps<T>(action: () => Promise<T> | T): Promise<{ result: T; afterCommit: Promise<void> }> {
    return this._transactions.writeTxnThenFollowUps(action);
  }

  /**
   * Runs `task` once the write transaction of the calling context has
   * committed; outside a write transaction the task runs at once. Work that
   * must wait for the network (which no transaction survives) goes here.
   */
  runAfterCommit(task: () => Promise<void>): Promise<void> {
    return this._transactions.runAfterCommit(task);
  }

  /** Stores whole message rows (insert or replace by local id) and writes the assigned ids into them. */
  async putMessages(rows: readonly MessageCacheBean[]): Promise<void> {
    if (rows.length === 0) return;
    const keys = await this.database.MessageCacheBean.bulkPut(
      rows.map((row) => row.toRecord()),
      { allKeys: true },
    );
    keys.forEach((key, i) => {
      rows[i].id = key;
    });
  }

  /** Stores whole conversation rows and writes the assigned ids into them. */
  async putSessions(rows: readonly SessionCacheBean[]): Promise<void> {
    if (rows.length === 0) return;
    const keys = await this.database[kSessionTable].bulkPut(
      rows.map((row) => row.toRecord()),
      { allKeys: true },
    );
    keys.forEach((key, i) => {
      rows[i].id = key;
    });
  }

  /** Stores whole user rows and writes the assigned ids into them. */
  async putUsers(rows: readonly UserCacheBean[]): Promise<void> {
    if (rows.length === 0) return;
    const keys = await this.database[kUserTable].bulkPut(
      rows.map((row) => row.toRecord()),
      { allKeys: true },
    );
    keys.forEach((key, i) => {
      rows[i].id = key;
    });
  }

  /** Runs a zero-length yield to the event loop (before each background write). */
  yieldToEventLoop(): Promise<void> {
    return this._yield();
  }

  // ---------------------------------------------------------------- changes

  /** Adds a listener of committed writes; returns the function that removes it. */
  onChange(listener: DatabaseChangeListener): () => void {
    return this._changes.onChange(listener);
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
    return this._changes.watch(tables, listener, options);
  }

  /**
   * Completes when every background write queued so far has finished (failed
   * ones included), with the work each left for after its commit.
   */
  waitForBackgroundWrites(): Promise<void> {
    return this.message.waitForBackgroundWrites();
  }

  // ---------------------------------------------------------------- users

  userQueryAll(): Promise<UserCacheBean[]> {
    return this.user.userQueryAll();
  }

  usersAddOrUpdate(users: readonly UserCacheBean[]): Promise<boolean> {
    return this.user.usersAddOrUpdate(users);
  }

  userQueryById(userId: string | null | undefined): UserCacheBean | null {
    return this.user.userQueryById(userId);
  }

  userUpdateById(userId: string | null | undefined): Promise<UserCacheBean | null> {
    return this.user.userUpdateById(userId);
  }

  // ---------------------------------------------------------------- messages

  messageAddOrUpdate(messages: readonly MessageCacheBean[]): Promise<boolean> {
    return this.message.messageAddOrUpdate(messages);
  }

  messageAddOrUpdateInBackground(messages: readonly MessageCacheBean[]): Promise<boolean> {
    return this.message.messageAddOrUpdateInBackground(messages);
  }

  messageMarkInterruptedAsFailed(): Promise<MessageCacheBean[]> {
    return this.message.messageMarkInterruptedAsFailed();
  }

  messageQueryForID(ID: string): Promise<MessageCacheBean | null> {
    return this.message.messageQueryForID(ID);
  }

  messageQueryByCid(cid: string): Promise<MessageCacheBean | null> {
    return this.message.messageQueryByCid(cid);
  }

  messageQueryRange(sid: string, count: number, offset: number): Promise<MessageCacheBean[]> {
    return this.message.messageQueryRange(sid, count, offset);
  }

  messageQueryWindowAroundID(ID: string): Promise<MessageQueryWindow | null> {
    return this.message.messageQueryWindowAroundID(ID);
  }

  messageQueryUnsent(): Promise<MessageCacheBean[]> {
    return this.message.messageQueryUnsent();
  }

  messagesUnreadFromSession(sid: string, options: { readSeq?: number | null } = {}): Promise<MessageCacheBean[]> {
    return this.message.messagesUnreadFromSession(sid, options);
  }

  messageQueryPageByWords(
    words: string,
    page: number,
    options: MessageWordSearchOptions = {},
  ): Promise<MessageCacheBean[]> {
    return this.message.messageQueryPageByWords(words, page, options);
  }

  messageUpdateStatus(
    ids: string,
    status: EIMMessageStatus,
    options: { isTempMessage?: boolean; operatorUid?: string | null } = {},
  ): Promise<boolean> {
    return this.message.messageUpdateStatus(ids, status, options);
  }

  messageAsRead(ids: string, uid: string): Promise<boolean> {
    return this.message.messageAsRead(ids, uid);
  }

  // ---------------------------------------------------------------- sessions

  sessionListInit(options: { cancelToken?: AbortController } = {}): Promise<void> {
    return this.session.sessionListInit(options);
  }

  sessionAddOrUpdateBySessionId(sessionId: string | null | undefined): Promise<void> {
    return this.session.sessionAddOrUpdateBySessionId(sessionId);
  }

  sessionQueryAll(): Promise<SessionCacheBean[]> {
    return this.session.sessionQueryAll();
  }

  sessionQueryBySessionId(sessionId: string | null | undefined): SessionCacheBean | null {
    return this.session.sessionQueryBySessionId(sessionId);
  }

  sessionQueryByUserId(userId: string | null | undefined): Promise<SessionCacheBean | null> {
    return this.session.sessionQueryByUserId(userId);
  }

  sessionAddOrUpdate(row: SessionCacheBean): Promise<void> {
    return this.session.sessionAddOrUpdate(row);
  }

  sessionDeleteBySessionId(
    sessionId: string | null | undefined,
    options: { clearCache?: boolean } = {},
  ): Promise<boolean> {
    return this.session.sessionDeleteBySessionId(sessionId, options);
  }

  sessionPinnedChange(sessionId: string | null | undefined, isPinned: boolean): Promise<void> {
    return this.session.sessionPinnedChange(sessionId, isPinned);
  }

  sessionMuteChange(sessionId: string | null | undefined, isMute: boolean): Promise<void> {
    return this.session.sessionMuteChange(sessionId, isMute);
  }

  sessionUpdateReadSeqBySessionId(seq: number | null | undefined, sessionId: string | null | undefined): Promise<void> {
    return this.session.sessionUpdateReadSeqBySessionId(seq, sessionId);
  }

  // ---------------------------------------------------------------- lifecycle

  /**
   * The application's lifecycle: when it is detached while signed in, sends
   * and uploads still marked as running are marked failed again.
   */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== "detached" || !DatabaseScope.isSignedIn) return;
    await this.message.messageMarkInterruptedAsFailed();
  }
}

function noop(): void {}

// Rows count their unread messages through the registered database service.
SessionCacheBean.unreadCounter = (_row, sessionId, readSeq) =>
  ServiceContainer.tryFind(DatabaseService)?.session.cachedUnreadCount(sessionId, readSeq) ?? null;
