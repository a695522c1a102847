/*
 * Joins the controller, its wired dependencies and the form body into a page that definePage turns
 * into a component.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ChatGroupRobotAddNextController } from "./chat_group_robot_add_next_controller";
import { wireChatGroupRobotAddNextDeps } from "./chat_group_robot_add_next_deps";
import { ChatGroupRobotAddNextBody } from "./chat_group_robot_add_next_parts";

class ChatGroupRobotAddNextState extends BaseState<object, ChatGroupRobotAddNextController> {
  /**
   * Takes no route argument: the controller finds the group through openSessionId, so the right
   * session must already be open when this page starts.
   */
  initController(): ChatGroupRobotAddNextController {
    return new ChatGroupRobotAddNextController(wireChatGroupRobotAddNextDeps());
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  buildBody(): ReactNode {
    return <ChatGroupRobotAddNextBody controller={this.controller} />;
  }
}

/** Step 2 of adding a robot: its picture, name and signing secret, then "Next" creates it. */
export const ChatGroupRobotAddNextView = definePage(ChatGroupRobotAddNextState);
