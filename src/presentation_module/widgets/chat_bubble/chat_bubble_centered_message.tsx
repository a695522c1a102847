import { createElement, type MouseEvent } from "react";
import { ChatBubbleEvent, type ChatBubbleEventCallback, ChatBubbleEventType } from "./chat_bubble_event";
import type { ChatBubbleTextSegment } from "./chat_bubble_records";

/**
 * The centred grey line of a group event or a recall: one text of segments,
 * names highlighted; a tappable segment with a user id raises `mentionTap`.
 */
export function ChatBubbleCenteredMessage({
  messageId,
  segments,
  onEvent,
}: {
  messageId: string;
  segments: readonly ChatBubbleTextSegment[];
  onEvent: ChatBubbleEventCallback;
}) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = (event.target as Element).closest("[data-uid]");
    const uid = target?.getAttribute("data-uid");
    if (uid) onEvent(new ChatBubbleEvent(ChatBubbleEventType.mentionTap, messageId, { value: uid }));
  };
  const runs = segments.map((segment) => {
    const tappable = segment.tappable && segment.userId !== "";
    if (!segment.highlight && !tappable) return segment.text;
    return createElement(
      "span",
      {
        className: segment.highlight ? "cb-centered-name" : undefined,
        "data-uid": tappable ? segment.userId : undefined,
      },
      segment.text,
    );
  });
  return createElement("div", { className: "cb-centered", "data-testid": "bubble-centered", onClick }, ...runs);
}
