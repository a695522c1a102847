import { type MouseEvent, useCallback } from "react";
import { ChatBubbleEvent, type ChatBubbleEventCallback, ChatBubbleEventType } from "./chat_bubble_event";

/**
 * The taps of a written body, delegated to its root: a link raises `linkTap`
 * with its target and never navigates; a mention of a person raises
 * `mentionTap` with the id.
 */
export function useBodyTaps(messageId: string, onEvent: ChatBubbleEventCallback) {
  return useCallback(
    (event: MouseEvent<HTMLElement>) => {
      const target = (event.target as Element).closest("a, [data-mid]");
      if (!target || !event.currentTarget.contains(target)) return;
      if (target.tagName === "A") event.preventDefault();
      const href = target.getAttribute("data-href");
      if (href) {
        onEvent(new ChatBubbleEvent(ChatBubbleEventType.linkTap, messageId, { value: href }));
        return;
      }
      const mention = target.getAttribute("data-mid");
      if (mention) onEvent(new ChatBubbleEvent(ChatBubbleEventType.mentionTap, messageId, { value: mention }));
    },
    [messageId, onEvent],
  );
}
