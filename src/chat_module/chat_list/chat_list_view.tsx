import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** The chat tab's root: the session list. */
export const ChatListView = placeholderPage("ChatListView", {
  title: () => tr.app.tabChat,
  hideAppBar: true,
});
