import { kMessageState, kSendStatus, kUploadStatus } from "../../../core_module/enums/send_status";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { EmojiUtil } from "../../../core_module/utils/emoji_util";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import { IMHelper } from "../../../data_module/helpers/im_helper";
import { kMentionTokenPattern } from "../im/mention/im_mention_syntax";
import {
  type ChatBubbleContent,
  ChatBubbleMarkdownContent,
  ChatBubbleTextContent,
  ChatBubbleUnknownContent,
} from "./chat_bubble_content";
import { ChatBubbleMessage } from "./chat_bubble_message";
import {
  ChatBubbleAvatar,
  ChatBubbleDirection,
  ChatBubbleKind,
  ChatBubbleMention,
  ChatBubbleMessageStatus,
  type ChatBubbleQuote,
  type ChatBubbleReadReceipt,
  ChatBubbleSendState,
  ChatBubbleUploadState,
} from "./chat_bubble_records";

/** The robot picture shown while a robot's avatar is not known. */
export const kRobotAvatarAsset = "packages/core_module/assets/images/avatar-robot.svg";

type StoredMessage = Pick<MessageCacheBean, "mtype" | "s" | "mention">;

const kindByType: Readonly<Record<string, ChatBubbleKind>> = {
  text: ChatBubbleKind.text,
  image: ChatBubbleKind.image,
  video: ChatBubbleKind.video,
  file: ChatBubbleKind.file,
  live: ChatBubbleKind.call,
  card: ChatBubbleKind.card,
};

/**
 * The kind of a stored message, first rule first: a system message; a recalled
 * one (by its sender or by an owner or administrator); a Markdown message or a
 * text with mentions; then its type; anything else is unknown.
 */
export function chatBubbleKindOf(message: StoredMessage): ChatBubbleKind {
  if (message.mtype === "system") return ChatBubbleKind.system;
  if (message.s === kMessageState.recalled || message.s === kMessageState.recalledByAdmin)
    return ChatBubbleKind.recalled;
  if (IMHelper.isMarkdownMessage(message.mention, message.mtype)) return ChatBubbleKind.markdown;
  return (
    (Object.hasOwn(kindByType, message.mtype ?? "") ? kindByType[message.mtype ?? ""] : undefined) ??
    ChatBubbleKind.unknown
  );
}

export function chatBubbleSendStateOf(sendStatus: string | null | undefined): ChatBubbleSendState {
  if (sendStatus === kSendStatus.sending) return ChatBubbleSendState.sending;
  if (sendStatus === kSendStatus.failed) return ChatBubbleSendState.failed;
  return ChatBubbleSendState.sent;
}

export function chatBubbleUploadStateOf(uploadStatus: string | null | undefined): ChatBubbleUploadState {
  switch (uploadStatus) {
    case kUploadStatus.uploading:
      return ChatBubbleUploadState.uploading;
    case kUploadStatus.uploaded:
      return ChatBubbleUploadState.uploaded;
    case kUploadStatus.failed:
      return ChatBubbleUploadState.failed;
    default:
      return ChatBubbleUploadState.idle;
  }
}

export function chatBubbleStatusOf(
  message: Pick<MessageCacheBean, "sendStatus" | "uploadStatus" | "uploadProgress">,
): ChatBubbleMessageStatus {
  const progress = message.uploadProgress;
  return new ChatBubbleMessageStatus({
    sendState: chatBubbleSendStateOf(message.sendStatus),
    uploadState: chatBubbleUploadStateOf(message.uploadStatus),
    uploadProgress: typeof progress === "number" && Number.isFinite(progress) ? progress : 0,
  });
}

/**
 * The mentions of a Markdown message: each listed user (of the message's
 * mention list) once, with a non-empty name, in order of first appearance;
 * read when that user's reader entry says so (a later entry wins).
 */
export function chatBubbleMentionsOf(
  message: Pick<MessageCacheBean, "content" | "mention" | "users">,
): ChatBubbleMention[] {
  const listed = new Set(
    (message.mention ?? "")
      .split(",")
      .map((id) => id.trim())
      .filter((id) => id !== ""),
  );
  if (listed.size === 0) return [];
  const read = new Map<string, boolean>();
  for (const user of message.users ?? []) if (user.uid) read.set(user.uid, user.rs === "1");
  const taken = new Set<string>();
  const mentions: ChatBubbleMention[] = [];
  for (const m of (message.content ?? "").matchAll(kMentionTokenPattern)) {
    const [, id, name] = m;
    if (!listed.has(id) || name === "" || taken.has(id)) continue;
    taken.add(id);
    mentions.push(new ChatBubbleMention({ id, name, isRead: read.get(id) ?? false }));
  }
  return mentions;
}

/** The id events carry: the server id, else the client id. */
export function chatBubbleMessageIdOf(message: Pick<MessageCacheBean, "ID" | "cid">): string {
  return message.ID || message.cid || "";
}

/** The avatar record of a sender: robots fall back to the robot picture. */
export function chatBubbleAvatarOf(sender: UserCacheBean | null): ChatBubbleAvatar {
  return new ChatBubbleAvatar({
    avatarUrl: sender?.avatar ?? "",
    fallbackAsset: sender?.isBot ? kRobotAvatarAsset : "",
    displayName: sender?.nickName ?? "",
  });
}

/** The content of the kinds that need nothing but the message itself: text, Markdown and unknown. */
export function chatBubbleBasicContentOf(message: MessageCacheBean, kind: ChatBubbleKind): ChatBubbleContent | null {
  switch (kind) {
    case ChatBubbleKind.text:
      return new ChatBubbleTextContent({ text: EmojiUtil.replaceShortcodes(message.content ?? "") });
    case ChatBubbleKind.markdown:
      return new ChatBubbleMarkdownContent({
        markdown: message.content ?? "",
        mentions: chatBubbleMentionsOf(message),
        allowMentionAll: message.stype === "1",
      });
    case ChatBubbleKind.unknown:
      return new ChatBubbleUnknownContent({ text: tr.data.previewUnsupported });
    default:
      return null;
  }
}

/** What building a bubble from a stored message reads besides it. */
export interface ChatBubbleBuildDeps {
  userByUid(uid: string | null | undefined): UserCacheBean | null;
  readonly selfId: string;
}

/**
 * The display model of a stored message. Text, Markdown and unknown messages
 * get their content here; the other kinds take theirs from `content` (media,
 * files, cards, calls, group events and recall lines are built by the
 * conversation screen), and without it show as unknown.
 */
export function chatBubbleMessageFromStored(
  message: MessageCacheBean,
  deps: ChatBubbleBuildDeps,
  extra: {
    content?: ChatBubbleContent | null;
    quote?: ChatBubbleQuote | null;
    readReceipt?: ChatBubbleReadReceipt | null;
  } = {},
): ChatBubbleMessage {
  let kind = chatBubbleKindOf(message);
  let content = extra.content ?? chatBubbleBasicContentOf(message, kind);
  if (!content) {
    kind = ChatBubbleKind.unknown;
    content = new ChatBubbleUnknownContent({ text: tr.data.previewUnsupported });
  }
  const sender = deps.userByUid(message.from);
  const quotable = kind === ChatBubbleKind.text || kind === ChatBubbleKind.markdown;
  return new ChatBubbleMessage({
    id: chatBubbleMessageIdOf(message),
    kind,
    direction:
      deps.selfId !== "" && message.from === deps.selfId ? ChatBubbleDirection.outgoing : ChatBubbleDirection.incoming,
    senderName: sender?.nickName ?? "",
    showSenderName: message.stype === "1",
    avatar: chatBubbleAvatarOf(sender),
    content,
    quote: quotable ? (extra.quote ?? null) : null,
    status: chatBubbleStatusOf(message),
    readReceipt: extra.readReceipt ?? null,
  });
}
