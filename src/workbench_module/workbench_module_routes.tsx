import { type AppRouteDef, type RoutesContainerType, TabRouteBean } from "../core_module/route/route_definition";
import { RouteNames } from "../core_module/route/route_names";
import { WorkbenchView } from "./workbench/workbench_view";
import { WorkbenchAddView } from "./workbench_add/workbench_add_view";
import { WorkbenchManageView } from "./workbench_manage/workbench_manage_view";

/** The workbench module's routes and its tab. */
export function WorkbenchModuleRoutesMixin<B extends RoutesContainerType>(Base: B) {
  abstract class WorkbenchModuleRoutes extends Base {
    override get routes(): AppRouteDef[] {
      return [
        ...super.routes,
        { path: RouteNames.workbenchAdd, builder: () => <WorkbenchAddView /> },
        { path: RouteNames.workbenchManage, builder: () => <WorkbenchManageView /> },
      ];
    }

    override get tabRoutes(): TabRouteBean[] {
      return [
        ...super.tabRoutes,
        new TabRouteBean(1, { path: RouteNames.tabWorkbench, builder: () => <WorkbenchView /> }),
      ];
    }
  }
  return WorkbenchModuleRoutes;
}
