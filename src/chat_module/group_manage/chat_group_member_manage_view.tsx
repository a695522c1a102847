/*
 * Declares the member page through `placeholderPage`, with a title, a typed reader for its route
 * argument and the panel sheet setting.
 */
import { RouteParams } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";
import type { ChatGroupMemberManageRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";

/** Picking group members to remove, or to make or unmake administrators. */
export const ChatGroupMemberManageView = placeholderPage<object, ChatGroupMemberManageRouteBean>(
  "ChatGroupMemberManageView",
  {
    // `||` replaces an empty title with the default too, where `??` would keep it.
    title: (_, params) => params?.title || tr.chat.pageMemberManage,
    reader: RouteParams.as<ChatGroupMemberManageRouteBean>(),
    sheet: "panel",
  },
);
