import { SessionCacheBean, SessionMentionState } from "../../data_module/beans/cache/session_cache_bean";
import type { AvatarPaint } from "../../presentation_module/widgets/avatar/avatar_views";
import type { SessionPreviewLine } from "../../presentation_module/widgets/im/session_message_text_rules";
import type { ChatSessionBadge } from "./chat_list_rules";

/**
 * What the first paint of a start draws of one row, as far as it needs the services to know (the users'
 * names, the drafts, the texts of group events): worked out by the same rules as the live row when the
 * copy is written. The row's time is drawn from `displayTime`.
 */
export interface ChatSessionRowPaint {
  readonly sessionId: string;
  readonly name: string;
  readonly robot: boolean;
  readonly pinned: boolean;
  readonly muted: boolean;
  readonly displayTime: number;
  readonly badge: ChatSessionBadge;
  readonly avatar: AvatarPaint;
  readonly line: SessionPreviewLine;
  readonly mark: string;
}

/**
 * One conversation of the warm-start copy: the map of its JSON form, with the unread state it showed (count
 * and mention, so the rows read back show the same badges and marks).
 */
export function warmStartMap(session: SessionCacheBean): Record<string, unknown> {
  return {
    ...session.toJson(),
    unreadCount: session.unreadCount,
    unreadMention: session.keptUnreadState?.mention ?? null,
  };
}

/**
 * A conversation read back from the warm-start copy; its stored unread count and mention stand until the
 * store is read.
 */
export function sessionFromWarmStartMap(map: Record<string, unknown>): SessionCacheBean {
  const session = SessionCacheBean.fromJson(map);
  const unread = map.unreadCount;
  if (typeof unread === "number" && Number.isInteger(unread) && unread >= 0) {
    session.hydratedUnreadCount = unread;
    const mention = map.unreadMention;
    if (
      mention === SessionMentionState.atMe ||
      mention === SessionMentionState.atAll ||
      mention === SessionMentionState.none
    ) {
      session.unreadState = {
        readSeq: session.readSeq ?? 0,
        count: unread,
        mention,
        lastMessageRead: session.lastMessage?.isRead ?? null,
      };
    }
  }
  return session;
}
