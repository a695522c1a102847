import { kThrottleWindowMs } from "../../network_module/ka_net";
import { AppLog } from "../../zo_ui/log/app_log";
import type { MessageCacheBean } from "../beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../beans/cache/session_cache_bean";
import type { ChatSessionDetailBean } from "../beans/chat/chat_session_detail_bean";
import type { SessionRoleLookup } from "../helpers/chat_session_message_guard";
import type { DatabaseCore } from "./database_core";
import { DatabaseScope } from "./database_scope";
import { type UserLookup, updateExistingSessionFromMessage, updateSessionFromApiDetail } from "./session_builder";
import type { SessionRemote } from "./session_remote";

export /** A message of a session that has no row yet: its row is built from the server's detail after the commit. */
interface PendingSession {
  sessionId: string;
  message: MessageCacheBean;
}

/** A detail being fetched (or just fetched) for a session without a row, shared by every write that needs it. */
interface SharedDetail {
  readonly detail: Promise<ChatSessionDetailBean | null>;
  /** The writes still waiting to store what the detail gives. */
  users: number;
  /** Settled with an answer: forgotten once its last user has written. */
  answered: boolean;
}

/**
 * The second step of a message write that names a session without a row:
 * once the write has committed, the session's detail is fetched and its row
 * written in a transaction of its own. One session's detail is asked once at
 * a time: every write that needs it while it is on its way (or until the rows
 * from it are written) shares it, and a failed fetch is shared for the request
 * layer's sharing window after it failed.
 */
export class SessionDetailFetcher {
  /** The shared detail fetches of sessions without a row, by project, account and session id. */
  private readonly _sharedDetails = new Map<string, SharedDetail>();

  constructor(
    private readonly _core: DatabaseCore,
    private readonly _roles: SessionRoleLookup,
    private readonly _users: UserLookup,
    /** Where the details come from (read at each fetch: tests put their own in place). */
    private readonly _remote: () => SessionRemote,
  ) {}

  /**
   * The detail of a session without a row, shared with every other write that
   * needs it meanwhile; `release` once the rows from it are written (or given up).
   */
  private _share(sessionId: string): { detail: Promise<ChatSessionDetailBean | null>; release: () => void } {
    // a detail answers for one project's server and one account
    const key = `${DatabaseScope.projectIdentifier}\u0000${DatabaseScope.uid}\u0000${sessionId}`;
    let shared = this._sharedDetails.get(key);
    if (!shared) {
      const created: SharedDetail = { detail: this._fetch(sessionId), users: 0, answered: false };
      const forget = () => {
        if (this._sharedDetails.get(key) === created) this._sharedDetails.delete(key);
      };
      created.detail.then(
        () => {
          created.answered = true;
          if (created.users === 0) forget();
        },
        () => {
          setTimeout(forget, kThrottleWindowMs);
        },
      );
      this._sharedDetails.set(key, created);
      shared = created;
    }
    const entry = shared;
    entry.users += 1;
    let released = false;
    return {
      detail: entry.detail,
      release: () => {
        if (released) return;
        released = true;
        entry.users -= 1;
        if (entry.users === 0 && entry.answered && this._sharedDetails.get(key) === entry) {
          this._sharedDetails.delete(key);
        }
      },
    };
  }
  private _fetch(sessionId: string): Promise<ChatSessionDetailBean | null> {
    try {
      return Promise.resolve(this._remote().sessionDetail(sessionId));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  /** The second step for a batch: details fetched side by side, the new rows written in one transaction. */
  async createSessionsFromDetails(pending: readonly PendingSession[]): Promise<void> {
    const shares = pending.map((entry) => this._share(entry.sessionId));
    try {
      const fetched = await Promise.all(
        pending.map(async (entry, i) => {
          try {
            return { entry, detail: await shares[i].detail };
          } catch (error) {
            AppLog.d("会话表 - 根据消息，批量新增会话 失败: ", entry.sessionId, " ", error);
            return null;
          }
        }),
      );
      const ready = fetched.filter((f): f is { entry: PendingSession; detail: ChatSessionDetailBean | null } => !!f);
      if (ready.length === 0) return;
      await this._core.writeTxnSafely(async () => {
        const rows: SessionCacheBean[] = [];
        for (const { entry, detail } of ready) {
          const row = await this._rowFromDetail(entry, detail);
          if (row) rows.push(row);
        }
        if (rows.length === 0) return;
        await this._core.putSessions(rows);
        AppLog.d("会话表 - 根据消息批量更新会话: ", rows.length);
      });
    } catch (error) {
      AppLog.d("会话表 - 根据消息，批量新增会话 失败: ", error);
    } finally {
      for (const share of shares) share.release();
    }
  }
  /** The second step for one message. */
  async createSessionFromDetail(entry: PendingSession): Promise<void> {
    const share = this._share(entry.sessionId);
    try {
      const detail = await share.detail;
      await this._core.writeTxnSafely(async () => {
        const row = await this._rowFromDetail(entry, detail);
        if (!row) return;
        await this._core.putSessions([row]);
        AppLog.d("会话表不存在 - 根据消息，新增会话 成功: ", row.sessionId ?? "", " | ", row.name ?? "");
      });
    } catch (error) {
      AppLog.d("会话表 - 根据消息，新增会话 失败: ", error);
    } finally {
      share.release();
    }
  }
  /**
   * The row to write for a session whose detail was fetched: new from the
   * detail, or, when a row was written since the message was stored, that
   * row brought up to date by the message.
   */
  private async _rowFromDetail(
    entry: PendingSession,
    detail: ChatSessionDetailBean | null,
  ): Promise<SessionCacheBean | null> {
    const existing = await this._core.sessionQB.equals("sessionId", entry.sessionId).first();
    if (existing) return updateExistingSessionFromMessage(existing, entry.message, this._core, this._roles);
    return updateSessionFromApiDetail(detail, entry.message, this._core, this._roles, this._users);
  }
}
