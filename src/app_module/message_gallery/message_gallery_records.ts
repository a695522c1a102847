// Display records of chat bubbles with plain defaults, for the gallery, its checks and the tests of the bubble.
import {
  type ChatBubbleContent,
  ChatBubbleMarkdownContent,
  ChatBubbleMediaContent,
  ChatBubbleSystemContent,
  ChatBubbleTextContent,
} from "../../presentation_module/widgets/chat_bubble/chat_bubble_content";
import { ChatBubbleMessage } from "../../presentation_module/widgets/chat_bubble/chat_bubble_message";
import {
  ChatBubbleAvatar,
  ChatBubbleDirection,
  ChatBubbleKind,
  ChatBubbleMention,
  ChatBubbleMessageStatus,
  ChatBubbleReadReceipt,
  ChatBubbleReadState,
  ChatBubbleSendState,
  ChatBubbleTextSegment,
  ChatBubbleUploadState,
} from "../../presentation_module/widgets/chat_bubble/chat_bubble_records";

/**
 * What a caller may vary about a bubble. The defaults are filled in by bubble(), so an empty
 * object gives an incoming message that is sent, has an idle upload, hides the sender's name and
 * carries no receipt.
 */
export interface BubbleOptions {
  id?: string;
  outgoing?: boolean;
  senderName?: string;
  showSenderName?: boolean;
  avatarUrl?: string;
  fallbackAsset?: string;
  send?: ChatBubbleSendState;
  upload?: ChatBubbleUploadState;
  /**
   * Null and a left-out receipt both give a bubble without one. Given just a label, the receipt
   * counts as read and cannot be tapped.
   */
  receipt?: { label: string; unread?: boolean; tappable?: boolean } | null;
}

/**
 * Shared by all the builders below for as long as the module is loaded, so generated ids depend on
 * how many bubbles were built before.
 */
let counter = 0;

export function bubble(
  kind: ChatBubbleKind,
  content: ChatBubbleContent,
  options: BubbleOptions = {},
): ChatBubbleMessage {
  // Counts up even when the caller gives an id: three calls on a fresh module, the second with id
  // "x", yield m1, x and m3. Code that needs a stable id across rebuilds must pass its own.
  counter += 1;
  // An empty senderName is kept, because ?? replaces just null and undefined. The result names
  // both the message's sender and the avatar.
  const senderName = options.senderName ?? (options.outgoing ? "我" : "张三");
  return new ChatBubbleMessage({
    id: options.id ?? `m${counter}`,
    kind,
    direction: options.outgoing ? ChatBubbleDirection.outgoing : ChatBubbleDirection.incoming,
    senderName,
    showSenderName: options.showSenderName ?? false,
    avatar: new ChatBubbleAvatar({
      avatarUrl: options.avatarUrl ?? "",
      fallbackAsset: options.fallbackAsset ?? "",
      displayName: senderName,
    }),
    content,
    status: new ChatBubbleMessageStatus({
      sendState: options.send ?? ChatBubbleSendState.sent,
      uploadState: options.upload ?? ChatBubbleUploadState.idle,
      uploadProgress: 0,
    }),
    readReceipt: options.receipt
      ? new ChatBubbleReadReceipt({
          label: options.receipt.label,
          state: options.receipt.unread ? ChatBubbleReadState.unread : ChatBubbleReadState.read,
          tappable: options.receipt.tappable ?? false,
        })
      : null,
  });
}

export function textBubble(text: string, options: BubbleOptions = {}): ChatBubbleMessage {
  return bubble(ChatBubbleKind.text, new ChatBubbleTextContent({ text }), options);
}

export function markdownBubble(
  markdown: string,
  mentions: readonly { id: string; name: string; isRead?: boolean }[] = [],
  options: BubbleOptions & { allowMentionAll?: boolean } = {},
): ChatBubbleMessage {
  // A mention without isRead counts as unread, and mentioning everyone is allowed unless switched
  // off.
  const content = new ChatBubbleMarkdownContent({
    markdown,
    mentions: mentions.map((m) => new ChatBubbleMention({ id: m.id, name: m.name, isRead: m.isRead ?? false })),
    allowMentionAll: options.allowMentionAll ?? true,
  });
  // The options are passed on whole; bubble() does not read allowMentionAll, which is already in
  // the content.
  return bubble(ChatBubbleKind.markdown, content, options);
}

export function systemBubble(
  segments: readonly ChatBubbleTextSegment[],
  options: BubbleOptions = {},
): ChatBubbleMessage {
  return bubble(ChatBubbleKind.system, new ChatBubbleSystemContent({ segments }), options);
}

export function imageBubble(options: BubbleOptions = {}): ChatBubbleMessage {
  return bubble(ChatBubbleKind.image, new ChatBubbleMediaContent({ attachments: [], signature: "" }), options);
}

/**
 * A user id turns on highlight and tapping together: segment("a") is plain text, segment("a",
 * "u1") is highlighted and tappable.
 */
export function segment(text: string, userId = ""): ChatBubbleTextSegment {
  return new ChatBubbleTextSegment({ text, userId, highlight: userId !== "", tappable: userId !== "" });
}
