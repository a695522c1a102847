import type { EApiIMMessageStatus } from "../../../core_module/enums/chat_enum";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { Clock } from "../../../zo_ui/time/clock";
import type { ChatFrameCore } from "./chat_frame_core";
import type { ChatFrameMessageList } from "./chat_frame_message_list";

/** The tag of the resend sheet: one at a time. */
export const kResendSheetTag = "chat_message_resend_sheet";

/** What the message actions use of the rest of the application. */
export interface ChatMessageActionDeps {
  selfId(): string;
  sessionById(sessionId: string): SessionCacheBean | null;
  /** The signed-in user owns or administers the conversation. */
  selfIsOwnerOrAdmin(sessionId: string): boolean;
  /** True with a network; otherwise shows the offline toast and answers false. */
  checkNetwork(): boolean;
  /** True when signed in on the socket; otherwise shows the "network unavailable" toast and answers false. */
  checkConnected(): boolean;
  /** Puts plain text on the system clipboard; rejects when the platform refuses. */
  writeClipboard(text: string): Promise<void>;
  toast(text: string): void;
  /** Asks the server to recall or delete a message (no overlay, no error toast); failures are silent. */
  updateMessageStatus(messageId: string, status: EApiIMMessageStatus): Promise<void>;
  /** The delete confirmation; true once confirmed. */
  confirmDelete(): Promise<boolean>;
  /** The sheet with the resend entry; `onResend` runs when it is chosen. */
  showResendSheet(onResend: () => void): void;
  /** Marks an own message that never reached the server deleted in the store. */
  markUnsentMessageDeleted(cid: string): Promise<void>;
  /** Stores a local message and announces its change. */
  persistAndEmit(message: MessageCacheBean): Promise<void>;
  /** Hands messages to the messaging service to send again; fails when a send failed. */
  resend(messages: readonly MessageCacheBean[]): Promise<void>;
  readonly clock: Clock;
  log(...parts: unknown[]): void;
}

/** What replying uses of the composer; null while the screen has none. */
export interface ChatMessageReplyComposer {
  setQuotedMessage(message: MessageCacheBean): void;
  insertMentionUser(userId: string): void;
  /** The keyboard or a panel shows below the input bar. */
  readonly hasPanel: boolean;
  showKeyboardInputPanel(): void;
}

/** What the message actions use of the conversation screen. */
export interface ChatMessageActionHost {
  readonly sessionId: string;
  readonly session: SessionCacheBean | null;
  /** The loaded messages, newest first. */
  readonly messages: readonly MessageCacheBean[];
  readonly memberIds: readonly string[];
  readonly isClosed: boolean;
  replaceVisibleMessages(list: readonly MessageCacheBean[]): void;
  refreshMessages(changed: readonly MessageCacheBean[]): void;
  dismissKeyboard(): void;
  composer(): ChatMessageReplyComposer | null;
  /** The send keys of own messages being resent by hand (live updates leave their failures alone). */
  readonly manualRetryingMessageKeys: Set<string>;
}

/** What the message actions see of the conversation screen: its state and the list's changes. */
export function chatMessageActionHostOf(
  core: ChatFrameCore,
  messageList: ChatFrameMessageList,
  screen: { readonly isClosed: boolean; dismissKeyboard(): void; composer(): ChatMessageReplyComposer | null },
): ChatMessageActionHost {
  return {
    get sessionId(): string {
      return core.sessionId;
    },
    get session(): SessionCacheBean | null {
      return core.session;
    },
    get messages(): readonly MessageCacheBean[] {
      return core.messages;
    },
    get memberIds(): readonly string[] {
      return core.session?.memberIdList ?? [];
    },
    get isClosed(): boolean {
      return screen.isClosed;
    },
    manualRetryingMessageKeys: core.manualRetryingMessageKeys,
    replaceVisibleMessages: (list) => messageList.replaceVisibleMessages(list),
    refreshMessages: (changed) => messageList.refreshMessages(changed),
    dismissKeyboard: () => screen.dismissKeyboard(),
    composer: () => screen.composer(),
  };
}
