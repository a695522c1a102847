import { kMessageState, kSendStatus, kUploadStatus } from "../../../core_module/enums/send_status";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import { IMHelper } from "../../../data_module/helpers/im_helper";
import { type JsonMap, MapParseExt } from "../../../zo_ui/extensions/map/map_parse_ext";
import {
  ChatBubbleCallContent,
  ChatBubbleCardContent,
  ChatBubbleFileContent,
  ChatBubbleMediaContent,
} from "./chat_bubble_content";
import {
  ChatBubbleCardButton,
  ChatBubbleFileTransferState,
  ChatBubbleKind,
  ChatBubbleMediaAttachment,
  ChatBubbleQuotePreview,
} from "./chat_bubble_records";

// The contents of the stored message kinds that need more than their text: pictures and videos, files,
// cards and calls, and the preview of a quoted message. Missing or malformed JSON reads as empty.

/** A dimension the message does not give. */
const kDefaultMediaSide = 100;

function text(map: JsonMap | null | undefined, key: string): string {
  return MapParseExt.asString(map, key) ?? "";
}

function side(map: JsonMap, key: string): number {
  return MapParseExt.asDouble(map, key) ?? kDefaultMediaSide;
}

/** A failed send or upload: nothing of the message's media is fetched from the server. */
function isMediaFailed(message: Pick<MessageCacheBean, "sendStatus" | "uploadStatus">): boolean {
  return message.sendStatus === kSendStatus.failed || message.uploadStatus === kUploadStatus.failed;
}

function attachment(
  message: MessageCacheBean,
  item: JsonMap,
  init: { id: string; thumbKey: string; isVideo: boolean },
): ChatBubbleMediaAttachment {
  return new ChatBubbleMediaAttachment({
    ...init,
    objectKey: text(item, "key"),
    localPath: message.preferredMediaLocalPath,
    localThumbPath: message.preferredMediaLocalThumbPath,
    width: side(item, "w"),
    height: side(item, "h"),
    allowRemote: !isMediaFailed(message),
  });
}

/**
 * The attachments of an image message (one per picture, in order, numbered "0", "1", ...; a picture
 * without a thumbnail key shows its own key) or of a video message (one, "0").
 */
export function chatBubbleMediaAttachmentsOf(message: MessageCacheBean): ChatBubbleMediaAttachment[] {
  if (message.mtype === "video") {
    const map = message.contentMap;
    if (!map) return [];
    return [attachment(message, map, { id: "0", thumbKey: text(map, "tkey"), isVideo: true })];
  }
  return message.imageContentList.map((item, i) =>
    attachment(message, item, { id: String(i), thumbKey: text(item, "tkey") || text(item, "key"), isVideo: false }),
  );
}

export function chatBubbleMediaContentOf(message: MessageCacheBean): ChatBubbleMediaContent {
  const signature = [message.cid, message.content, message.ext, message.sendStatus, message.uploadStatus]
    .map((part) => part ?? "")
    .join(":");
  return new ChatBubbleMediaContent({ attachments: chatBubbleMediaAttachmentsOf(message), signature });
}

/**
 * A file message: its name, extension and size from the content; transferring while the message is
 * being sent or its upload runs.
 */
export function chatBubbleFileContentOf(
  message: MessageCacheBean,
  isLocallyAvailable: (objectKey: string) => boolean,
): ChatBubbleFileContent {
  const map = message.contentMap ?? {};
  const objectKey = text(map, "key");
  const progress = message.uploadProgress ?? 0;
  const transferring =
    message.uploadStatus === kUploadStatus.uploading ||
    (progress > 0 && progress < 1) ||
    message.sendStatus === kSendStatus.sending;
  return new ChatBubbleFileContent({
    objectKey,
    fileName: text(map, "fn"),
    extension: text(map, "ext"),
    size: MapParseExt.asInt(map, "s") ?? 0,
    isLocallyAvailable: isLocallyAvailable(objectKey),
    transferState: transferring ? ChatBubbleFileTransferState.uploading : ChatBubbleFileTransferState.idle,
    progress,
  });
}

/** A robot's card from the message's ext: title, content, picture and buttons (a label falls back to "title"). */
export function chatBubbleCardContentOf(message: MessageCacheBean): ChatBubbleCardContent {
  return new ChatBubbleCardContent({
    title: message.extTitle,
    content: message.extContent,
    image: message.extImg,
    buttons: message.extButton.map(
      (b) =>
        new ChatBubbleCardButton({
          type: text(b, "type"),
          label: text(b, "text") || text(b, "title"),
          actionType: text(b, "actionType"),
          action: text(b, "action"),
        }),
    ),
  });
}

/** A call record: its result text and whether it was a video call. */
export function chatBubbleCallContentOf(message: MessageCacheBean): ChatBubbleCallContent {
  return new ChatBubbleCallContent({
    text: IMHelper.messageContent(message.from, message.mention, message.content, message.mtype),
    isVideo: message.isLiveVideo,
  });
}

const quoteKindByType: Readonly<Record<string, ChatBubbleKind>> = {
  image: ChatBubbleKind.image,
  video: ChatBubbleKind.video,
  file: ChatBubbleKind.file,
  card: ChatBubbleKind.card,
};

/** The kind a quoted message previews as: media, files and cards by type, then Markdown, text, else unknown. */
export function chatBubbleQuoteKindOf(message: Pick<MessageCacheBean, "mtype" | "mention">): ChatBubbleKind {
  const byType = Object.hasOwn(quoteKindByType, message.mtype ?? "") ? quoteKindByType[message.mtype ?? ""] : null;
  if (byType !== null) return byType;
  if (IMHelper.isMarkdownMessage(message.mention, message.mtype)) return ChatBubbleKind.markdown;
  return message.mtype === "text" ? ChatBubbleKind.text : ChatBubbleKind.unknown;
}

/** The picture or video of a quoted message (its first picture), named by its object key. */
function quoteMedia(message: MessageCacheBean, kind: ChatBubbleKind): ChatBubbleMediaAttachment | null {
  if (kind !== ChatBubbleKind.image && kind !== ChatBubbleKind.video) return null;
  const [first] = chatBubbleMediaAttachmentsOf(message);
  if (!first) return null;
  return new ChatBubbleMediaAttachment({ ...first, id: first.objectKey });
}

/** What a bubble shows of the message it quotes. */
export function chatBubbleQuotePreviewOf(
  quoted: MessageCacheBean,
  userByUid: (uid: string | null | undefined) => UserCacheBean | null,
): ChatBubbleQuotePreview {
  const kind = chatBubbleQuoteKindOf(quoted);
  return new ChatBubbleQuotePreview({
    senderName: userByUid(quoted.from)?.nickName ?? "",
    kind,
    text: IMHelper.quoteMessageContent(quoted),
    media: quoteMedia(quoted, kind),
    recalled: quoted.s === kMessageState.recalled || quoted.s === kMessageState.recalledByAdmin,
  });
}
