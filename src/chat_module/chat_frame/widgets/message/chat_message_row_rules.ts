import { kMessageState } from "../../../../core_module/enums/send_status";
import type { MessageCacheBean } from "../../../../data_module/beans/cache/message_cache_bean";

/** Messages further apart than this get a time line between them; exactly 5 minutes apart get none. */
export const kTimeSeparatorGapMs = 300_000;

/** Whether a row shows the time above its message: the oldest loaded one always does. */
export function showTimeSeparator(
  message: Pick<MessageCacheBean, "stime">,
  previous: Pick<MessageCacheBean, "stime"> | null,
): boolean {
  if (!previous) return true;
  return Math.abs((message.stime ?? 0) - (previous.stime ?? 0)) > kTimeSeparatorGapMs;
}

/** Group events and recall lines show neither the time of day nor move with the drag. */
export function isCenteredRow(message: Pick<MessageCacheBean, "mtype" | "s">): boolean {
  return (
    message.mtype === "system" || message.s === kMessageState.recalled || message.s === kMessageState.recalledByAdmin
  );
}

/**
 * Where the time of day stands beside a bubble, in points from the top and bottom of the bubble area:
 * beside one's own bubble above its receipt (to the bottom in the conversation with oneself, which has
 * none), beside another's below its sender's name.
 */
export function messageTimeBand(own: boolean, selfChat: boolean): { top: number; bottom: number } {
  if (own) return { top: 0, bottom: selfChat ? 0 : 20 };
  return { top: 21, bottom: 0 };
}
