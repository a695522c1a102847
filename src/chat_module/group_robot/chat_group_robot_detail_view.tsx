import { RouteParams } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** A robot's details; its argument is the robot's user id. */
export const ChatGroupRobotDetailView = placeholderPage<object, string>("ChatGroupRobotDetailView", {
  title: () => tr.chat.pageRobotDetail,
  reader: RouteParams.text,
  argument: (_, robotId) => robotId ?? "",
});
