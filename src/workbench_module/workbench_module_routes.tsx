/*
 * Adds the workbench's add and manage pages and its tab to the lists of any routes class it is
 * applied to. The pages load lazily, through dynamic imports.
 */
import { lazyPage } from "../core_module/route/lazy_page";
import { type AppRouteDef, type RoutesContainerType, TabRouteBean } from "../core_module/route/route_definition";
import { RouteNames } from "../core_module/route/route_names";

const WorkbenchView = lazyPage(() => import("./workbench/workbench_view").then((m) => m.WorkbenchView));
const WorkbenchAddView = lazyPage(() => import("./workbench_add/workbench_add_view").then((m) => m.WorkbenchAddView));
const WorkbenchManageView = lazyPage(() =>
  import("./workbench_manage/workbench_manage_view").then((m) => m.WorkbenchManageView),
);

/** The workbench module's routes and its tab. */
export function WorkbenchModuleRoutesMixin<B extends RoutesContainerType>(Base: B) {
  // Returning a subclass of Base lets several such mixins be stacked, each one extending the lists
  // of the one below.
  abstract class WorkbenchModuleRoutes extends Base {
    override get routes(): AppRouteDef[] {
      // Spreading super.routes first keeps the routes already listed; without it this override
      // would replace them.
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
