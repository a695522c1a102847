import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Group management. */
export const ChatGroupManageView = placeholderPage("ChatGroupManageView", {
  title: () => tr.chat.pageGroupManage,
});
