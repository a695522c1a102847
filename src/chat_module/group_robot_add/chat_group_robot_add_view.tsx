/*
 * Makes the first step of adding a robot into a page, joining the controller, its wired
 * dependencies and the body under a titled app bar.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ChatGroupRobotAddController } from "./chat_group_robot_add_controller";
import { wireChatGroupRobotAddDeps } from "./chat_group_robot_add_deps";
import { ChatGroupRobotAddBody } from "./chat_group_robot_add_parts";

class ChatGroupRobotAddState extends BaseState<object, ChatGroupRobotAddController> {
  /**
   * The controller gets only the locale and the way to step 2; it is given no group id, as nothing
   * on this page depends on one.
   */
  initController(): ChatGroupRobotAddController {
    return new ChatGroupRobotAddController(wireChatGroupRobotAddDeps());
  }

  override get appBarTitle(): string {
    return tr.chat.pageRobotAdd;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  override get backgroundColor(): string {
    return "#ffffff";
  }

  buildBody(): ReactNode {
    return <ChatGroupRobotAddBody controller={this.controller} />;
  }
}

/** Step 1 of adding a robot to the open group. */
export const ChatGroupRobotAddView = definePage(ChatGroupRobotAddState);
