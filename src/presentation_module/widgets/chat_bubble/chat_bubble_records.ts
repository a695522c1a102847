import type { ReactNode } from "react";

// The display model of a chat bubble. A screen turns each stored message into
// these immutable records; a changed message gives new records and a new
// render. Texts are never null: an absent value is the empty text.

/** Which renderer draws a bubble's content. */
export enum ChatBubbleKind {
  text = 0,
  markdown = 1,
  image = 2,
  video = 3,
  file = 4,
  call = 5,
  card = 6,
  system = 7,
  recalled = 8,
  unknown = 9,
}

export enum ChatBubbleDirection {
  incoming = 0,
  outgoing = 1,
}

export enum ChatBubbleSendState {
  sending = 0,
  sent = 1,
  failed = 2,
}

export enum ChatBubbleUploadState {
  idle = 0,
  uploading = 1,
  uploaded = 2,
  failed = 3,
}

export enum ChatBubbleReadState {
  read = 0,
  unread = 1,
}

export enum ChatBubbleFileTransferState {
  idle = 0,
  uploading = 1,
  downloading = 2,
}

export class ChatBubbleMessageStatus {
  readonly sendState: ChatBubbleSendState;
  readonly uploadState: ChatBubbleUploadState;
  /** 0 to 1. */
  readonly uploadProgress: number;

  constructor(init: { sendState: ChatBubbleSendState; uploadState: ChatBubbleUploadState; uploadProgress: number }) {
    this.sendState = init.sendState;
    this.uploadState = init.uploadState;
    this.uploadProgress = init.uploadProgress;
  }

  static readonly sent = new ChatBubbleMessageStatus({
    sendState: ChatBubbleSendState.sent,
    uploadState: ChatBubbleUploadState.idle,
    uploadProgress: 0,
  });
}

/** The receipt under an outgoing bubble. */
export class ChatBubbleReadReceipt {
  readonly label: string;
  readonly state: ChatBubbleReadState;
  /** A tap raises `readReceiptTap` (group conversations). */
  readonly tappable: boolean;

  constructor(init: { label: string; state: ChatBubbleReadState; tappable: boolean }) {
    this.label = init.label;
    this.state = init.state;
    this.tappable = init.tappable;
  }
}

export class ChatBubbleAvatar {
  /** The sender's avatar reference as stored on the user; may be empty. */
  readonly avatarUrl: string;
  /** A packaged image shown while no avatar file is known (robots); empty for people. */
  readonly fallbackAsset: string;
  /** Its first character is drawn when there is neither an image nor a fallback. */
  readonly displayName: string;

  constructor(init: { avatarUrl: string; fallbackAsset: string; displayName: string }) {
    this.avatarUrl = init.avatarUrl;
    this.fallbackAsset = init.fallbackAsset;
    this.displayName = init.displayName;
  }

  /** The key the avatar view compares to know its picture must be looked up again. */
  get resolutionKey(): string {
    return `${this.avatarUrl}:${this.fallbackAsset}:${this.displayName}`;
  }
}

/** One picture or video of a message, or of a quoted message. */
export class ChatBubbleMediaAttachment {
  /** The picture's position as text ("0" for a video); for quoted media the object key. */
  readonly id: string;
  readonly objectKey: string;
  /** The thumbnail's key; a picture without one has its full-size key, a video without one "". */
  readonly thumbKey: string;
  readonly isVideo: boolean;
  readonly localThumbPath: string;
  readonly localPath: string;
  /** 100 when the message does not say. */
  readonly width: number;
  readonly height: number;
  /** False while the message's media upload has failed: nothing is fetched from the server. */
  readonly allowRemote: boolean;

  constructor(init: {
    id: string;
    objectKey: string;
    thumbKey: string;
    isVideo: boolean;
    localThumbPath: string;
    localPath: string;
    width: number;
    height: number;
    allowRemote: boolean;
  }) {
    this.id = init.id;
    this.objectKey = init.objectKey;
    this.thumbKey = init.thumbKey;
    this.isVideo = init.isVideo;
    this.localThumbPath = init.localThumbPath;
    this.localPath = init.localPath;
    this.width = init.width;
    this.height = init.height;
    this.allowRemote = init.allowRemote;
  }
}

/** What the screen knew of a quoted message when it built the record. */
export class ChatBubbleQuotePreview {
  readonly senderName: string;
  readonly kind: ChatBubbleKind;
  readonly text: string;
  readonly media: ChatBubbleMediaAttachment | null;
  readonly recalled: boolean;

  constructor(init: {
    senderName: string;
    kind: ChatBubbleKind;
    text: string;
    media: ChatBubbleMediaAttachment | null;
    recalled: boolean;
  }) {
    this.senderName = init.senderName;
    this.kind = init.kind;
    this.text = init.text;
    this.media = init.media;
    this.recalled = init.recalled;
  }

  /** Stands for a quoted message that has been recalled. */
  static readonly recalledPlaceholder = new ChatBubbleQuotePreview({
    senderName: "",
    kind: ChatBubbleKind.unknown,
    text: "",
    media: null,
    recalled: true,
  });
}

export class ChatBubbleQuote {
  readonly messageId: string;
  readonly preview: ChatBubbleQuotePreview | null;

  constructor(init: { messageId: string; preview: ChatBubbleQuotePreview | null }) {
    this.messageId = init.messageId;
    this.preview = init.preview;
  }
}

/** One mentioned user of a Markdown message. */
export class ChatBubbleMention {
  readonly id: string;
  readonly name: string;
  /** That user's reader entry on the message says read. */
  readonly isRead: boolean;

  constructor(init: { id: string; name: string; isRead: boolean }) {
    this.id = init.id;
    this.name = init.name;
    this.isRead = init.isRead;
  }
}

/** One run of a centred line. */
export class ChatBubbleTextSegment {
  readonly text: string;
  readonly userId: string;
  /** Drawn as a name. */
  readonly highlight: boolean;
  /** A tap raises `mentionTap` with `userId` (only when it is not empty). */
  readonly tappable: boolean;

  constructor(init: { text: string; userId?: string; highlight?: boolean; tappable?: boolean }) {
    this.text = init.text;
    this.userId = init.userId ?? "";
    this.highlight = init.highlight ?? false;
    this.tappable = init.tappable ?? false;
  }
}

export class ChatBubbleCardButton {
  /** The style word of the card's button entry ("primary" ...). */
  readonly type: string;
  readonly label: string;
  /** "url" or "api". */
  readonly actionType: string;
  readonly action: string;

  constructor(init: { type: string; label: string; actionType: string; action: string }) {
    this.type = init.type;
    this.label = init.label;
    this.actionType = init.actionType;
    this.action = init.action;
  }

  get isUrlAction(): boolean {
    return this.actionType === "url" && this.action !== "";
  }

  get isApiAction(): boolean {
    return this.actionType === "api" && this.action !== "";
  }

  get isActionable(): boolean {
    return this.isUrlAction || this.isApiAction;
  }

  get isPrimary(): boolean {
    return this.type === "primary";
  }
}

export class ChatBubbleFileTransfer {
  readonly state: ChatBubbleFileTransferState;
  readonly progress: number;

  constructor(init: { state: ChatBubbleFileTransferState; progress: number }) {
    this.state = init.state;
    this.progress = init.progress;
  }
}

/** One entry of a bubble's menu: a view the screen builds (icon, label, tap); the bubble only places it. */
export class ChatBubbleMenuAction {
  readonly child: ReactNode;

  constructor(init: { child: ReactNode }) {
    this.child = init.child;
  }
}

export class ChatBubbleSelectedMention {
  /** The position, in UTF-16 code units, of the mention's "@" within the selected text. */
  readonly offset: number;
  readonly mention: ChatBubbleMention;

  constructor(init: { offset: number; mention: ChatBubbleMention }) {
    this.offset = init.offset;
    this.mention = init.mention;
  }
}

/** What a partial copy out of a Markdown bubble hands to the screen. */
export class ChatBubbleSelectedContent {
  /** Each mention written "@" and its name, U+FFFC removed. */
  readonly text: string;
  readonly mentions: readonly ChatBubbleSelectedMention[];

  constructor(init: { text: string; mentions: readonly ChatBubbleSelectedMention[] }) {
    this.text = init.text;
    this.mentions = init.mentions;
  }
}
