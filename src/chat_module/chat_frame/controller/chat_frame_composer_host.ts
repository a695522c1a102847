/*
 * Presents the screen's core state and its message list to the composer as one narrow host object.
 * State goes out through getters that read the core at each access, so the composer sees the
 * current session, messages and panel, not values from when the host was built. Changes come back
 * through plain functions that forward to the core or the list.
 */
import type { EIMPanel } from "../../../core_module/enums/chat_enum";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { ChatFrameCore } from "./chat_frame_core";
import type { ChatComposerHost } from "./chat_frame_input_deps";
import type { ChatFrameMessageList } from "./chat_frame_message_list";

/** What the composer sees of the conversation screen: its state and the list's insertion and scrolling. */
export function chatComposerHostOf(
  core: ChatFrameCore,
  messageList: ChatFrameMessageList,
  isClosed: () => boolean,
): ChatComposerHost {
  return {
    get sessionId(): string {
      return core.sessionId;
    },
    get session(): SessionCacheBean | null {
      return core.session;
    },
    get memberIds(): string[] {
      return core.session?.memberIdList ?? [];
    },
    get messages(): readonly MessageCacheBean[] {
      return core.messages;
    },
    get inputPanel(): EIMPanel {
      return core.inputPanel;
    },
    get isClosed(): boolean {
      // Calls the function parameter, not this getter: an object literal's members are not in
      // scope by bare name.
      return isClosed();
    },
    setInputPanel: (panel) => core.setInputPanel(panel),
    replaceVisibleMessages: (list) => messageList.replaceVisibleMessages(list),
    refreshMessages: (changed) => messageList.refreshMessages(changed),
    markIncomingMessagesForReveal: (list) => messageList.markIncomingMessagesForReveal(list),
    scrollToBottom: (options) => messageList.scrollToBottom(options),
  };
}
