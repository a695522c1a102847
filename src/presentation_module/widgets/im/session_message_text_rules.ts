import { kMessageState, kSendStatus, kUploadStatus } from "../../../core_module/enums/send_status";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { displayNameInText } from "../../../core_module/utils/display_name";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import {
  type SessionCacheBean,
  SessionMentionState,
  type SessionMessageCacheBean,
} from "../../../data_module/beans/cache/session_cache_bean";
import { messageExtDataUserId } from "../../../data_module/helpers/chat_session_message_guard";
import { IMHelper } from "../../../data_module/helpers/im_helper";
import { StringConvertExt } from "../../../zo_ui/extensions/string/convert";
import { imSystemText } from "./im_system_text";
import type { IMUserDirectory } from "./im_user_directory";

/** Who was mentioned in a conversation's unread messages. */
export enum IMSessionMentionRemark {
  none = 0,
  /** An unread message mentions the signed-in user. */
  atMe = 1,
  /** An unread message mentions everybody, and none the signed-in user. */
  atAll = 2,
}

export const kIconFailedFill = "packages/core_module/assets/images/icon-failed-fill.svg";
export const kIconChatSending = "packages/core_module/assets/images/chat-icon-sending.svg";

const previewTypes = new Set(["text", "image", "video", "file", "system", "markdown", "live", "card"]);
const mediaTypes = new Set(["image", "video", "file"]);

/** The mark from a conversation's unread messages: the first that mentions the user wins over any "all". */
export function resolveChatSessionMentionRemark(
  messages: readonly Pick<MessageCacheBean, "mention">[],
  selfId: string,
): IMSessionMentionRemark {
  let all = false;
  for (const message of messages) {
    const ids = (message.mention ?? "")
      .split(",")
      .map((id) => id.trim())
      .filter((id) => id !== "");
    if (selfId !== "" && ids.includes(selfId)) return IMSessionMentionRemark.atMe;
    if (ids.includes("all")) all = true;
  }
  return all ? IMSessionMentionRemark.atAll : IMSessionMentionRemark.none;
}

/** The mark of the mention state the store keeps with a conversation row. */
export function mentionRemarkOf(state: SessionMentionState): IMSessionMentionRemark {
  switch (state) {
    case SessionMentionState.atMe:
      return IMSessionMentionRemark.atMe;
    case SessionMentionState.atAll:
      return IMSessionMentionRemark.atAll;
    default:
      return IMSessionMentionRemark.none;
  }
}

/**
 * A row's mention mark from the state the store kept with it (groups only, never the conversation with
 * oneself); null when the row carries no kept state for its read sequence.
 */
export function keptMentionRemark(session: SessionCacheBean, selfChat: boolean): IMSessionMentionRemark | null {
  const kept = session.keptUnreadState;
  if (!kept) return null;
  if (selfChat || !session.isGroup || (session.sessionId ?? "") === "") return IMSessionMentionRemark.none;
  return mentionRemarkOf(kept.mention);
}

/** The mention mark's text on a line: only on a message line that shows marks. */
export function sessionLineMarkText(line: SessionPreviewLine, remark: IMSessionMentionRemark): string {
  return line.kind === "message" && line.showsMentionRemark ? resolveChatSessionMentionRemarkText(remark) : "";
}

export function resolveChatSessionMentionRemarkText(remark: IMSessionMentionRemark): string {
  switch (remark) {
    case IMSessionMentionRemark.atMe:
      return tr.im.previewAtMe;
    case IMSessionMentionRemark.atAll:
      return tr.im.previewAtAll;
    default:
      return "";
  }
}

/**
 * The icon of one's own last message that the server has not accepted yet:
 * failed (the send, or a media upload, failed) or sending; "" otherwise.
 */
export function resolveSessionMessageStatusIcon(message: SessionMessageCacheBean | null, selfId: string): string {
  if (
    !message ||
    message.from !== selfId ||
    (message.id ?? "") !== "" ||
    message.s === kMessageState.deleted ||
    message.s === kMessageState.recalled
  ) {
    return "";
  }
  const media = mediaTypes.has(message.mtype ?? "");
  if (message.sendStatus === kSendStatus.failed || (media && message.uploadStatus === kUploadStatus.failed))
    return kIconFailedFill;
  if (message.sendStatus === kSendStatus.sending || (media && message.uploadStatus === kUploadStatus.uploading))
    return kIconChatSending;
  return "";
}

/** What a conversation row's second line reads besides the conversation: draft, users, the signed-in user. */
export interface SessionPreviewDeps {
  draftFor(sessionId: string): { readonly preview: string } | null;
  readonly users: Pick<IMUserDirectory, "userByUid" | "users">;
  readonly selfId: string;
  /** Whether the conversation is the one with oneself. */
  isSelfChat(session: SessionCacheBean): boolean;
}

/** Before the text: the status icon of one's own unsent message, or the read mark of a one-to-one message. */
export type SessionPreviewLeft =
  | { readonly kind: "icon"; readonly icon: string }
  | { readonly kind: "read"; readonly text: string }
  | { readonly kind: "unread"; readonly text: string };

/** The second line of a conversation row. */
export type SessionPreviewLine =
  | { readonly kind: "draft"; readonly label: string; readonly text: string }
  | { readonly kind: "empty" }
  | {
      readonly kind: "message";
      /** Show the mention mark (never in the conversation with oneself). */
      readonly showsMentionRemark: boolean;
      readonly left: SessionPreviewLeft | null;
      readonly text: string;
    };

function isSystemPreview(message: SessionMessageCacheBean): boolean {
  return (
    message.mtype === "system" || message.s === kMessageState.recalled || message.s === kMessageState.recalledByAdmin
  );
}

function leftContent(session: SessionCacheBean, message: SessionMessageCacheBean, deps: SessionPreviewDeps) {
  if (message.mtype === "live") return null;
  const icon = resolveSessionMessageStatusIcon(message, deps.selfId);
  if (icon !== "") return { kind: "icon", icon } as const;
  if (deps.isSelfChat(session) || session.isGroup || message.from !== deps.selfId || isSystemPreview(message)) {
    return null;
  }
  if (message.isRead === true) return { kind: "read", text: tr.im.previewRead } as const;
  if (message.isRead === false) return { kind: "unread", text: tr.im.previewUnread } as const;
  return null;
}

/** The call prefix: a video call when the content's "liveType" is "video"; anything else, also bad JSON, a voice call. */
function callPrefix(content: string | null | undefined): string {
  const liveType = StringConvertExt.toMap(content)?.liveType;
  return liveType === "video" ? tr.im.previewVideoCall : tr.im.previewVoiceCall;
}

/** The text of the last message: recall lines, a group event's line, else the type's preview with its prefixes. */
export function sessionPreviewText(
  session: SessionCacheBean,
  message: SessionMessageCacheBean,
  deps: Pick<SessionPreviewDeps, "users" | "selfId">,
): string {
  const t = tr.im;
  const mine = message.from === deps.selfId && deps.selfId !== "";
  const name = displayNameInText(deps.users.userByUid(message.from)?.nickName);
  if (message.s === kMessageState.recalled) return t.previewRecalledBy({ actor: mine ? t.you : name });
  if (message.s === kMessageState.recalledByAdmin) {
    const operator = messageExtDataUserId(message.ext);
    if (operator !== "" && operator === deps.selfId) return t.previewYouRecalledTheirs({ actor: name });
    return mine ? t.previewAdminRecalledYours : t.previewAdminRecalled;
  }
  if (message.mtype === "system") {
    // the record has no type: the visibility rules that hide group events always let it through
    const record = new MessageCacheBean({ from: message.from, ext: message.ext, sid: session.sessionId });
    return imSystemText(record, deps);
  }
  let text = previewTypes.has(message.mtype ?? "")
    ? IMHelper.messageContent(message.from, message.mention, message.content, message.mtype, { ext: message.ext })
    : tr.data.previewUnsupported;
  if (message.mtype === "live") text = callPrefix(message.content) + text;
  if (session.isGroup && !mine) text = `${name}: ${text}`;
  return text;
}

/**
 * The second line of a conversation row: its draft first; nothing without a
 * visible last message; otherwise the mention mark, the status or read mark
 * and the message text.
 */
export function sessionPreviewLine(session: SessionCacheBean, deps: SessionPreviewDeps): SessionPreviewLine {
  const draft = session.sessionId ? deps.draftFor(session.sessionId) : null;
  if (draft) return { kind: "draft", label: tr.im.previewDraft, text: draft.preview };
  const message = session.lastMessage;
  if (!message || message.s === kMessageState.deleted) return { kind: "empty" };
  return {
    kind: "message",
    showsMentionRemark: !deps.isSelfChat(session),
    left: leftContent(session, message, deps),
    text: sessionPreviewText(session, message, deps),
  };
}
