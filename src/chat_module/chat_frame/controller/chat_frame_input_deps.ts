import { v4 as uuidv4 } from "uuid";
import { ServiceContainer } from "../../../core_module/base/service_container";
import type { EIMPanel } from "../../../core_module/enums/chat_enum";
import { NetworkManager } from "../../../core_module/managers/network_manager";
import type { ClipboardPlatform } from "../../../core_module/platform/clipboard_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import type { SoftKeyboardPlatform } from "../../../core_module/platform/soft_keyboard_platform";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { SessionMemberCacheBean } from "../../../data_module/beans/cache/session_member_cache_bean";
import { ChatDraftStore, type DraftDeltaOp } from "../../../presentation_module/services/chat_draft_store";
import { IMMessageStore } from "../../../presentation_module/services/im/im_message_store";
import { IMService } from "../../../presentation_module/services/im/im_service";
import { UserService } from "../../../presentation_module/services/user/user_service";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import { kSelectAtMemberPicker } from "../widgets/mention/select_at_member_dialog";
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

/**
 * What other parts of the screen lend the composer: the mention picker (the group members' sheet) and the
 * mentions of the last copied message (the copying module puts its own here when it loads; until then
 * pasted text is plain).
 */
export const ChatComposerSeams: {
  mentionPicker: ChatMentionPicker | null;
  clipboardData(text: string): ChatInputClipboardData | null;
} = {
  mentionPicker: kSelectAtMemberPicker,
  clipboardData: () => null,
};

function im(): IMService | null {
  return ServiceContainer.tryFind(IMService);
}

/** The live services, the draft store, the keyboard and the frame clock. */
export function wireChatComposerDeps(): ChatComposerDeps {
  const drafts = () => ChatDraftStore.instance;
  return {
    selfId: () => IMMessageStore.selfId(),
    nickName: (userId) => ServiceContainer.tryFind(UserService)?.userByUid(userId)?.nickName ?? "",
    checkNetwork: () => ServiceContainer.tryFind(NetworkManager)?.checkNetwork() ?? true,
    drafts: {
      ensureLoaded: () => drafts().ensureLoaded(),
      draftFor: (sessionId) => drafts().draftFor(sessionId),
      save: (sessionId, delta, preview) => drafts().save(sessionId, delta, preview),
      remove: (sessionId) => drafts().remove(sessionId),
    },
    persistLocalMessage: async (message) => {
      await im()?.messagePersistAndEmitLocalMessage(message, { persist: false });
    },
    sendMessage: async (message) => {
      await im()?.messageSendMessage(message);
    },
    newestStoredMessage: async (sessionId) => (await IMMessageStore.queryRange(sessionId, 1, 0))[0] ?? null,
    onLocalMessageChange: (listener) => {
      const subscription = im()?.onLocalMessageChangeStream.listen(listener);
      return () => subscription?.cancel();
    },
    onMessagesReceived: (listener) => {
      const subscription = im()?.onMessageReceivedStream.listen(listener);
      return () => subscription?.cancel();
    },
    newClientId: () => uuidv4(),
    keyboard: PlatformRegistry.softKeyboard,
    clipboard: PlatformRegistry.clipboard,
    mentionPicker: () => ChatComposerSeams.mentionPicker,
    clipboardData: (text) => ChatComposerSeams.clipboardData(text),
    // the conversation screen puts its own in
    mediaActions: () => null,
    clock: systemClock,
    nextFrame: (callback) => {
      const handle = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(handle);
    },
    log: (...parts) => AppLog.d(...parts),
  };
}
