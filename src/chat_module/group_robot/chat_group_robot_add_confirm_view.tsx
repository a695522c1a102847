import { RouteParams } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Adding a robot: the confirmation; its argument is a text. */
export const ChatGroupRobotAddConfirmView = placeholderPage<object, string>("ChatGroupRobotAddConfirmView", {
  title: () => tr.chat.pageRobotAdd,
  reader: RouteParams.text,
});
