/*
 * Ties the group management page together: the state class builds the controller with the wired
 * deps, supplies the bar texts and renders the body with that same controller. `definePage` turns
 * the class into the exported page.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ChatGroupManageController } from "./chat_group_manage_controller";
import { wireChatGroupManageDeps } from "./chat_group_manage_deps";
import { ChatGroupManageBody } from "./chat_group_manage_parts";

class ChatGroupManageState extends BaseState<object, ChatGroupManageController> {
  /**
   * Reads no route argument; the open session reaches the controller through the deps.
   */
  initController(): ChatGroupManageController {
    return new ChatGroupManageController(wireChatGroupManageDeps());
  }

  override get appBarTitle(): string {
    return tr.chat.pageGroupManage;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  buildBody(): ReactNode {
    return <ChatGroupManageBody controller={this.controller} />;
  }
}

/** Group management of the open group: its administrators and the private-chat rule. */
export const ChatGroupManageView = definePage(ChatGroupManageState);
