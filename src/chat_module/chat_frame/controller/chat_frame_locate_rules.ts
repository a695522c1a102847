import { ChatLocatePromptType } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";

/** The locate prompts' state: the top prompt (its kind, count and target) and whether the bottom one shows. */
export interface ChatFrameLocateState {
  /** The top prompt's kind; null when there is none. */
  readonly type: ChatLocatePromptType | null;
  /** The unread messages of others captured at open; 0 without a top prompt. */
  readonly unreadCount: number;
  /** The server id the top prompt leads to; "" without one. */
  readonly targetMessageId: string;
  readonly showNewBelow: boolean;
  /** The top prompt may show: the list has reported what it shows since the capture. */
  readonly ready: boolean;
}

export const kInitialLocateState: ChatFrameLocateState = {
  type: null,
  unreadCount: 0,
  targetMessageId: "",
  showNewBelow: false,
  ready: true,
};

/** What one prompt button shows and where it leads ("" for the bottom prompt: the newest messages). */
export interface ChatLocatePromptData {
  readonly type: ChatLocatePromptType;
  readonly text: string;
  readonly messageId: string;
}

/** The ids a message mentions: its mention list split at ",", trimmed, without empty pieces. */
export function mentionIdsOf(message: MessageCacheBean): string[] {
  return (message.mention ?? "")
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
}

/**
 * What the top prompt names, from the unread messages of others (newest first): in a group the oldest
 * mention of the user, else the oldest mention of everyone; otherwise (and in one-to-one conversations)
 * the oldest unread message. Messages without a server id are passed over; null when none is left.
 */
export function resolveTopLocatePromptTarget(
  selfId: string,
  isGroup: boolean,
  messages: readonly MessageCacheBean[],
): { type: ChatLocatePromptType; message: MessageCacheBean } | null {
  const oldest = (test: (m: MessageCacheBean) => boolean) => {
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      const m = messages[i];
      if ((m.ID ?? "") !== "" && test(m)) return m;
    }
    return null;
  };
  if (isGroup) {
    const atMe = selfId === "" ? null : oldest((m) => mentionIdsOf(m).includes(selfId));
    if (atMe) return { type: ChatLocatePromptType.atMe, message: atMe };
    const atAll = oldest((m) => mentionIdsOf(m).includes("all"));
    if (atAll) return { type: ChatLocatePromptType.atAll, message: atAll };
  }
  const first = oldest(() => true);
  return first ? { type: ChatLocatePromptType.newAbove, message: first } : null;
}

export interface ChatLocateInputs {
  readonly selfId: string;
  readonly hasNewMessagesBelow: boolean;
  readonly isLocatePromptReady: boolean;
  readonly isNewBelowPromptSuppressed: boolean;
  readonly isGroup: boolean;
  readonly isTopLocatePromptDismissed: boolean;
  /** The unread messages captured at open, newest first. */
  readonly unread: readonly MessageCacheBean[];
}

/** The prompts' state from its inputs; the count is of every unread message of others, not the distance. */
export function resolveChatFrameLocateState(inputs: ChatLocateInputs): ChatFrameLocateState {
  const others = inputs.unread.filter((m) => m.from !== inputs.selfId);
  const target = inputs.isTopLocatePromptDismissed
    ? null
    : resolveTopLocatePromptTarget(inputs.selfId, inputs.isGroup, others);
  return {
    type: target?.type ?? null,
    unreadCount: target ? others.length : 0,
    targetMessageId: target?.message.ID ?? "",
    showNewBelow: inputs.hasNewMessagesBelow && !inputs.isNewBelowPromptSuppressed,
    ready: inputs.isLocatePromptReady,
  };
}

/** The text of a prompt in the current language. */
export function chatLocatePromptText(type: ChatLocatePromptType, unreadCount: number): string {
  switch (type) {
    case ChatLocatePromptType.atMe:
      return tr.chat.locateAtMe;
    case ChatLocatePromptType.atAll:
      return tr.chat.locateAtAll;
    case ChatLocatePromptType.newAbove:
      return tr.chat.locateNewAbove({ count: unreadCount });
    case ChatLocatePromptType.newBelow:
      return tr.chat.locateNewBelow;
  }
}

/** The top prompt's button, when it shows. */
export function topLocatePromptData(state: ChatFrameLocateState): ChatLocatePromptData | null {
  if (state.type === null || !state.ready || state.targetMessageId === "") return null;
  return {
    type: state.type,
    text: chatLocatePromptText(state.type, state.unreadCount),
    messageId: state.targetMessageId,
  };
}
