import { RouteParams } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";
import type { GlobalSearchListRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";

/** All message hits of one conversation. */
export const GlobalSearchListView = placeholderPage<object, GlobalSearchListRouteBean>("GlobalSearchListView", {
  title: () => tr.app.globalSearchMessage,
  reader: RouteParams.as<GlobalSearchListRouteBean>(),
});
