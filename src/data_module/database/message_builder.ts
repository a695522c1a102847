import type { MessageCacheBean } from "../beans/cache/message_cache_bean";
import { SessionMessageCacheBean } from "../beans/cache/session_cache_bean";
import type { DatabaseCore } from "./database_core";

/** What the deletion needs of the conversation rows. */
export interface DeletedMessageSessions {
  getSessionLastPreviousMessage(sid: string): Promise<MessageCacheBean | null>;
  sessionUpdateByMessage(message: MessageCacheBean): Promise<void>;
}

/**
 * After a message of conversation `sid` was deleted: its last message becomes
 * the newest one still visible (or none), its deleted flag is cleared and its
 * sync time stamped. Runs inside the caller's write transaction.
 */
export async function handleMessageStatusForDelete(
  sid: string | null | undefined,
  core: DatabaseCore,
  sessions: DeletedMessageSessions,
): Promise<void> {
  if (sid === null || sid === undefined) return;
  const session = await core.sessionQB.equals("sessionId", sid).first();
  const last = await sessions.getSessionLastPreviousMessage(sid);
  if (session) {
    session.lastMessage = last ? SessionMessageCacheBean.fromMessageCache(last) : null;
    session.lastSyncTime = core.clock.now();
    session.isDelete = false;
    await core.putSessions([session]);
  } else if (last) {
    await sessions.sessionUpdateByMessage(last);
  }
}
