import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";
import type { UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";

export interface UserSelectViewProps {
  /** What to pick for; none when the route carried no such record. */
  routeBean: UserSelectRouteBean | null;
}

/** Picking users for a new group or for a group; it hands back a `UserSelectConfirmRouteBean`. */
export const UserSelectView = placeholderPage<UserSelectViewProps>("UserSelectView", {
  title: () => tr.user.pageUserSelect,
  sheet: "panel",
});
