/** What happened in a bubble. The order is fixed. */
export enum ChatBubbleEventType {
  avatarTap = 0,
  mediaTap = 1,
  fileTap = 2,
  callTap = 3,
  quoteTap = 4,
  mentionTap = 5,
  linkTap = 6,
  botLinkTap = 7,
  readReceiptTap = 8,
  retryTap = 9,
}

/** The one event record a bubble raises, synchronously from the tap. */
export class ChatBubbleEvent {
  readonly type: ChatBubbleEventType;
  /** `ChatBubbleMessage.id` of the bubble. */
  readonly messageId: string;
  /** The attachment's position for `mediaTap`, else -1. */
  readonly index: number;
  /** The event's subject: a URL, a user id, an object key, a quoted id, a card action. */
  readonly value: string;
  /** `botLinkTap`: the button's action type. */
  readonly extra: string;
  /** `botLinkTap`: the button's position among the card's buttons, from 1. */
  readonly extraIndex: number;

  constructor(
    type: ChatBubbleEventType,
    messageId: string,
    options: { index?: number; value?: string; extra?: string; extraIndex?: number } = {},
  ) {
    this.type = type;
    this.messageId = messageId;
    this.index = options.index ?? -1;
    this.value = options.value ?? "";
    this.extra = options.extra ?? "";
    this.extraIndex = options.extraIndex ?? -1;
  }
}

export type ChatBubbleEventCallback = (event: ChatBubbleEvent) => void;
