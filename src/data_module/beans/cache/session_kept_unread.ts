import { StringVerifyExt } from "../../../zo_ui/extensions/string/verify";
import type { SessionCacheBean } from "./session_cache_bean";

/** Whether the row's last message is one's own (`uid`), stored, in a one-to-one conversation. */
export function isOwnDirectLast(row: SessionCacheBean, uid: string): boolean {
  const last = row.lastMessage;
  return !!last && !row.isGroup && last.from === uid && StringVerifyExt.isNotEmptyOrNull(last.id);
}

/**
 * Gives the row the unread count it keeps and, for one's own last message of a one-to-one conversation,
 * the read state it keeps; false (nothing changed) when it keeps none for its read position.
 */
export function applyKeptUnreadState(row: SessionCacheBean, uid: string): boolean {
  const kept = row.keptUnreadState;
  if (!kept) return false;
  row.hydratedUnreadCount = kept.count;
  const last = row.lastMessage;
  if (!last) return true;
  const own = last.isRead ?? null;
  last.isRead = isOwnDirectLast(row, uid) ? (kept.lastMessageRead ?? own) : own;
  return true;
}
