import { createElement, type ReactNode, type RefObject, useMemo, useRef } from "react";
import { useBodyTaps } from "./chat_bubble_body_hooks";
import type { ChatBubbleMarkdownContent } from "./chat_bubble_content";
import type { ChatBubbleMenuController, ChatBubbleTextSelectionController } from "./chat_bubble_controllers";
import type { ChatBubbleDataSource } from "./chat_bubble_data_source";
import type { ChatBubbleEventCallback } from "./chat_bubble_event";
import { pushMessageText } from "./chat_bubble_inline_text";
import { parseChatBubbleMarkdown } from "./chat_bubble_markdown_parser";
import { renderChatBubbleMarkdown } from "./chat_bubble_markdown_render";
import { ChatBubbleQuoteView } from "./chat_bubble_quote_view";
import type { ChatBubbleMenuAction, ChatBubbleQuote, ChatBubbleSelectedContent } from "./chat_bubble_records";
import { useChatBubbleTextSelection } from "./chat_bubble_text_selection";

/** What both written bodies are given. The menu entries and controller serve the text selection. */
export interface ChatBubbleBodyProps {
  messageId: string;
  quote: ChatBubbleQuote | null;
  dataSource: ChatBubbleDataSource;
  selectionController: ChatBubbleTextSelectionController;
  menuActions: readonly ChatBubbleMenuAction[];
  copyAction: ChatBubbleMenuAction | null;
  menuController: ChatBubbleMenuController;
  onEvent: ChatBubbleEventCallback;
}

/** The body, with the quoted message above it when there is one. */
function withQuote(props: ChatBubbleBodyProps, body: ReactNode): ReactNode {
  if (!props.quote) return body;
  return (
    <div className="cb-body">
      <ChatBubbleQuoteView
        messageId={props.messageId}
        quote={props.quote}
        dataSource={props.dataSource}
        onEvent={props.onEvent}
      />
      {body}
    </div>
  );
}

/** What the text selection of a body is given. */
function selectionOptions(
  props: ChatBubbleBodyProps,
  body: RefObject<HTMLElement | null>,
  onSelectedContent: ((content: ChatBubbleSelectedContent) => void) | null,
) {
  return {
    body,
    selectionController: props.selectionController,
    menuController: props.menuController,
    menuActions: props.menuActions,
    copyAction: props.copyAction,
    onSelectedContent,
  };
}

/** A plain text message: addresses as links, emoji a little larger, as narrow as its longest line. */
export function ChatBubbleTextBody(props: ChatBubbleBodyProps & { text: string }) {
  const { text } = props;
  const ref = useRef<HTMLDivElement>(null);
  const onClick = useBodyTaps(props.messageId, props.onEvent);
  const onCopy = useChatBubbleTextSelection(selectionOptions(props, ref, null));
  const spans = useMemo(() => {
    const out: ReactNode[] = [];
    pushMessageText(text, out);
    return out;
  }, [text]);
  return withQuote(
    props,
    createElement("div", { ref, className: "cb-text", "data-testid": "bubble-text", onClick, onCopy }, ...spans),
  );
}

/** The identity of a Markdown body's document: its text and its mentions. */
function documentKey(content: ChatBubbleMarkdownContent): string {
  let key = `${content.allowMentionAll ? 1 : 0}\u0000${content.markdown}`;
  for (const m of content.mentions) key += `\u0000${m.id}\u0001${m.name}\u0001${m.isRead ? 1 : 0}`;
  return key;
}

/**
 * A Markdown message, and every text with mentions: GitHub-flavoured Markdown
 * drawn as elements of our own, mentions as badges (with their read marker on
 * one's own messages), bare addresses as links, emoji a little larger.
 */
export function ChatBubbleMarkdownBody(
  props: ChatBubbleBodyProps & {
    content: ChatBubbleMarkdownContent;
    outgoing: boolean;
    onSelectedContent: ((content: ChatBubbleSelectedContent) => void) | null;
  },
) {
  const { content, outgoing } = props;
  const ref = useRef<HTMLDivElement>(null);
  const onClick = useBodyTaps(props.messageId, props.onEvent);
  const onCopy = useChatBubbleTextSelection(selectionOptions(props, ref, props.onSelectedContent));
  const key = documentKey(content);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key holds everything the document is built from
  const doc = useMemo(() => parseChatBubbleMarkdown(content), [key]);
  const children = useMemo(() => renderChatBubbleMarkdown(doc, outgoing), [doc, outgoing]);
  return withQuote(
    props,
    createElement("div", { ref, className: "cb-md", "data-testid": "bubble-markdown", onClick, onCopy }, ...children),
  );
}
