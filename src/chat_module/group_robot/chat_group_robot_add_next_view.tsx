/*
 * Declares the robot settings page through `placeholderPage`, with a title and no route argument
 * reader.
 */
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Adding a robot: its settings. */
export const ChatGroupRobotAddNextView = placeholderPage("ChatGroupRobotAddNextView", {
  title: () => tr.chat.pageRobotAdd,
});
