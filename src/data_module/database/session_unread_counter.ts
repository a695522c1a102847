import type { IndexableType } from "dexie";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import { AppLog } from "../../zo_ui/log/app_log";
import type { SessionCacheBean } from "../beans/cache/session_cache_bean";
import { applyKeptUnreadState, isOwnDirectLast } from "../beans/cache/session_kept_unread";
import { kMessageTable, kSessionTable } from "./app_database";
import type { DatabaseCore } from "./database_core";
import { DatabaseScope } from "./database_scope";

const nonEmpty = StringVerifyExt.isNotEmptyOrNull;

/** An empty array sorts after every number and text: the open upper end of a key range. */
const hi: [] = [];

/**
 * The unread counts of the session list and the read state of each list
 * row's last message. The store keeps them on every conversation row
 * (`session_unread_keeper.ts`), so a list read from the rows has them at once;
 * a row without that state for its read sequence (a changed copy) is counted
 * over the messages.
 */
export class SessionUnreadCounter {
  constructor(private readonly _core: DatabaseCore) {}

  /** Fills each row's unread count and its last message's read state. */
  async hydrate(rows: readonly SessionCacheBean[]): Promise<void> {
    if (rows.length === 0) return;
    const uid = DatabaseScope.uid;
    const counted: SessionCacheBean[] = [];
    for (const row of rows) {
      if (!applyKeptUnreadState(row, uid)) counted.push(row);
    }
    if (counted.length === 0) return;
    const db = this._core.database;
    await db.transaction("r", [db[kSessionTable], db[kMessageTable]], () =>
      Promise.all(
        counted.map(async (row) => {
          row.hydratedUnreadCount = null;
          row.hydratedUnreadCount = await this._sessionUnreadCount(row);
          if (row.lastMessage) row.lastMessage.isRead = await this._sessionLastMessageIsRead(row, uid);
        }),
      ),
    );
  }

  /**
   * An exact unread count known without waiting: the one the store keeps with
   * the account's row of the session, when it holds for this read sequence.
   * Null when there is none.
   */
  cachedCount(sessionId: string, readSeq: number): number | null {
    if (!this._core.isOpen) return null;
    const row = this._core.sessionMirrorFind(sessionId);
    const kept = row?.unreadState;
    return kept && kept.readSeq === readSeq ? kept.count : null;
  }

  /**
   * The session's unread messages: after its read sequence, not system
   * messages, not the user's own, and counting toward badges.
   */
  private async _sessionUnreadCount(row: SessionCacheBean): Promise<number> {
    const sessionId = row.sessionId ?? "";
    if (sessionId === "") return 0;
    const readSeq = row.readSeq ?? 0;
    try {
      const lower: IndexableType[] = [sessionId, readSeq];
      return await this._core.messageQB.between("_usid+_seq", lower, [sessionId, hi], false, true).count();
    } catch (error) {
      AppLog.d("会话未读数 - 批量预计算失败: ", sessionId, " ", error);
      return row.unreadCount;
    }
  }

  /** For the user's own last message in a one-to-one session: whether the other user has read it. */
  private async _sessionLastMessageIsRead(row: SessionCacheBean, uid: string): Promise<boolean | null> {
    const last = row.lastMessage;
    if (!last) return null;
    const own = last.isRead ?? null;
    if (!isOwnDirectLast(row, uid) || !nonEmpty(last.id)) return own;
    try {
      const message = await this._core.messageQB.equals("ID", last.id).first();
      return message ? message.isToReadNormal : own;
    } catch (error) {
      AppLog.d("会话最后一条消息 - 查询已读状态失败: ", last.id, " ", error);
      return own;
    }
  }
}

/** The row's last message is the account's own in a one-to-one session, with a server id. */
