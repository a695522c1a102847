import {
  type AppRouteDef,
  kBlockingSheetPresentation,
  kSheetPresentation,
  type RoutesContainerType,
  TabRouteBean,
} from "../core_module/route/route_definition";
import { RouteNames } from "../core_module/route/route_names";
import { ChatLiveInviteRouteBean } from "../data_module/beans/route/chat_live_route_bean";
import { ChatAllMembersView } from "./all_members/chat_all_members_view";
import { ChatDetailView } from "./chat_detail/chat_detail_view";
import { ChatFrameDialogView } from "./chat_frame/chat_frame_dialog_view";
import { ChatFrameView } from "./chat_frame/chat_frame_view";
import { ChatListView } from "./chat_list/chat_list_view";
import { ChatGroupManageView } from "./group_manage/chat_group_manage_view";
import { ChatGroupMemberManageView } from "./group_member_manage/chat_group_member_manage_view";
import { ChatGroupRobotView } from "./group_robot/chat_group_robot_view";
import { ChatGroupRobotAddView } from "./group_robot_add/chat_group_robot_add_view";
import { ChatGroupRobotAddConfirmView } from "./group_robot_add_confirm/chat_group_robot_add_confirm_view";
import { ChatGroupRobotAddNextView } from "./group_robot_add_next/chat_group_robot_add_next_view";
import { ChatGroupRobotDetailView } from "./group_robot_detail/chat_group_robot_detail_view";
import { ChatLiveInviteView } from "./live/chat_live_invite_view";
import { ChatLiveView } from "./live/chat_live_view";

/** The chat module's routes: the chat window and sheet, details, group pages, calls, robots; the chat tab. */
export function ChatModuleRoutesMixin<B extends RoutesContainerType>(Base: B) {
  abstract class ChatModuleRoutes extends Base {
    override get routes(): AppRouteDef[] {
      return [
        ...super.routes,
        { path: RouteNames.chatFrame, builder: () => <ChatFrameView />, takesArgument: true },
        {
          path: RouteNames.chatFrameDialog,
          builder: (state) => <ChatFrameDialogView sessionId={state.extra == null ? "" : String(state.extra)} />,
          presentation: kSheetPresentation,
          takesArgument: true,
        },
        { path: RouteNames.chatDetail, builder: () => <ChatDetailView /> },
        { path: RouteNames.chatAllMembers, builder: () => <ChatAllMembersView />, takesArgument: true },
        { path: RouteNames.chatGroupManage, builder: () => <ChatGroupManageView /> },
        {
          path: RouteNames.chatGroupMemberManage,
          builder: () => <ChatGroupMemberManageView />,
          presentation: kSheetPresentation,
          takesArgument: true,
        },
        {
          path: RouteNames.chatLive,
          builder: () => <ChatLiveView />,
          presentation: kSheetPresentation,
          takesArgument: true,
        },
        {
          path: RouteNames.chatLiveInvite,
          builder: (state) => (
            <ChatLiveInviteView routeBean={state.extra instanceof ChatLiveInviteRouteBean ? state.extra : null} />
          ),
          presentation: kBlockingSheetPresentation,
          takesArgument: true,
        },
        { path: RouteNames.chatGroupRobot, builder: () => <ChatGroupRobotView /> },
        { path: RouteNames.chatGroupRobotAdd, builder: () => <ChatGroupRobotAddView /> },
        { path: RouteNames.chatGroupRobotAddNext, builder: () => <ChatGroupRobotAddNextView /> },
        {
          path: RouteNames.chatGroupRobotAddConfirm,
          builder: () => <ChatGroupRobotAddConfirmView />,
          takesArgument: true,
        },
        {
          path: RouteNames.chatGroupRobotDetail,
          builder: () => <ChatGroupRobotDetailView />,
          takesArgument: true,
        },
      ];
    }

    override get tabRoutes(): TabRouteBean[] {
      return [...super.tabRoutes, new TabRouteBean(0, { path: RouteNames.tabChat, builder: () => <ChatListView /> })];
    }
  }
  return ChatModuleRoutes;
}
