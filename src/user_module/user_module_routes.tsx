/*
 * Adds the user module's pages to an application's route container as a mixin, so several modules
 * can be stacked on one base class. Each page sits behind a dynamic import, which runs only when
 * its loader is called.
 */
import { lazyPage } from "../core_module/route/lazy_page";
import {
  type AppRouteDef,
  kSheetPresentation,
  type RoutesContainerType,
  TabRouteBean,
} from "../core_module/route/route_definition";
import { RouteNames } from "../core_module/route/route_names";
import { UserSelectRouteBean } from "../data_module/beans/route/user_route_bean";

const MineView = lazyPage(() => import("./mine/mine_view").then((m) => m.MineView));
const UserInfoView = lazyPage(() => import("./user_info/user_info_view").then((m) => m.UserInfoView));
const UserSelectView = lazyPage(() => import("./user_select/user_select_view").then((m) => m.UserSelectView));

/** The user module's routes (user info, user selection) and the me tab. */
export function UserModuleRoutesMixin<B extends RoutesContainerType>(Base: B) {
  // Both getters spread the super lists first; dropping that would lose the routes of every class
  // further down the chain.
  abstract class UserModuleRoutes extends Base {
    override get routes(): AppRouteDef[] {
      return [
        ...super.routes,
        { path: RouteNames.userInfo, builder: () => <UserInfoView />, takesArgument: true },
        {
          path: RouteNames.userSelect,
          // An extra of another type becomes null instead of being cast. UserSelectController
          // accepts null but refuses to confirm without an argument.
          builder: (state) => (
            <UserSelectView routeBean={state.extra instanceof UserSelectRouteBean ? state.extra : null} />
          ),
          presentation: kSheetPresentation,
          takesArgument: true,
        },
      ];
    }

    override get tabRoutes(): TabRouteBean[] {
      return [...super.tabRoutes, new TabRouteBean(3, { path: RouteNames.tabMine, builder: () => <MineView /> })];
    }
  }
  return UserModuleRoutes;
}
