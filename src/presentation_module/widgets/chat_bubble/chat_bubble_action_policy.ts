import { EIMMessageLongPressMenu } from "../../../core_module/enums/chat_enum";
import { kMessageState, kSendStatus } from "../../../core_module/enums/send_status";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";

/** How long after its server time one's own message (or, for an owner or admin, anyone's) can be recalled. */
export const kRecallWindowMs = 172_800_000;

/** What the policy reads besides the message: the time and the signed-in user. */
export interface ChatBubbleActionEnv {
  now(): number;
  selfId(): string;
}

const { copy, reply, revert, delete: remove } = EIMMessageLongPressMenu;

/**
 * Which entries a message's long-press menu offers, in the order shown: the first matching rule decides.
 * System lines, call records and recalled messages only delete; one's own message still sending has no
 * menu (a card keeps delete); copy is for text and Markdown only; recall needs a server id (a message the
 * server never numbered cannot be recalled) and at most 48 hours since the server time, and for someone
 * else's message a group in which the signed-in user is the owner or an administrator.
 */
export class ChatBubbleActionPolicy {
  static resolve(
    message: MessageCacheBean,
    isGroup: boolean,
    canRecallOthers: boolean,
    env: ChatBubbleActionEnv,
  ): EIMMessageLongPressMenu[] {
    const type = message.mtype ?? "";
    if (type === "system" || type === "live") return [remove];
    if (message.s === kMessageState.recalled || message.s === kMessageState.recalledByAdmin) return [remove];
    const selfId = env.selfId();
    const mine = message.from === selfId;
    const sending = message.sendStatus === kSendStatus.sending;
    const sent = ChatBubbleActionPolicy.isSent(message, selfId);
    const recallable = (message.ID ?? "") !== "" && env.now() - (message.stime ?? 0) <= kRecallWindowMs;
    if (type === "card") {
      if (!mine || (!sending && sent)) return [reply, remove];
      return [remove];
    }
    const textLike = type === "text" || type === "markdown";
    if (!mine) {
      const out: EIMMessageLongPressMenu[] = textLike ? [copy, reply] : [reply];
      if (recallable && isGroup && canRecallOthers) out.push(revert);
      out.push(remove);
      return out;
    }
    if (sending) return [];
    if (!sent) return textLike ? [copy, remove] : [remove];
    const out: EIMMessageLongPressMenu[] = textLike ? [copy, reply] : [reply];
    if (recallable) out.push(revert);
    out.push(remove);
    return out;
  }

  /** Others' messages are sent; one's own once it has a server id, else when its send succeeded (or has no status). */
  static isSent(message: MessageCacheBean, selfId: string): boolean {
    if (message.from !== selfId) return true;
    if ((message.ID ?? "") !== "") return true;
    return message.sendStatus === null || message.sendStatus === undefined || message.sendStatus === kSendStatus.sent;
  }
}
