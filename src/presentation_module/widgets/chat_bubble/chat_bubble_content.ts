import type {
  ChatBubbleCardButton,
  ChatBubbleFileTransferState,
  ChatBubbleMediaAttachment,
  ChatBubbleMention,
  ChatBubbleTextSegment,
} from "./chat_bubble_records";

/** The content of a bubble; its class matches the message's kind. */
export abstract class ChatBubbleContent {}

export class ChatBubbleTextContent extends ChatBubbleContent {
  /** With emoji short codes already replaced by emoji. */
  readonly text: string;

  constructor(init: { text: string }) {
    super();
    this.text = init.text;
  }
}

export class ChatBubbleMarkdownContent extends ChatBubbleContent {
  /** The Markdown source, mentions written as mention tokens. */
  readonly markdown: string;
  readonly mentions: readonly ChatBubbleMention[];
  /** Group conversations: the id "all" may become a mention. */
  readonly allowMentionAll: boolean;

  constructor(init: { markdown: string; mentions: readonly ChatBubbleMention[]; allowMentionAll: boolean }) {
    super();
    this.markdown = init.markdown;
    this.mentions = init.mentions;
    this.allowMentionAll = init.allowMentionAll;
  }
}

export class ChatBubbleMediaContent extends ChatBubbleContent {
  /** One for a video, one per picture for images. */
  readonly attachments: readonly ChatBubbleMediaAttachment[];
  /** Changes whenever the message's client id, content, ext, send or upload status change. */
  readonly signature: string;

  constructor(init: { attachments: readonly ChatBubbleMediaAttachment[]; signature: string }) {
    super();
    this.attachments = init.attachments;
    this.signature = init.signature;
  }
}

export class ChatBubbleFileContent extends ChatBubbleContent {
  readonly objectKey: string;
  readonly fileName: string;
  readonly extension: string;
  /** Bytes. */
  readonly size: number;
  readonly isLocallyAvailable: boolean;
  readonly transferState: ChatBubbleFileTransferState;
  readonly progress: number;

  constructor(init: {
    objectKey: string;
    fileName: string;
    extension: string;
    size: number;
    isLocallyAvailable: boolean;
    transferState: ChatBubbleFileTransferState;
    progress: number;
  }) {
    super();
    this.objectKey = init.objectKey;
    this.fileName = init.fileName;
    this.extension = init.extension;
    this.size = init.size;
    this.isLocallyAvailable = init.isLocallyAvailable;
    this.transferState = init.transferState;
    this.progress = init.progress;
  }
}

export class ChatBubbleCardContent extends ChatBubbleContent {
  readonly title: string;
  readonly content: string;
  readonly image: string;
  readonly buttons: readonly ChatBubbleCardButton[];

  constructor(init: { title: string; content: string; image: string; buttons: readonly ChatBubbleCardButton[] }) {
    super();
    this.title = init.title;
    this.content = init.content;
    this.image = init.image;
    this.buttons = init.buttons;
  }
}

export class ChatBubbleCallContent extends ChatBubbleContent {
  readonly text: string;
  readonly isVideo: boolean;

  constructor(init: { text: string; isVideo: boolean }) {
    super();
    this.text = init.text;
    this.isVideo = init.isVideo;
  }
}

export class ChatBubbleSystemContent extends ChatBubbleContent {
  /** An empty list draws nothing. */
  readonly segments: readonly ChatBubbleTextSegment[];

  constructor(init: { segments: readonly ChatBubbleTextSegment[] }) {
    super();
    this.segments = init.segments;
  }
}

export class ChatBubbleRecalledContent extends ChatBubbleContent {
  readonly segments: readonly ChatBubbleTextSegment[];

  constructor(init: { segments: readonly ChatBubbleTextSegment[] }) {
    super();
    this.segments = init.segments;
  }
}

export class ChatBubbleUnknownContent extends ChatBubbleContent {
  /** The placeholder of a message type this client cannot show. */
  readonly text: string;

  constructor(init: { text: string }) {
    super();
    this.text = init.text;
  }
}
