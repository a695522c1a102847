import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Adding a robot: its name and avatar. */
export const ChatGroupRobotAddView = placeholderPage("ChatGroupRobotAddView", {
  title: () => tr.chat.pageRobotAdd,
});
