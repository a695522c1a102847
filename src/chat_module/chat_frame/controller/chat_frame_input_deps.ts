import type { EIMPanel } from "../../../core_module/enums/chat_enum";
import type { ClipboardPlatform } from "../../../core_module/platform/clipboard_platform";
import type { SoftKeyboardPlatform } from "../../../core_module/platform/soft_keyboard_platform";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { SessionMemberCacheBean } from "../../../data_module/beans/cache/session_member_cache_bean";
import type { DraftDeltaOp } from "../../../presentation_module/services/chat_draft_store";
import type { Clock } from "../../../zo_ui/time/clock";
import type { ChatInputClipboardData } from "./chat_frame_input_rules";

/** The drafts of the account's conversations, as the composer uses them. */
export interface ChatComposerDrafts {
  ensureLoaded(): Promise<void>;
  /** The conversation's saved document, or null. */
  draftFor(sessionId: string): { readonly delta: readonly DraftDeltaOp[] } | null;
  save(sessionId: string, delta: readonly DraftDeltaOp[], preview: string): Promise<void>;
  remove(sessionId: string): Promise<void>;
}

/** What the mention picker answers: the people picked (in order), or nothing when it was closed. */
export interface ChatMentionPickerRequest {
  readonly sessionId: string;
  readonly memberIds: readonly string[];
  readonly members: readonly SessionMemberCacheBean[];
  onClose(): void;
  onSelected(userIds: readonly string[]): void;
}

/** The picker of people to mention in a group; the composer opens it after "@" or the "@" button. */
export interface ChatMentionPicker {
  show(request: ChatMentionPickerRequest): void;
}

/** The picture, file and "more" buttons of the input bar (the media actions put theirs here). */
export interface ChatComposerMediaActions {
  image(): void;
  file(): void;
  more(): void;
}

/** What the composer uses of the rest of the application. */
export interface ChatComposerDeps {
  /** The signed-in user's id; "" when nobody is signed in. */
  selfId(): string;
  /** A cached user's nickname; "" for an unknown user. */
  nickName(userId: string): string;
  /** True with a network; otherwise shows the offline toast and answers false. */
  checkNetwork(): boolean;
  readonly drafts: ChatComposerDrafts;
  /** Stores a new local message (and refreshes the session list) without announcing it as a local change. */
  persistLocalMessage(message: MessageCacheBean): Promise<void>;
  /** Hands a stored local message to the messaging service; fails when the send failed. */
  sendMessage(message: MessageCacheBean): Promise<void>;
  /** The conversation's newest stored message, or null. */
  newestStoredMessage(sessionId: string): Promise<MessageCacheBean | null>;
  /** Follows the changes of messages this device sends; answers the unsubscription. */
  onLocalMessageChange(listener: (message: MessageCacheBean) => void): () => void;
  /** Follows the messages received from the server; answers the unsubscription. */
  onMessagesReceived(listener: (messages: readonly MessageCacheBean[]) => void): () => void;
  newClientId(): string;
  readonly keyboard: SoftKeyboardPlatform;
  readonly clipboard: ClipboardPlatform;
  /** The mention picker; null while none is installed. */
  mentionPicker(): ChatMentionPicker | null;
  /** The mentions of a copied message whose text is exactly `text`; null for any other text. */
  clipboardData(text: string): ChatInputClipboardData | null;
  /** The media buttons' actions; null while none are installed. */
  mediaActions(): ChatComposerMediaActions | null;
  readonly clock: Clock;
  /** Runs `callback` after the next frame is drawn; answers the cancel. */
  nextFrame(callback: () => void): () => void;
  log(...parts: unknown[]): void;
}

/** What the composer uses of the conversation screen it belongs to. */
export interface ChatComposerHost {
  readonly sessionId: string;
  /** The open conversation (observable); null until it is known. */
  readonly session: SessionCacheBean | null;
  readonly memberIds: string[];
  /** The loaded messages, newest first. */
  readonly messages: readonly MessageCacheBean[];
  readonly inputPanel: EIMPanel;
  readonly isClosed: boolean;
  setInputPanel(panel: EIMPanel): void;
  /** `list` in order, each message once, as the loaded messages. */
  replaceVisibleMessages(list: readonly MessageCacheBean[]): void;
  /** Loaded messages changed in place: their rows draw again, and the list is put in order again. */
  refreshMessages(changed: readonly MessageCacheBean[]): void;
  markIncomingMessagesForReveal(list: readonly MessageCacheBean[]): void;
  scrollToBottom(options?: { cancelMessageReveal?: boolean }): void;
}
