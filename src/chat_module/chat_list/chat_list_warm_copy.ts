import { SessionCacheBean, SessionMentionState } from "../../data_module/beans/cache/session_cache_bean";
import type { AvatarPaint } from "../../presentation_module/widgets/avatar/avatar_views";
import type { SessionPreviewLine } from "../../presentation_module/widgets/im/session_message_text_rules";
import type { ChatSessionBadge } from "./chat_list_rules";

/** The first rows of the list carry what the first paint of a start draws of them. */
export const kWarmCopyPaintedRows = 20;

/**
 * What the first paint of a start draws of one row, as far as it needs the services to know (the users'
 * names, the drafts, the texts of group events): worked out by the same rules as the live row when the
 * copy is written, in the language of the time (`locale`). The row's time is drawn anew from `displayTime`.
 */
export interface ChatSessionRowPaint {
  readonly locale: string;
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
 * One conversation of the warm-start copy: the map of its JSON form, the unread state it showed (count and
 * mention, so the rows read back show the same badges and marks), and for the first rows its paint.
 */
export function warmStartMap(
  session: SessionCacheBean,
  paint: ChatSessionRowPaint | null = null,
): Record<string, unknown> {
  const map: Record<string, unknown> = {
    ...session.toJson(),
    unreadCount: session.unreadCount,
    unreadMention: session.keptUnreadState?.mention ?? null,
  };
  if (paint) map.paint = paint;
  return map;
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

/** The warm-start copy as the entry read it: decoded once, the maps handed on to the live list. */
export interface DecodedWarmStartCopy {
  /** The stored maps of the conversations, in display order. */
  readonly maps: readonly Record<string, unknown>[];
  /** What the first rows painted, in display order, when the copy was written in `locale`. */
  readonly paints: readonly ChatSessionRowPaint[];
}

function isRowPaint(value: unknown, locale: string): value is ChatSessionRowPaint {
  if (value === null || typeof value !== "object") return false;
  const paint = value as Partial<ChatSessionRowPaint>;
  return (
    paint.locale === locale &&
    typeof paint.sessionId === "string" &&
    typeof paint.name === "string" &&
    typeof paint.displayTime === "number" &&
    typeof paint.mark === "string" &&
    typeof paint.badge === "object" &&
    paint.badge !== null &&
    typeof paint.avatar === "object" &&
    paint.avatar !== null &&
    typeof paint.line === "object" &&
    paint.line !== null
  );
}

/**
 * Decodes the stored texts of the copy. The paints are the leading rows' that were written in `locale`
 * and are visible in the list; they stop at the first row without one. Throws on text that is no JSON
 * object (the caller treats that as no copy).
 */
export function decodeWarmStartCopy(texts: readonly string[], locale: string): DecodedWarmStartCopy {
  const maps = texts.map((text) => {
    const map: unknown = JSON.parse(text);
    if (map === null || typeof map !== "object" || Array.isArray(map))
      throw new TypeError("a row of the copy is no object");
    return map as Record<string, unknown>;
  });
  const paints: ChatSessionRowPaint[] = [];
  for (const map of maps) {
    if (!isRowPaint(map.paint, locale) || map.paint.sessionId !== map.sessionId) break;
    paints.push(map.paint);
  }
  return { maps, paints };
}
