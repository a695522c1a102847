import { EIMSessionTab } from "../../core_module/enums/chat_enum";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { DateFormatExt } from "../../zo_ui/extensions/date/format";
import { NumFormatExt } from "../../zo_ui/extensions/num/format";

/** Every row of the session list is this high, in points; the unread jump computes offsets from it. */
export const kChatSessionRowHeight = 68;

/** The four tabs of the list, in order. */
export const kChatListTabs: readonly EIMSessionTab[] = [
  EIMSessionTab.all,
  EIMSessionTab.unread,
  EIMSessionTab.single,
  EIMSessionTab.group,
];

/** What the body of the session list shows. */
export enum ChatSessionListContentState {
  /** The welcome view: nothing read yet and no history ever pulled. */
  initial = 0,
  /** The first history pull of the account: a blank panel until rows arrive, then the rows. */
  syncingHistory = 1,
  /** The current tab's empty view. */
  empty = 2,
  list = 3,
}

/** The conversations a tab keeps, in the order given. */
export function filterChatSessionsByTab(sessions: readonly SessionCacheBean[], tab: EIMSessionTab): SessionCacheBean[] {
  switch (tab) {
    case EIMSessionTab.all:
      return [...sessions];
    case EIMSessionTab.unread:
      return sessions.filter((s) => !s.isSelfChat && s.unreadCount >= 1 && s.isMute !== true);
    case EIMSessionTab.single:
      return sessions.filter((s) => !s.isGroup);
    case EIMSessionTab.group:
      return sessions.filter((s) => s.isGroup);
  }
}

/** Whether a conversation takes part in the unread jump: not the self chat, with unread messages. */
function hasUnreadForJump(session: SessionCacheBean): boolean {
  return !session.isSelfChat && session.unreadCount > 0;
}

/**
 * The next conversation of the unread jump: the one after the last visited (wrapping round), or the first
 * one when the last is none or no longer among them. None when no conversation has unread messages.
 */
export function nextUnreadSessionIndex(sessions: readonly SessionCacheBean[], lastId: string | null): number | null {
  const candidates: number[] = [];
  sessions.forEach((s, i) => {
    if (hasUnreadForJump(s)) candidates.push(i);
  });
  if (candidates.length === 0) return null;
  const k = lastId === null ? -1 : candidates.findIndex((i) => sessions[i].sessionId === lastId);
  if (k < 0) return candidates[0];
  return candidates[(k + 1) % candidates.length];
}

/**
 * The conversations the unread jump visits, in list order: the unmuted ones with unread messages, and
 * only when there are none of those, the muted ones.
 */
export function unreadJumpCandidates(sessions: readonly SessionCacheBean[]): SessionCacheBean[] {
  const unread = sessions.filter(hasUnreadForJump);
  const unmuted = unread.filter((s) => s.isMute !== true);
  return unmuted.length > 0 ? unmuted : unread;
}

/** Where the list scrolls to show the row at `position` on top: never below 0 nor past the end. */
export function unreadJumpOffset(position: number, maxOffset: number): number {
  const offset = position * kChatSessionRowHeight;
  if (offset <= 0) return 0;
  return Math.max(0, Math.min(offset, maxOffset));
}

/**
 * The body's state. The first pull of an account (no stored offset yet) shows as syncing even while rows
 * arrive; later pulls change nothing.
 */
export function resolveChatSessionListContentState(input: {
  pulling: boolean;
  loaded: boolean;
  cursor: boolean;
  count: number;
}): ChatSessionListContentState {
  if (input.pulling && !input.cursor) return ChatSessionListContentState.syncingHistory;
  if (input.count > 0) return ChatSessionListContentState.list;
  if (input.loaded || input.cursor) return ChatSessionListContentState.empty;
  return ChatSessionListContentState.initial;
}

/** The count a tab chip shows beside its name (nothing at 0): all and unread the total, single the rest. */
export function chatSessionTabCount(tab: EIMSessionTab, total: number, group: number): number {
  switch (tab) {
    case EIMSessionTab.all:
    case EIMSessionTab.unread:
      return total;
    case EIMSessionTab.single:
      return Math.max(0, total - group);
    case EIMSessionTab.group:
      return group;
  }
}

/** A count as a chip or badge writes it: the number up to 99, "99+" from 100. */
export function unreadCountText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

/** A chip's label: its name, and its count after a space when there is one. */
export function chatSessionTabLabel(name: string, count: number): string {
  return count > 0 ? `${name} ${unreadCountText(count)}` : name;
}

/** What a row's avatar carries: nothing, a dot (muted), or the unread count. */
export type ChatSessionBadge = { kind: "none" } | { kind: "dot" } | { kind: "count"; count: number };

export function chatSessionBadge(session: SessionCacheBean): ChatSessionBadge {
  const unread = session.unreadCount;
  if (session.isSelfChat || unread < 1) return { kind: "none" };
  if (session.isMute === true) return { kind: "dot" };
  return { kind: "count", count: unread };
}

/** The row's time of last activity (the later of the last message and the last sync); empty when neither. */
export function chatSessionTimeText(session: SessionCacheBean, now: Date): string {
  return chatSessionTimeTextOf(session.displayTime, now);
}

/** The time text of a row's display time (milliseconds); empty for none. */
export function chatSessionTimeTextOf(stamp: number, now: Date): string {
  if (!(stamp > 0)) return "";
  return DateFormatExt.toSessionTime(NumFormatExt.toDate(stamp), now);
}

/** Rows drawn before the list has measured itself: a screen of 812 holds about eleven. */
export const kFirstScreenRows = 12;
