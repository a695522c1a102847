import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import type { UserSelectConfirmRouteBean, UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";

/** The user selection sheet as a pick: its result, or null when it was dismissed. */
export async function pickUsersFromSheet(bean: UserSelectRouteBean): Promise<UserSelectConfirmRouteBean | null> {
  return (
    (await toNamed<UserSelectConfirmRouteBean>(RouteNames.userSelect, { arguments: bean, preventDuplicates: false })) ??
    null
  );
}
