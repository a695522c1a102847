import { kSendStatus, kUploadStatus } from "../../../../core_module/enums/send_status";
import { tr } from "../../../../core_module/resource/language/generate/s_translations";
import type { MessageCacheBean } from "../../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../../data_module/beans/cache/session_cache_bean";
import type { UserCacheBean } from "../../../../data_module/beans/cache/user_cache_bean";
import {
  type ChatBubbleContent,
  ChatBubbleRecalledContent,
  ChatBubbleSystemContent,
} from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_content";
import type { ChatBubbleMessage } from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_message";
import {
  chatBubbleKindOf,
  chatBubbleMessageFromStored,
} from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_message_rules";
import {
  ChatBubbleKind,
  ChatBubbleQuote,
  ChatBubbleReadReceipt,
  ChatBubbleReadState,
} from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_records";
import {
  chatBubbleCallContentOf,
  chatBubbleCardContentOf,
  chatBubbleFileContentOf,
  chatBubbleMediaContentOf,
  chatBubbleQuotePreviewOf,
} from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_stored_content";
import { imRecallSegments } from "../../../../presentation_module/widgets/im/im_recall_text";
import { imSystemSegments } from "../../../../presentation_module/widgets/im/im_system_text";
import type { IMUserDirectory } from "../../../../presentation_module/widgets/im/im_user_directory";

/** What turning a stored message into a bubble reads besides the message. */
export interface ChatMessageBubbleModelDeps {
  readonly selfId: string;
  readonly users: Pick<IMUserDirectory, "userByUid" | "users">;
  /** The conversation of the list (read receipts depend on it); null when unknown. */
  sessionById(sessionId: string): SessionCacheBean | null;
  /** Whether the file of a file message is on this device. */
  isFileLocallyAvailable(message: MessageCacheBean, objectKey: string): boolean;
}

function contentOf(message: MessageCacheBean, kind: ChatBubbleKind, deps: ChatMessageBubbleModelDeps) {
  const lineDeps = { users: deps.users, selfId: deps.selfId };
  switch (kind) {
    case ChatBubbleKind.image:
    case ChatBubbleKind.video:
      return chatBubbleMediaContentOf(message);
    case ChatBubbleKind.file:
      return chatBubbleFileContentOf(message, (key) => deps.isFileLocallyAvailable(message, key));
    case ChatBubbleKind.call:
      return chatBubbleCallContentOf(message);
    case ChatBubbleKind.card:
      return chatBubbleCardContentOf(message);
    case ChatBubbleKind.system:
      return new ChatBubbleSystemContent({ segments: imSystemSegments(message, lineDeps) });
    case ChatBubbleKind.recalled:
      return new ChatBubbleRecalledContent({ segments: imRecallSegments(message, lineDeps) });
    default:
      // text, Markdown and unknown messages: the bubble rules build those from the message alone
      return null;
  }
}

/** The quote above a text or Markdown bubble, with the preview of the quoted message when it is attached. */
function quoteOf(message: MessageCacheBean, kind: ChatBubbleKind, deps: ChatMessageBubbleModelDeps) {
  if (kind !== ChatBubbleKind.text && kind !== ChatBubbleKind.markdown) return null;
  const qmid = message.qmid ?? "";
  if (qmid === "") return null;
  const quoted = message.quoteMessage;
  return new ChatBubbleQuote({
    messageId: qmid,
    preview: quoted ? chatBubbleQuotePreviewOf(quoted, (uid) => deps.users.userByUid(uid)) : null,
  });
}

/**
 * The receipt under one's own message: none before the server has it (sending, failed), in the
 * conversation with oneself, in robot conversations and for calls, group events and recalls. One-to-one:
 * read once the other user read it. Groups: "read by all" when the group has only its owner or every listed
 * reader has read it, else how many have not; a group message whose readers are not known yet shows none
 * (it would read "0 unread").
 */
export function chatMessageReadReceiptOf(
  message: MessageCacheBean,
  kind: ChatBubbleKind,
  deps: Pick<ChatMessageBubbleModelDeps, "selfId" | "sessionById">,
): ChatBubbleReadReceipt | null {
  if (deps.selfId === "" || message.from !== deps.selfId) return null;
  // a message still on its way or whose send failed has reached nobody: its status mark says so alone
  const { sendStatus, uploadStatus } = message;
  if ((message.ID ?? "") === "" || sendStatus === kSendStatus.sending || sendStatus === kSendStatus.failed) return null;
  if (uploadStatus === kUploadStatus.uploading || uploadStatus === kUploadStatus.failed) return null;
  if (kind === ChatBubbleKind.call || kind === ChatBubbleKind.system || kind === ChatBubbleKind.recalled) return null;
  const session = deps.sessionById(message.sid ?? "");
  const selfChat = session !== null && !session.isGroup && session.otherUid === deps.selfId;
  if (selfChat || session?.isRobot) return null;
  const im = tr.im;
  const entries = message.users ?? [];
  if (message.stype !== "1") {
    // exactly the two users of the conversation are listed, and the other one has read it
    const read = entries.length === 2 && entries.find((u) => u.uid !== deps.selfId)?.rs === "1";
    return new ChatBubbleReadReceipt({
      label: read ? im.receiptRead : im.receiptUnread,
      state: read ? ChatBubbleReadState.read : ChatBubbleReadState.unread,
      tappable: false,
    });
  }
  const readers = entries.filter((u) => u.uid !== deps.selfId);
  const unread = new Set(readers.filter((u) => u.rs !== "1").map((u) => u.uid ?? ""));
  const alone = session !== null && session.memberIdList.length === 1;
  if (!alone && readers.length === 0) return null;
  if (alone || unread.size === 0) {
    return new ChatBubbleReadReceipt({ label: im.receiptAllRead, state: ChatBubbleReadState.read, tappable: true });
  }
  return new ChatBubbleReadReceipt({
    label: im.receiptUnreadCount({ count: unread.size }),
    state: ChatBubbleReadState.unread,
    tappable: true,
  });
}

/** The bubble of a loaded message: its kind, content, quote and receipt. */
export function chatMessageBubbleOf(message: MessageCacheBean, deps: ChatMessageBubbleModelDeps): ChatBubbleMessage {
  const kind = chatBubbleKindOf(message);
  const content: ChatBubbleContent | null = contentOf(message, kind, deps);
  return chatBubbleMessageFromStored(
    message,
    { userByUid: (uid) => deps.users.userByUid(uid), selfId: deps.selfId },
    { content, quote: quoteOf(message, kind, deps), readReceipt: chatMessageReadReceiptOf(message, kind, deps) },
  );
}

type UserReads = Pick<IMUserDirectory, "userByUid" | "users">;

/** What a bubble shows of a user (a directory answers a fresh copy each time, so users compare by this). */
function faceOf(user: UserCacheBean | null): string | null {
  return user ? JSON.stringify(user) : null;
}

/** A directory that notes which users a build read: by id, or the whole list (a group event's names). */
function noting(users: UserReads): { directory: UserReads; uids: string[]; readsAll: () => boolean } {
  const uids: string[] = [];
  let all = false;
  return {
    directory: {
      userByUid: (uid) => {
        if (uid && !uids.includes(uid)) uids.push(uid);
        return users.userByUid(uid);
      },
      get users() {
        all = true;
        return users.users;
      },
    },
    uids,
    readsAll: () => all,
  };
}

function sameReceipt(a: ChatBubbleReadReceipt | null, b: ChatBubbleReadReceipt | null): boolean {
  if (a === null || b === null) return a === b;
  return a.label === b.label && a.state === b.state && a.tappable === b.tappable;
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

interface BuiltBubble {
  readonly message: MessageCacheBean;
  readonly selfId: string;
  readonly receipt: ChatBubbleReadReceipt | null;
  readonly uids: readonly string[];
  readonly readsAll: boolean;
  readonly users: readonly unknown[];
  readonly model: ChatBubbleMessage;
}

/**
 * One bubble's model, built once per change of its message: the stored content is parsed again only for
 * another copy of the message (a loaded message changes by being replaced), another signed-in user, another
 * receipt (the conversation's members changed), or a change of a user the bubble shows (the sender, a
 * quoted sender, the people of a group event).
 */
export class ChatMessageBubbleModelCache {
  private _built: BuiltBubble | null = null;

  modelOf(message: MessageCacheBean, deps: ChatMessageBubbleModelDeps): ChatBubbleMessage {
    const receipt = chatMessageReadReceiptOf(message, chatBubbleKindOf(message), deps);
    const built = this._built;
    if (
      built &&
      built.message === message &&
      built.selfId === deps.selfId &&
      sameReceipt(built.receipt, receipt) &&
      sameList(built.users, this.shownUsers(deps.users))
    ) {
      return built.model;
    }
    const reads = noting(deps.users);
    const model = chatMessageBubbleOf(message, { ...deps, users: reads.directory });
    const next = { message, selfId: deps.selfId, receipt, uids: reads.uids, readsAll: reads.readsAll(), users: [] };
    this._built = { ...next, users: shownUsersOf(next, deps.users), model };
    return model;
  }

  /**
   * The users the model built last shows, as `users` has them now; a bubble follows this (and not the whole
   * cache) to draw again. The whole list when the model read it.
   */
  shownUsers(users: UserReads): readonly unknown[] {
    return this._built ? shownUsersOf(this._built, users) : [];
  }
}

function shownUsersOf(built: Pick<BuiltBubble, "uids" | "readsAll">, users: UserReads): readonly unknown[] {
  if (built.readsAll) return [users.users];
  return built.uids.map((uid) => faceOf(users.userByUid(uid)));
}
