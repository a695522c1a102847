import { ChatComposerSeams } from "./chat_frame_composer_deps";
import { chatMessageClipboardDataForText } from "./controller/chat_message_clipboard";
import { ChatEmojiPanelSlot } from "./widgets/chat_bottom_viewport";
import { ChatEmojiPanel } from "./widgets/chat_emoji_panel";

/** Lends the composer what this screen's other concerns offer: the emoji panel and the mentions of copies. */
export function installChatFrameSeams(): void {
  ChatEmojiPanelSlot.view = ChatEmojiPanel;
  ChatComposerSeams.clipboardData = chatMessageClipboardDataForText;
}
