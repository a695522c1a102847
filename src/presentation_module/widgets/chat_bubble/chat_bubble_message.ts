import type {
  ChatBubbleCallContent,
  ChatBubbleCardContent,
  ChatBubbleContent,
  ChatBubbleFileContent,
  ChatBubbleMarkdownContent,
  ChatBubbleMediaContent,
  ChatBubbleRecalledContent,
  ChatBubbleSystemContent,
  ChatBubbleTextContent,
  ChatBubbleUnknownContent,
} from "./chat_bubble_content";
import {
  type ChatBubbleAvatar,
  type ChatBubbleDirection,
  ChatBubbleKind,
  ChatBubbleMessageStatus,
  type ChatBubbleQuote,
  type ChatBubbleReadReceipt,
} from "./chat_bubble_records";

/** The content class each kind carries. */
export interface ChatBubbleContentOfKind {
  [ChatBubbleKind.text]: ChatBubbleTextContent;
  [ChatBubbleKind.markdown]: ChatBubbleMarkdownContent;
  [ChatBubbleKind.image]: ChatBubbleMediaContent;
  [ChatBubbleKind.video]: ChatBubbleMediaContent;
  [ChatBubbleKind.file]: ChatBubbleFileContent;
  [ChatBubbleKind.call]: ChatBubbleCallContent;
  [ChatBubbleKind.card]: ChatBubbleCardContent;
  [ChatBubbleKind.system]: ChatBubbleSystemContent;
  [ChatBubbleKind.recalled]: ChatBubbleRecalledContent;
  [ChatBubbleKind.unknown]: ChatBubbleUnknownContent;
}

/** The display model of one message. */
export class ChatBubbleMessage {
  /** The server id, or the client id while the message has none: the events' `messageId`. */
  readonly id: string;
  readonly kind: ChatBubbleKind;
  readonly direction: ChatBubbleDirection;
  readonly senderName: string;
  /** Draw the name above an incoming bubble (group conversations). */
  readonly showSenderName: boolean;
  readonly avatar: ChatBubbleAvatar;
  readonly content: ChatBubbleContent;
  /** Only text and Markdown messages that quote another message. */
  readonly quote: ChatBubbleQuote | null;
  readonly status: ChatBubbleMessageStatus;
  /** None hides it. */
  readonly readReceipt: ChatBubbleReadReceipt | null;

  constructor(init: {
    id: string;
    kind: ChatBubbleKind;
    direction: ChatBubbleDirection;
    senderName: string;
    showSenderName: boolean;
    avatar: ChatBubbleAvatar;
    content: ChatBubbleContent;
    quote?: ChatBubbleQuote | null;
    status?: ChatBubbleMessageStatus;
    readReceipt?: ChatBubbleReadReceipt | null;
  }) {
    this.id = init.id;
    this.kind = init.kind;
    this.direction = init.direction;
    this.senderName = init.senderName;
    this.showSenderName = init.showSenderName;
    this.avatar = init.avatar;
    this.content = init.content;
    this.quote = init.quote ?? null;
    this.status = init.status ?? ChatBubbleMessageStatus.sent;
    this.readReceipt = init.readReceipt ?? null;
  }

  /** System and recall lines are drawn centred, without avatar, surface, status or receipt. */
  get isCentered(): boolean {
    return this.kind === ChatBubbleKind.system || this.kind === ChatBubbleKind.recalled;
  }
}
