import type { ReactNode } from "react";
import { RouteParams } from "../../core_module/base/base_controller";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ChatGroupRobotAddConfirmController } from "./chat_group_robot_add_confirm_controller";
import { wireChatGroupRobotAddConfirmDeps } from "./chat_group_robot_add_confirm_deps";
import { ChatGroupRobotAddConfirmBody } from "./chat_group_robot_add_confirm_parts";

class ChatGroupRobotAddConfirmState extends BaseState<object, ChatGroupRobotAddConfirmController> {
  initController(): ChatGroupRobotAddConfirmController {
    return new ChatGroupRobotAddConfirmController(
      this.routeParams(RouteParams.text),
      wireChatGroupRobotAddConfirmDeps(this.routeScope),
    );
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  /** The back arrow leads to the robot list, as "Done" does. */
  override get leadingCallback(): () => void {
    return () => this.controller.onConfirmButtonTap();
  }

  buildBody(): ReactNode {
    return <ChatGroupRobotAddConfirmBody controller={this.controller} />;
  }
}

/** Step 3 of adding a robot: its webhook address to copy; its argument is the robot's id. */
export const ChatGroupRobotAddConfirmView = definePage(ChatGroupRobotAddConfirmState);
