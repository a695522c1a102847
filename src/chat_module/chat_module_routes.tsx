/*
 * Adds the chat pages to whatever route container it is given: the mixin subclasses `Base` and
 * extends its two getters, one for page routes and one for tabs. The views are named through
 * dynamic imports wrapped by `lazyPage`, so this module has no static import of a page. A route
 * entry ties a path to a builder that creates the element, and some entries add a presentation or
 * declare that they take an argument.
 */
import { lazyPage } from "../core_module/route/lazy_page";
import {
  type AppRouteDef,
  kBlockingSheetPresentation,
  kSheetPresentation,
  type RoutesContainerType,
  TabRouteBean,
} from "../core_module/route/route_definition";
import { RouteNames } from "../core_module/route/route_names";

/**
 * The import resolves to the whole module, so `then` picks the component by its export name; a
 * renamed export has to be changed here too.
 */
const ChatAllMembersView = lazyPage(() =>
  import("./all_members/chat_all_members_view").then((m) => m.ChatAllMembersView),
);
const ChatDetailView = lazyPage(() => import("./chat_detail/chat_detail_view").then((m) => m.ChatDetailView));
const ChatFrameDialogView = lazyPage(() =>
  import("./chat_frame/chat_frame_dialog_view").then((m) => m.ChatFrameDialogView),
);
const ChatFrameView = lazyPage(() => import("./chat_frame/chat_frame_view").then((m) => m.ChatFrameView));
const ChatListView = lazyPage(() => import("./chat_list/chat_list_view").then((m) => m.ChatListView));
const ChatGroupManageView = lazyPage(() =>
  import("./group_manage/chat_group_manage_view").then((m) => m.ChatGroupManageView),
);
const ChatGroupMemberManageView = lazyPage(() =>
  import("./group_member_manage/chat_group_member_manage_view").then((m) => m.ChatGroupMemberManageView),
);
const ChatGroupRobotView = lazyPage(() =>
  import("./group_robot/chat_group_robot_view").then((m) => m.ChatGroupRobotView),
);
const ChatGroupRobotAddView = lazyPage(() =>
  import("./group_robot_add/chat_group_robot_add_view").then((m) => m.ChatGroupRobotAddView),
);
const ChatGroupRobotAddConfirmView = lazyPage(() =>
  import("./group_robot_add_confirm/chat_group_robot_add_confirm_view").then((m) => m.ChatGroupRobotAddConfirmView),
);
const ChatGroupRobotAddNextView = lazyPage(() =>
  import("./group_robot_add_next/chat_group_robot_add_next_view").then((m) => m.ChatGroupRobotAddNextView),
);
const ChatGroupRobotDetailView = lazyPage(() =>
  import("./group_robot_detail/chat_group_robot_detail_view").then((m) => m.ChatGroupRobotDetailView),
);
const ChatLiveInviteView = lazyPage(() =>
  import("./live/invite/chat_live_invite_view").then((m) => m.ChatLiveInviteView),
);
const ChatLiveView = lazyPage(() => import("./live/call/chat_live_view").then((m) => m.ChatLiveView));

/** The chat module's routes: the chat window and sheet, details, group pages, calls, robots; the chat tab. */
export function ChatModuleRoutesMixin<B extends RoutesContainerType>(Base: B) {
  // Abstract like the containers it may extend, so a concrete class has to be derived from the
  // result before it can be created.
  abstract class ChatModuleRoutes extends Base {
    /**
     * Builds a new array on each read. Spreading `super.routes` first keeps the entries of `Base`;
     * without it they would be lost. On a base with 5 routes the result has 18, the chat ones from
     * index 5 on.
     */
    override get routes(): AppRouteDef[] {
      return [
        ...super.routes,
        { path: RouteNames.chatFrame, builder: () => <ChatFrameView />, takesArgument: true },
        {
          path: RouteNames.chatFrameDialog,
          // The one builder here that reads the route state: null or undefined becomes an empty
          // id, anything else is turned into a string, so 42 arrives as "42".
          builder: (state) => <ChatFrameDialogView sessionId={state.extra == null ? "" : String(state.extra)} />,
          presentation: kSheetPresentation,
          takesArgument: true,
        },
        { path: RouteNames.chatDetail, builder: () => <ChatDetailView /> },
        { path: RouteNames.chatAllMembers, builder: () => <ChatAllMembersView />, takesArgument: true },
        { path: RouteNames.chatGroupManage, builder: () => <ChatGroupManageView /> },
        {
          path: RouteNames.chatGroupMemberManage,
          // The route takes an argument, but the builder hands the view no props.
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
          // Unlike the other sheets of this list, this one uses the blocking presentation.
          builder: () => <ChatLiveInviteView />,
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

    /**
     * The conversation list is registered here and not among `routes`; the tabs of `Base` come
     * before it in the array.
     */
    override get tabRoutes(): TabRouteBean[] {
      return [...super.tabRoutes, new TabRouteBean(0, { path: RouteNames.tabChat, builder: () => <ChatListView /> })];
    }
  }
  return ChatModuleRoutes;
}
