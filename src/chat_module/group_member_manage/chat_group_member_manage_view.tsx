/*
 * Sets up the member pick sheet as a page: the state class reads the route argument, gives it to
 * the controller with the wired deps, and renders the body from that controller. Closing with the
 * chosen ids is left to the controller and its deps.
 */
import type { ReactNode } from "react";
import { RouteParams } from "../../core_module/base/base_controller";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ChatGroupMemberManageRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import { ChatGroupMemberManageController } from "./chat_group_member_manage_controller";
import { wireChatGroupMemberManageDeps } from "./chat_group_member_manage_deps";
import { ChatGroupMemberManageBody } from "./chat_group_member_manage_parts";

class ChatGroupMemberManageState extends BaseState<object, ChatGroupMemberManageController> {
  /**
   * The controller calls `canPickMore` on the argument, so a plain object with the same fields
   * would not do; the reader is given the class itself.
   */
  initController(): ChatGroupMemberManageController {
    return new ChatGroupMemberManageController(
      this.routeParams(RouteParams.instanceOf(ChatGroupMemberManageRouteBean)),
      wireChatGroupMemberManageDeps(),
    );
  }

  /**
   * Comes from the controller, so without an argument the title is empty.
   */
  override get appBarTitle(): string {
    return this.controller.title;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  override get backgroundColor(): string {
    return "#ffffff";
  }

  override get scaffoldClassName(): string {
    return "page-scaffold--sheet";
  }

  buildBody(): ReactNode {
    return <ChatGroupMemberManageBody controller={this.controller} />;
  }
}

/** Picking group members to remove, or to make or unmake administrators; it hands back their ids. */
export const ChatGroupMemberManageView = definePage(ChatGroupMemberManageState);
