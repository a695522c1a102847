import { SessionMessageCacheBean } from "../beans/cache/session_cache_bean";
import { DatabaseService } from "./database_service";

/**
 * After a message of conversation `sid` was deleted: its last message becomes
 * the newest one still visible (or none), its deleted flag is cleared and its
 * sync time stamped. Runs inside the caller's write transaction.
 */
export async function handleMessageStatusForDelete(
  sid: string | null | undefined,
  service: DatabaseService = DatabaseService.instance,
): Promise<void> {
  if (sid === null || sid === undefined) return;
  const session = await service.sessionQB.equals("sessionId", sid).first();
  const last = await service.session.getSessionLastPreviousMessage(sid);
  if (session) {
    session.lastMessage = last ? SessionMessageCacheBean.fromMessageCache(last) : null;
    session.lastSyncTime = service.now();
    session.isDelete = false;
    await service.putSessions([session]);
  } else if (last) {
    await service.session.sessionUpdateByMessage(last);
  }
}
