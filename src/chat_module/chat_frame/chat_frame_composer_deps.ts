/*
 * Builds the composer's dependency object out of the running services, and holds the shared seams
 * object that other modules write to. Most entries are closures that look up their service, store
 * or seam when called, so the object can be wired before those exist and still picks up later
 * replacements. The keyboard, the clipboard and the clock are the exception, being read once at
 * wiring. A missing service turns into a neutral answer or a no-op instead of an error.
 */
import { v4 as uuidv4 } from "uuid";
import { ServiceContainer } from "../../core_module/base/service_container";
import { NetworkManager } from "../../core_module/managers/network_manager";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { ChatDraftStore } from "../../presentation_module/services/chat_draft_store";
import { IMMessageStore } from "../../presentation_module/services/im/im_message_store";
import { IMService } from "../../presentation_module/services/im/im_service";
import { UserService } from "../../presentation_module/services/user/user_service";
import { AppLog } from "../../zo_ui/log/app_log";
import { systemClock } from "../../zo_ui/time/clock";
import type { ChatComposerDeps, ChatMentionPicker } from "./controller/chat_frame_input_deps";
import type { ChatInputClipboardData } from "./controller/chat_frame_input_rules";
import { kSelectAtMemberPicker } from "./widgets/mention/select_at_member_dialog";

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

/**
 * Looked up again on each call instead of being kept, so a messaging service registered after
 * wiring is found; null makes the callers' `?.` skip their work.
 */
function im(): IMService | null {
  return ServiceContainer.tryFind(IMService);
}

/** The running services, the draft store, the keyboard and the frame clock. */
export function wireChatComposerDeps(): ChatComposerDeps {
  const drafts = () => ChatDraftStore.instance;
  return {
    selfId: () => IMMessageStore.selfId(),
    nickName: (userId) => ServiceContainer.tryFind(UserService)?.userByUid(userId)?.nickName ?? "",
    // With no network manager registered the check passes, so its absence alone doesn't stop the
    // composer.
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
    // Limit 1 at offset 0 yields at most one row, so index 0 is that row; an empty result becomes
    // null.
    newestStoredMessage: async (sessionId) => (await IMMessageStore.queryRange(sessionId, 1, 0))[0] ?? null,
    // The service is looked up once, at subscription: if it is missing then, the listener is not
    // attached later and the returned cancel does nothing.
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
    // Read through the seam on each call, so a picker assigned after wiring takes effect.
    mentionPicker: () => ChatComposerSeams.mentionPicker,
    clipboardData: (text) => ChatComposerSeams.clipboardData(text),
    // the conversation screen puts its own in
    mediaActions: () => null,
    clock: systemClock,
    // The frame's timestamp is not passed on. Cancelling after the callback has run has no effect.
    nextFrame: (callback) => {
      const handle = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(handle);
    },
    log: (...parts) => AppLog.d(...parts),
  };
}
