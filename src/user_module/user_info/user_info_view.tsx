import { RouteParams } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";
import type { UserInfoRouteBean } from "../../data_module/beans/route/user_route_bean";

/** A user's information card. */
export const UserInfoView = placeholderPage<object, UserInfoRouteBean>("UserInfoView", {
  title: () => tr.user.pageUserInfo,
  reader: RouteParams.as<UserInfoRouteBean>(),
  argument: (_, params) => params?.userId ?? "",
});
