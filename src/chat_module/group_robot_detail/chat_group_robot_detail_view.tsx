/*
 * Joins the robot detail controller, its wired dependencies and the observer components into one
 * page definition. The page state builds the controller from the route argument, then hands that
 * same controller to the title, the remove action and the body.
 */
import type { ReactNode } from "react";
import { RouteParams } from "../../core_module/base/base_controller";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ChatGroupRobotDetailController } from "./chat_group_robot_detail_controller";
import { wireChatGroupRobotDetailDeps } from "./chat_group_robot_detail_deps";
import {
  ChatGroupRobotDetailBody,
  ChatGroupRobotDetailTitle,
  ChatGroupRobotRemoveAction,
} from "./chat_group_robot_detail_parts";

class ChatGroupRobotDetailState extends BaseState<object, ChatGroupRobotDetailController> {
  /**
   * A null route argument is accepted: the controller then works with an empty robot id.
   */
  initController(): ChatGroupRobotDetailController {
    return new ChatGroupRobotDetailController(this.routeParams(RouteParams.text), wireChatGroupRobotDetailDeps());
  }

  /**
   * A component instead of a fixed string, so the title follows the name after a load or a rename.
   */
  override get appBarTitleWidget(): ReactNode {
    return <ChatGroupRobotDetailTitle controller={this.controller} />;
  }

  override get appBarTrailing(): ReactNode {
    return <ChatGroupRobotRemoveAction controller={this.controller} />;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  buildBody(): ReactNode {
    return <ChatGroupRobotDetailBody controller={this.controller} />;
  }
}

/** One robot of a group for the user who may manage it; its argument is the robot's id. */
export const ChatGroupRobotDetailView = definePage(ChatGroupRobotDetailState);
