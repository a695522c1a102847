import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** A conversation's details. */
export const ChatDetailView = placeholderPage("ChatDetailView", {
  title: () => tr.chat.pageChatDetail,
});
