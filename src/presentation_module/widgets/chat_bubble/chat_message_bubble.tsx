import { type ReactNode, useEffect, useRef, useState } from "react";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { RotatingWidget } from "../../../core_module/widgets/loading/loading_widgets";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { ChatBubble } from "./chat_bubble";
import "./chat_bubble_renderers.css";
import { ChatBubbleAvatarView } from "./chat_bubble_avatar";
import { ChatBubbleMarkdownBody, ChatBubbleTextBody } from "./chat_bubble_bodies";
import { ChatBubbleCallView, ChatBubbleCardView } from "./chat_bubble_card_view";
import { ChatBubbleCenteredMessage } from "./chat_bubble_centered_message";
import {
  ChatBubbleCallContent,
  ChatBubbleCardContent,
  ChatBubbleFileContent,
  ChatBubbleMarkdownContent,
  ChatBubbleMediaContent,
  ChatBubbleRecalledContent,
  ChatBubbleSystemContent,
  ChatBubbleTextContent,
  ChatBubbleUnknownContent,
} from "./chat_bubble_content";
import { type ChatBubbleMenuController, ChatBubbleTextSelectionController } from "./chat_bubble_controllers";
import type { ChatBubbleDataSource } from "./chat_bubble_data_source";
import { ChatBubbleEvent, type ChatBubbleEventCallback, ChatBubbleEventType } from "./chat_bubble_event";
import { ChatBubbleFileView } from "./chat_bubble_file_view";
import { ChatBubbleMediaView } from "./chat_bubble_media_view";
import type { ChatBubbleMessage } from "./chat_bubble_message";
import {
  ChatBubbleDirection,
  ChatBubbleKind,
  type ChatBubbleMenuAction,
  ChatBubbleReadState,
  type ChatBubbleSelectedContent,
  ChatBubbleSendState,
  ChatBubbleUploadState,
} from "./chat_bubble_records";
import { type ChatBubbleTimers, chatBubbleWantsSpinner, kGlobalTimers, kSpinnerDelayMs } from "./chat_bubble_spinner";

export const kIconFailedFill = "packages/core_module/assets/images/icon-failed-fill.svg";
export const kIconChatLoading = "packages/core_module/assets/images/icon-chat-loading.svg";

const bareKinds = new Set([ChatBubbleKind.image, ChatBubbleKind.video, ChatBubbleKind.file, ChatBubbleKind.card]);

export interface ChatMessageBubbleProps {
  message: ChatBubbleMessage;
  dataSource: ChatBubbleDataSource;
  /** The long-press entries chosen for this message; may be empty. */
  menuActions?: readonly ChatBubbleMenuAction[];
  /** The entry shown when part of a text is selected. */
  copyAction?: ChatBubbleMenuAction | null;
  menuController: ChatBubbleMenuController;
  onEvent: ChatBubbleEventCallback;
  /** Receives the content of a partial copy out of a Markdown bubble. */
  onSelectedContent?: ((content: ChatBubbleSelectedContent) => void) | null;
  /** The spinner's timer (tests). */
  timers?: ChatBubbleTimers;
}

const noActions: readonly ChatBubbleMenuAction[] = [];

/**
 * Whether the sending spinner shows: only once the message has wanted it for a
 * whole second under the same id; a change of id or of the wish starts over,
 * so a spinner never carries over to another message of the row.
 */
function useSpinnerVisible(message: ChatBubbleMessage, timers: ChatBubbleTimers): boolean {
  const wanted = chatBubbleWantsSpinner(message);
  const id = message.id;
  const [shownFor, setShownFor] = useState<{ id: string } | null>(null);
  const wish = useRef<{ id: string } | null>(null);
  useEffect(() => {
    // a new wish for every change of id or of wanting: an older timer's answer no longer counts
    const token = { id };
    wish.current = token;
    if (!wanted) return;
    const timer = timers.setTimeout(() => setShownFor(token), kSpinnerDelayMs);
    return () => timers.clearTimeout(timer);
  }, [id, wanted, timers]);
  return wanted && shownFor !== null && shownFor === wish.current && shownFor.id === id;
}

/** The status column's icon of an outgoing message: failed (tap to retry), the spinner, or nothing. */
function leadingStatus(message: ChatBubbleMessage, spinner: boolean, onRetry: () => void): ReactNode {
  const { sendState, uploadState } = message.status;
  if (sendState === ChatBubbleSendState.failed || uploadState === ChatBubbleUploadState.failed) {
    return (
      <button type="button" className="cb-status-icon cb-retry" data-testid="bubble-failed" onClick={onRetry}>
        <ZoImage source={kIconFailedFill} size={18} />
      </button>
    );
  }
  if (!spinner) return null;
  return (
    <span className="cb-status-icon" data-testid="bubble-sending">
      <RotatingWidget>
        <ZoImage source={kIconChatLoading} size={18} />
      </RotatingWidget>
    </span>
  );
}

/** The receipt under an outgoing bubble; nothing without one and for calls. */
function readReceipt(message: ChatBubbleMessage, onTap: () => void): ReactNode {
  const receipt = message.readReceipt;
  if (!receipt || message.kind === ChatBubbleKind.call) return null;
  const tone = receipt.state === ChatBubbleReadState.unread ? "unread" : "read";
  if (!receipt.tappable) {
    return (
      <div className={`cb-receipt cb-receipt--${tone}`} data-testid="bubble-receipt" data-state={tone}>
        {receipt.label}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`cb-receipt cb-receipt--${tone} cb-receipt--tappable`}
      data-testid="bubble-receipt"
      data-state={tone}
      onClick={onTap}
    >
      {receipt.label}
    </button>
  );
}

/**
 * One message of a list: picks the renderer of its content, builds the
 * avatar, the send status and the read receipt, and hands them to the frame.
 * Every tap reaches `onEvent` as one `ChatBubbleEvent`.
 */
export function ChatMessageBubble(props: ChatMessageBubbleProps) {
  const { message, dataSource, menuController, onEvent } = props;
  const menuActions = props.menuActions ?? noActions;
  const [selection] = useState(() => new ChatBubbleTextSelectionController());
  const spinner = useSpinnerVisible(message, props.timers ?? kGlobalTimers);
  const raise = (type: ChatBubbleEventType) => onEvent(new ChatBubbleEvent(type, message.id));
  const content = message.content;
  const body = {
    messageId: message.id,
    quote: message.quote,
    dataSource,
    selectionController: selection,
    menuActions,
    copyAction: props.copyAction ?? null,
    menuController,
    onEvent,
  };
  let view: ReactNode;
  // a kind drawn by a placeholder keeps the framed surface
  let placeholder = false;
  if (content instanceof ChatBubbleTextContent) view = <ChatBubbleTextBody {...body} text={content.text} />;
  else if (content instanceof ChatBubbleMarkdownContent) {
    view = (
      <ChatBubbleMarkdownBody
        {...body}
        content={content}
        outgoing={message.direction === ChatBubbleDirection.outgoing}
        onSelectedContent={props.onSelectedContent ?? null}
      />
    );
  } else if (content instanceof ChatBubbleSystemContent) {
    if (content.segments.length === 0) return null;
    view = <ChatBubbleCenteredMessage messageId={message.id} segments={content.segments} onEvent={onEvent} />;
  } else if (content instanceof ChatBubbleRecalledContent) {
    view = <ChatBubbleCenteredMessage messageId={message.id} segments={content.segments} onEvent={onEvent} />;
  } else if (content instanceof ChatBubbleMediaContent) {
    view = (
      <ChatBubbleMediaView
        messageId={message.id}
        kind={message.kind}
        content={content}
        status={message.status}
        dataSource={dataSource}
        onEvent={onEvent}
      />
    );
  } else if (content instanceof ChatBubbleFileContent) {
    view = <ChatBubbleFileView messageId={message.id} content={content} dataSource={dataSource} onEvent={onEvent} />;
  } else if (content instanceof ChatBubbleCardContent) {
    view = <ChatBubbleCardView messageId={message.id} content={content} onEvent={onEvent} />;
  } else if (content instanceof ChatBubbleCallContent) {
    view = <ChatBubbleCallView messageId={message.id} content={content} onEvent={onEvent} />;
  } else {
    const text = content instanceof ChatBubbleUnknownContent ? content.text : tr.data.previewUnsupported;
    view = (
      <span className="cb-unknown" data-testid="bubble-unknown">
        {text}
      </span>
    );
    placeholder = true;
  }
  const centered = message.isCentered;
  const outgoing = message.direction === ChatBubbleDirection.outgoing;
  const written = content instanceof ChatBubbleTextContent || content instanceof ChatBubbleMarkdownContent;
  return (
    <ChatBubble
      message={message}
      avatar={
        centered ? null : (
          <ChatBubbleAvatarView
            avatar={message.avatar}
            dataSource={dataSource}
            outgoing={outgoing}
            onTap={() => raise(ChatBubbleEventType.avatarTap)}
          />
        )
      }
      content={view}
      menuActions={menuActions}
      menuController={menuController}
      onTextLongPress={written ? () => selection.selectAll() : null}
      isMarkdown={content instanceof ChatBubbleMarkdownContent}
      leadingStatus={outgoing ? leadingStatus(message, spinner, () => raise(ChatBubbleEventType.retryTap)) : null}
      footer={outgoing ? readReceipt(message, () => raise(ChatBubbleEventType.readReceiptTap)) : null}
      bare={bareKinds.has(message.kind) && !placeholder}
    />
  );
}
