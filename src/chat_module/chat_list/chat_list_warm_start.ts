import { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";

/** A conversation of the warm-start copy: the stored map, and the unread count it showed. */
export function warmStartMap(session: SessionCacheBean): Record<string, unknown> {
  return { ...session.toJson(), unreadCount: session.unreadCount };
}

/** A conversation read back from the warm-start copy; its stored unread count stands until the store is read. */
export function sessionFromWarmStartMap(map: Record<string, unknown>): SessionCacheBean {
  const session = SessionCacheBean.fromJson(map);
  const unread = map.unreadCount;
  if (typeof unread === "number" && Number.isInteger(unread) && unread >= 0) session.hydratedUnreadCount = unread;
  return session;
}
