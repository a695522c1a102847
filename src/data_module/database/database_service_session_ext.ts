import Dexie, { liveQuery } from "dexie";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import { AppLog } from "../../zo_ui/log/app_log";
import { MessageCacheBean } from "../beans/cache/message_cache_bean";
import {
  SessionCacheBean,
  type SessionMemberCacheBean,
  SessionMessageCacheBean,
} from "../beans/cache/session_cache_bean";
import { isInvalidSessionMessage, type SessionRoleLookup } from "../helpers/chat_session_message_guard";
import { kMessageTable, kSessionTable } from "./app_database";
import type { DatabaseCore } from "./database_core";
import { DatabaseScope } from "./database_scope";
import {
  buildSessionFromDetail,
  getSessionLastPreviousMessage,
  latestMessagesBySessionId,
  reconcileSessionsWithRemote,
  sessionListSignature,
  sortSessionsForQueryAll,
  type UserLookup,
  updateExistingSessionFromMessage,
} from "./session_builder";
import { type PendingSession, SessionDetailFetcher } from "./session_detail_fetcher";
import { apiSessionRemote, type SessionRemote } from "./session_remote";
import { SessionUnreadCounter } from "./session_unread_counter";

type Opt<T> = T | null | undefined;

const nonEmpty = StringVerifyExt.isNotEmptyOrNull;

/** Told with the session list and its signature, each time the signature changes. */
export type SessionListListener = (rows: SessionCacheBean[], signature: string) => void;

/**
 * The conversation operations of the store: reconciliation with the server's
 * list and detail, updates from stored messages, the list query with its
 * unread counts, the look-ups, and the single-row writes. Every operation but
 * the two message updates catches its errors, logs them and returns its empty
 * result.
 *
 * A session that a stored message names but that has no row is built from the
 * server's detail. IndexedDB cannot hold a transaction open across a network
 * wait, so this runs in two steps: the message upsert's transaction stores
 * the messages and notes the session; once it has committed, the detail is
 * fetched and the row written in a transaction of its own, which looks again
 * for a row that another write may have created meanwhile. The upsert
 * resolves after both.
 *
 * One session's detail is asked once at a time: every write that needs it
 * while it is on its way (or until the rows from it are written) shares it.
 * A failed fetch is shared the same way for the request layer's sharing
 * window after it failed, so a burst of messages of an unreachable session
 * asks once, and a message after that window asks again.
 */
export class DatabaseServiceSessionExt implements SessionRoleLookup {
  /** Where the server's session list and details come from. */
  remote: SessionRemote = apiSessionRemote;

  /** The unread counts of the list query. */
  private readonly _unread: SessionUnreadCounter;
  /** The rows of sessions without one, built from the server's detail after the commit. */
  private readonly _details: SessionDetailFetcher;

  constructor(
    private readonly _core: DatabaseCore,
    /** The stored users (the peer's avatar of a one-to-one conversation). */
    private readonly _users: UserLookup,
  ) {
    this._unread = new SessionUnreadCounter(_core);
    this._details = new SessionDetailFetcher(_core, this, _users, () => this.remote);
  }

  // ================================================================ the server

  /**
   * Fetches the server's session list and reconciles the account's rows with
   * it in one transaction: listed sessions are created or refreshed, stored
   * ones the server no longer lists are marked missing. A cancelled fetch
   * writes nothing and logs nothing.
   */
  async sessionListInit(options: { cancelToken?: AbortController } = {}): Promise<void> {
    const cancelToken = options.cancelToken;
    try {
      const list = await this.remote.sessionList(cancelToken);
      if (cancelToken?.signal.aborted) return;
      await this._core.writeTxnSafely(async () => {
        const rows = await this._core.sessionQB.all().toArray();
        const out = reconcileSessionsWithRemote(rows, list);
        await this._core.putSessions(out);
      });
    } catch (error) {
      if (cancelToken?.signal.aborted) return;
      AppLog.d("会话表 - 重置列表 失败: ", error);
    }
  }

  /**
   * Fetches one session's detail and writes its row, with its members and
   * roles and its last visible message. An answer without data writes nothing.
   * A function value, so it can be handed on as it is.
   */
  readonly sessionAddOrUpdateBySessionId = async (sessionId: Opt<string>): Promise<void> => {
    if (!nonEmpty(sessionId)) return;
    try {
      const detail = await this.remote.sessionDetail(sessionId);
      if (!detail) return;
      await this._core.writeTxnSafely(async () => {
        const existing = await this._core.sessionQB.equals("sessionId", sessionId).first();
        const last = await getSessionLastPreviousMessage(sessionId, this._core, this);
        const row = buildSessionFromDetail(detail, last, {
          existing,
          clock: this._core.clock,
          users: this._users,
        });
        await this._core.putSessions([row]);
      });
    } catch (error) {
      AppLog.d("会话表 - 根据会话ID，更新会话详情 失败: ", error);
    }
  };

  // ================================================================ updates from messages

  /**
   * Brings the sessions of these stored messages up to date, each once, from
   * its newest message in the list. Runs inside the caller's write
   * transaction; a database error reaches the caller and fails its
   * transaction. Sessions without a row are created after the commit from the
   * server's detail, except where the message removes the session for the
   * signed-in user.
   */
  async sessionUpdateByMessages(messages: readonly MessageCacheBean[]): Promise<void> {
    const latest = latestMessagesBySessionId(messages);
    if (latest.size === 0) return;
    const stored = await this._core.sessionQB.anyOf("sessionId", [...latest.keys()]).toArray();
    const byId = new Map<string, SessionCacheBean>();
    for (const row of stored.sort((a, b) => a.id - b.id)) if (nonEmpty(row.sessionId)) byId.set(row.sessionId, row);
    const existing: { row: SessionCacheBean; message: MessageCacheBean }[] = [];
    const pending: PendingSession[] = [];
    for (const [sessionId, latestMessage] of latest) {
      const message = MessageCacheBean.fromSelf(latestMessage);
      const row = byId.get(sessionId);
      if (!row) {
        if (!isInvalidSessionMessage(message)) pending.push({ sessionId, message });
        continue;
      }
      existing.push({ row, message });
    }
    // the sessions are independent: their last visible messages are looked up side by side
    const updated = await Promise.all(
      existing.map(({ row, message }) => updateExistingSessionFromMessage(row, message, this._core, this)),
    );
    const collected = updated.filter((row): row is SessionCacheBean => row !== null);
    if (collected.length > 0) {
      await this._core.putSessions(collected);
      AppLog.d("会话表 - 根据消息批量更新会话: ", collected.length);
    }
    if (pending.length > 0) await this._core.runAfterCommit(() => this._details.createSessionsFromDetails(pending));
  }

  /** `sessionUpdateByMessages` of one message, with the log lines of a single update. */
  async sessionUpdateByMessage(message: MessageCacheBean): Promise<void> {
    const copy = MessageCacheBean.fromSelf(message);
    const sessionId = copy.sid;
    if (!nonEmpty(sessionId)) return;
    const row = await this._core.sessionQB.equals("sessionId", sessionId).first();
    if (!row) {
      if (isInvalidSessionMessage(copy)) return;
      await this._core.runAfterCommit(() => this._details.createSessionFromDetail({ sessionId, message: copy }));
      return;
    }
    const updated = await updateExistingSessionFromMessage(row, copy, this._core, this);
    if (!updated) return;
    await this._core.putSessions([updated]);
    AppLog.d("会话表已存在 - 根据消息，更新会话: ", updated.sessionId ?? "", " | ", updated.name ?? "");
  }

  /** The newest message of a session that may show as its last message. */
  getSessionLastPreviousMessage(sessionId: Opt<string>): Promise<MessageCacheBean | null> {
    return getSessionLastPreviousMessage(sessionId, this._core, this);
  }

  // ================================================================ queries

  /**
   * The rows of the session list: the account's sessions that are neither
   * deleted nor missing on the server (dissolved groups and groups the user
   * was removed from included), with their unread counts and last-message
   * read states, in list order. Read in one transaction; empty on failure.
   */
  async sessionQueryAll(): Promise<SessionCacheBean[]> {
    try {
      return await this._queryAll();
    } catch (error) {
      AppLog.d("会话表 - 查询所有会话 失败: ", error);
      return [];
    }
  }

  private async _queryAll(): Promise<SessionCacheBean[]> {
    const db = this._core.database;
    const uid = DatabaseScope.uid;
    // inside a write the rows are read as that write left them; otherwise the committed rows are in memory
    const inWrite = Dexie.currentTransaction?.mode === "readwrite";
    return db.transaction("r", [db[kSessionTable], db[kMessageTable]], async () => {
      let rows: SessionCacheBean[];
      if (inWrite) {
        // what the write has stored so far is counted first
        await db.unreadKeeper.flush(Dexie.currentTransaction.idbtrans);
        rows = await this._core.sessionQB.all().toArray();
      } else {
        // what the list depends on, for a watch: every session and message row of the account
        await Promise.all([
          db[kSessionTable].where("dbUid").equals(uid).limit(1).primaryKeys(),
          db[kMessageTable].where("dbUid").equals(uid).limit(1).primaryKeys(),
        ]);
        rows = this._core.sessionMirrorAll().map(copyRow);
      }
      rows = rows.filter((row) => row.isDelete !== true && row.isRemoteMissing !== true);
      await this._unread.hydrate(rows);
      return sortSessionsForQueryAll(rows);
    });
  }

  /**
   * Fills each row's unread count and its last message's read state. The
   * reads of all rows are issued together in one read transaction; a session
   * known to be read up to its newest unread candidate is not counted again.
   */
  hydrateSessionUnreadCounts(rows: readonly SessionCacheBean[]): Promise<void> {
    return this._unread.hydrate(rows);
  }

  /**
   * An exact unread count known without waiting (see `SessionUnreadCounter.cachedCount`); null when there is none.
   */
  cachedUnreadCount(sessionId: string, readSeq: number): number | null {
    return this._unread.cachedCount(sessionId, readSeq);
  }

  /**
   * Watches the session list: `listener` gets the rows of `sessionQueryAll`
   * at once and after every change of the store that touches what the list
   * read, but only when the list signature differs from the one it got last.
   * The watch reads the database open when it runs and the signed-in account
   * of each run; subscribe again after opening another project's database.
   * Returns the function that stops the watch.
   */
  watchSessionList(listener: SessionListListener): () => void {
    let published: string | null = null;
    const subscription = liveQuery(() => this._queryAll()).subscribe({
      next: (rows) => {
        const signature = sessionListSignature(rows);
        if (signature === published) return;
        published = signature;
        try {
          listener(rows, signature);
        } catch (error) {
          AppLog.d("会话列表监听 失败: ", error);
        }
      },
      error: (error) => AppLog.d("会话表 - 查询所有会话 失败: ", error),
    });
    return () => subscription.unsubscribe();
  }

  /**
   * The account's first row with this session id, whatever its flags, at
   * once (from the in-memory copy of the committed rows). A copy: changing it
   * changes nothing stored.
   */
  sessionQueryBySessionId(sessionId: Opt<string>): SessionCacheBean | null {
    if (!nonEmpty(sessionId)) return null;
    try {
      void this._core.database;
      const row = this._core.sessionMirrorFind(sessionId);
      return row ? copyRow(row) : null;
    } catch (error) {
      AppLog.d("会话表 - 查询对应会话 失败: ", error);
      return null;
    }
  }

  /** The account's first session whose other user is `userId` (deleted ones included). */
  async sessionQueryByUserId(userId: Opt<string>): Promise<SessionCacheBean | null> {
    if (!nonEmpty(userId)) return null;
    try {
      return await this._core.sessionQB.equals("otherUid", userId).first();
    } catch (error) {
      AppLog.d("会话表 - 查询对应会话 失败: ", error);
      return null;
    }
  }

  /** The groups global search looks in: not dissolved, the user not removed (deleted and missing ones included), in list order. */
  async sessionQueryGroupsForSearch(): Promise<SessionCacheBean[]> {
    try {
      const rows = await this._core.sessionQB.all().toArray();
      return sortSessionsForQueryAll(rows.filter((row) => row.isGroup && !row.isDissolved && !row.isKickedOut));
    } catch (error) {
      AppLog.d("会话表 - 查询全局搜索群聊 失败: ", error);
      return [];
    }
  }

  /** A session's stored members with their roles, at once; empty when there is no row. */
  sessionQueryMembersBySessionId(sessionId: Opt<string>): SessionMemberCacheBean[] {
    if (!nonEmpty(sessionId)) return [];
    try {
      return this._storedMembers(sessionId).map((m) => m.copy());
    } catch (error) {
      AppLog.d("会话表 - 根据会话ID查询 对应会话所有成员 失败: ", error);
      return [];
    }
  }

  private _storedMembers(sessionId: string): readonly SessionMemberCacheBean[] {
    void this._core.database;
    return this._core.sessionMirrorFind(sessionId)?.members ?? [];
  }

  /** Whether `userId` administers the session (its stored members), at once. */
  sessionQueryMemberIsAdmin(sessionId: Opt<string>, userId: string): boolean {
    if (!nonEmpty(sessionId) || userId === "") return false;
    try {
      return this._storedMembers(sessionId).find((m) => m.userId === userId)?.isAdmin ?? false;
    } catch (error) {
      AppLog.d("会话表 - 根据会话ID查询 成员否是管理员 失败: ", error);
      return false;
    }
  }

  /** Whether `userId` owns the session (its stored members), at once. */
  sessionQueryMemberIsOwner(sessionId: Opt<string>, userId: string): boolean {
    if (!nonEmpty(sessionId) || userId === "") return false;
    try {
      return this._storedMembers(sessionId).find((m) => m.userId === userId)?.isOwner ?? false;
    } catch (error) {
      AppLog.d("会话表 - 根据会话ID查询 成员否是群主 失败: ", error);
      return false;
    }
  }

  // ================================================================ single-row writes

  private _findRow(sessionId: Opt<string>): Promise<SessionCacheBean | null> {
    if (!nonEmpty(sessionId)) return Promise.resolve(null);
    return this._core.sessionQB.equals("sessionId", sessionId).first();
  }

  /**
   * Writes a row: merged into the stored row of its session (which keeps its
   * local id, `dbUid` and whatever the given row lacks), or stored as it is.
   * The session comes back into the list.
   */
  async sessionAddOrUpdate(given: SessionCacheBean): Promise<void> {
    try {
      await this._core.writeTxnSafely(async () => {
        const stored = await this._findRow(given.sessionId);
        const result = stored ? stored.copyWithSelf(given) : given;
        result.isDelete = false;
        await this._core.putSessions([result]);
      });
    } catch (error) {
      AppLog.d("会话表 - 增/改 失败: ", error);
    }
  }

  /**
   * Removes a session from the list (its messages stay). With `clearCache`
   * the row itself is deleted, so a later message builds it anew from the
   * server. Whether the delete went through; true when there is no row.
   */
  async sessionDeleteBySessionId(sessionId: Opt<string>, options: { clearCache?: boolean } = {}): Promise<boolean> {
    if (!nonEmpty(sessionId)) return false;
    try {
      return await this._core.writeTxnSafely(async () => {
        const row = await this._findRow(sessionId);
        if (!row) return true;
        row.isDelete = true;
        await this._core.putSessions([row]);
        if (!options.clearCache) return true;
        const table = this._core.database[kSessionTable];
        await table.delete(row.id);
        return (await table.get(row.id)) === undefined;
      });
    } catch (error) {
      AppLog.d("会话表 - 删除 失败: ", error);
      return false;
    }
  }

  /** Pins or unpins a session; a deleted one comes back into the list. A session without a row is left alone. */
  async sessionPinnedChange(sessionId: Opt<string>, isPinned: boolean): Promise<void> {
    try {
      await this._core.writeTxnSafely(async () => {
        const row = await this._findRow(sessionId);
        if (!row) return;
        const result = row.copyWith({ isPinned });
        result.isDelete = false;
        await this._core.putSessions([result]);
        AppLog.d("会话表 - 更改置顶状态 成功: sessionId:", sessionId ?? "", ", isPinned:", String(isPinned));
      });
    } catch (error) {
      AppLog.d("会话表 - 更改置顶状态 失败: ", error);
    }
  }

  /** Mutes or unmutes a session; a deleted one comes back into the list. A session without a row is left alone. */
  async sessionMuteChange(sessionId: Opt<string>, isMute: boolean): Promise<void> {
    try {
      await this._core.writeTxnSafely(async () => {
        const row = await this._findRow(sessionId);
        if (!row) return;
        const result = row.copyWith({ isMute });
        result.isDelete = false;
        await this._core.putSessions([result]);
        AppLog.d("会话表 - 更改免打扰状态 成功: sessionId:", sessionId ?? "", ", isMute:", String(isMute));
      });
    } catch (error) {
      AppLog.d("会话表 - 更改免打扰状态 失败: ", error);
    }
  }

  /** Moves a session's read sequence up to `seq`; it never moves down. */
  async sessionUpdateReadSeqBySessionId(seq: Opt<number>, sessionId: Opt<string>): Promise<void> {
    try {
      await this._core.writeTxnSafely(async () => {
        const row = await this._findRow(sessionId);
        if (!row) return;
        const next = seq ?? 0;
        if ((row.readSeq ?? 0) >= next) return;
        row.readSeq = next;
        await this._core.putSessions([row]);
      });
    } catch (error) {
      AppLog.d("会话表 - 更新会话未读数 失败: ", sessionId ?? "", " ", error);
    }
  }
}

/** A copy of a row that shares nothing with it. */
function copyRow(row: SessionCacheBean): SessionCacheBean {
  const copy = SessionCacheBean.fromSelf(row);
  copy.initHide = row.initHide;
  if (row.members) copy.members = row.members.map((m) => m.copy());
  if (row.memberIds) copy.memberIds = [...row.memberIds];
  if (row.lastMessage) copy.lastMessage = new SessionMessageCacheBean(row.lastMessage);
  return copy;
}
