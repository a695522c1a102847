import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** The group's robots. */
export const ChatGroupRobotView = placeholderPage("ChatGroupRobotView", {
  title: () => tr.chat.pageGroupRobot,
});
