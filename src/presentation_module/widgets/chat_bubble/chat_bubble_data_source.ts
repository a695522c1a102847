import type { Stream } from "../../../core_module/utils/broadcast_stream";
import type { ChatBubbleFileContent } from "./chat_bubble_content";
import type {
  ChatBubbleAvatar,
  ChatBubbleFileTransfer,
  ChatBubbleMediaAttachment,
  ChatBubbleQuotePreview,
} from "./chat_bubble_records";

/**
 * The few things a bubble fetches itself. Any callback may be absent; the
 * bubble then behaves as if the data were absent. The conversation screen
 * gives all six; search results only the media path and the two quote ones.
 */
export interface ChatBubbleDataSource {
  /** The avatar's local file, or null; null at once when `avatarUrl` is empty. */
  readonly resolveAvatarPath?: (avatar: ChatBubbleAvatar) => Promise<string | null>;
  /** A local image to show for the attachment (the picture, or a video's thumbnail), or null. */
  readonly resolveMediaPreviewPath?: (attachment: ChatBubbleMediaAttachment) => Promise<string | null>;
  /** The stored quoted message's preview, or null. */
  readonly loadQuote?: (messageId: string) => Promise<ChatBubbleQuotePreview | null>;
  /** Fresh previews whenever the quoted message changes; null for an empty id. */
  readonly watchQuote?: (messageId: string) => Stream<ChatBubbleQuotePreview | null> | null;
  /** The file's transfer, starting with its current state; null for an empty key. */
  readonly watchFileTransfer?: (file: ChatBubbleFileContent) => Stream<ChatBubbleFileTransfer | null> | null;
  /** Whether the file is on the device, at once. */
  readonly isFileLocallyAvailable?: (file: ChatBubbleFileContent) => boolean;
}

export const kEmptyChatBubbleDataSource: ChatBubbleDataSource = Object.freeze({});
