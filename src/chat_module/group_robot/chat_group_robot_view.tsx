/*
 * Turns the robot list into a page: the state class creates the controller with its wired
 * dependencies, supplies the app bar texts and hands the controller to the body, and `definePage`
 * makes the exported view from it.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ChatGroupRobotController } from "./chat_group_robot_controller";
import { wireChatGroupRobotDeps } from "./chat_group_robot_deps";
import { ChatGroupRobotBody } from "./chat_group_robot_parts";

class ChatGroupRobotState extends BaseState<object, ChatGroupRobotController> {
  /**
   * The dependencies are wired here, so the controller itself never touches the application's
   * services directly.
   */
  initController(): ChatGroupRobotController {
    return new ChatGroupRobotController(wireChatGroupRobotDeps());
  }

  override get appBarTitle(): string {
    return tr.chat.pageGroupRobot;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  buildBody(): ReactNode {
    return <ChatGroupRobotBody controller={this.controller} />;
  }
}

/** The robots of the open group, with the way to add one and to each robot's detail. */
export const ChatGroupRobotView = definePage(ChatGroupRobotState);
