import type { IndexableType } from "dexie";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import { AppLog } from "../../zo_ui/log/app_log";
import type { SessionCacheBean } from "../beans/cache/session_cache_bean";
import { kMessageTable, kSessionTable } from "./app_database";
import type { DatabaseCore } from "./database_core";
import { DatabaseScope } from "./database_scope";
import { SessionUnreadCache, type UnreadLearning } from "./session_unread_cache";

const nonEmpty = StringVerifyExt.isNotEmptyOrNull;

/** An empty array sorts after every number and text: the open upper end of a key range. */
const hi: [] = [];

/**
 * The unread counts of the session list and the read state of each list
 * row's last message, with what the list query learned of them kept exact by
 * every committed message write.
 */
export class SessionUnreadCounter {
  /** What the list query knows of the unread state. */
  private readonly _cache = new SessionUnreadCache();

  constructor(private readonly _core: DatabaseCore) {
    _core.onChange((change) => {
      if (_core.isOpen) this._cache.apply(_core.database, change);
    });
  }

  /**
   * Fills each row's unread count and its last message's read state. The
   * reads of all rows are issued together in one read transaction; a session
   * known to be read up to its newest unread candidate is not counted again.
   */
  async hydrate(rows: readonly SessionCacheBean[]): Promise<void> {
    if (rows.length === 0) return;
    const db = this._core.database;
    const learning = this._cache.begin(db, DatabaseScope.uid);
    await db.transaction("r", [db[kSessionTable], db[kMessageTable]], () =>
      Promise.all(
        rows.map(async (row) => {
          row.hydratedUnreadCount = null;
          row.hydratedUnreadCount = await this._sessionUnreadCount(row, learning);
          if (row.lastMessage) row.lastMessage.isRead = await this._sessionLastMessageIsRead(row, learning);
        }),
      ),
    );
    this._cache.keep(learning);
  }
  /**
   * An exact unread count known without waiting: none when the session is read
   * up to its newest unread candidate, else the last list query's count for
   * this read sequence unless a message of the session was written since.
   * Null when there is none.
   */
  cachedCount(sessionId: string, readSeq: number): number | null {
    if (!this._core.isOpen) return null;
    return this._cache.count(this._core.database, DatabaseScope.uid, sessionId, readSeq);
  }
  /**
   * The session's unread messages: after its read sequence, not system
   * messages, not the user's own, and counting toward badges.
   */
  private async _sessionUnreadCount(row: SessionCacheBean, learning: UnreadLearning): Promise<number> {
    const sessionId = row.sessionId ?? "";
    if (sessionId === "") return 0;
    const readSeq = row.readSeq ?? 0;
    try {
      const qb = this._core.messageQB;
      const candidates = (lower: IndexableType[], includeLower: boolean) =>
        qb.between("_usid+_seq", lower, [sessionId, hi], includeLower, true);
      let newest = this._cache.boundOf(learning.database, learning.uid, sessionId);
      if (newest === undefined) {
        const newestKey = (await candidates([sessionId], true).reverse().limit(1).keys())[0] as
          | IndexableType[]
          | undefined;
        newest = typeof newestKey?.[2] === "number" ? newestKey[2] : Number.NEGATIVE_INFINITY;
        learning.bound(sessionId, newest);
      } else if (newest <= readSeq) {
        return 0;
      }
      // nothing after the read sequence when the newest candidate is not after it: no count to ask for
      const count = newest <= readSeq ? 0 : await candidates([sessionId, readSeq], false).count();
      learning.count(sessionId, readSeq, count);
      return count;
    } catch (error) {
      AppLog.d("会话未读数 - 批量预计算失败: ", sessionId, " ", error);
      return row.unreadCount;
    }
  }

  /** For the user's own last message in a one-to-one session: whether the other user has read it. */
  private async _sessionLastMessageIsRead(row: SessionCacheBean, learning: UnreadLearning): Promise<boolean | null> {
    const last = row.lastMessage;
    if (!last) return null;
    const own = last.isRead ?? null;
    if (row.isGroup || last.from !== learning.uid || !nonEmpty(last.id)) return own;
    try {
      const known = this._cache.readState(learning.database, learning.uid, last.id);
      if (known !== undefined) return known ?? own;
      const message = await this._core.messageQB.equals("ID", last.id).first();
      const isRead = message ? message.isToReadNormal : null;
      learning.read(last.id, isRead);
      return isRead ?? own;
    } catch (error) {
      AppLog.d("会话最后一条消息 - 查询已读状态失败: ", last.id, " ", error);
      return own;
    }
  }
}
