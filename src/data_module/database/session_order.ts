import type { SessionCacheBean } from "../beans/cache/session_cache_bean";

function compareSessionsForQueryAll(a: SessionCacheBean, b: SessionCacheBean): number {
  const pinned = Number(b.isPinned === true) - Number(a.isPinned === true);
  if (pinned !== 0) return pinned;
  const time = b.displayTime - a.displayTime;
  if (time !== 0) return time;
  return b.id - a.id;
}

/** The rows in list order: pinned first, then the latest display time, then the larger local id. */
export function sortSessionsForQueryAll(rows: Iterable<SessionCacheBean>): SessionCacheBean[] {
  return [...rows].sort(compareSessionsForQueryAll);
}
