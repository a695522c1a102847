/*
 * Connects the add page to the workbench service and the manage route. The controller works
 * against the interface, which lets tests replace the service.
 */
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { WorkbenchAppBean } from "../../data_module/beans/workbench/workbench_app_bean";
import { WorkbenchService } from "../../presentation_module/services/workbench/workbench_service";

/** What the add page uses of the rest of the application. */
export interface WorkbenchAddDeps {
  /** Wired: the service's catalogue. */
  catalogApps(): readonly WorkbenchAppBean[];
  homeApps(): readonly WorkbenchAppBean[];
  updateAllApps(): void;
  addApp(appId: string): void;
  openManage(): void;
}

export function wireWorkbenchAddDeps(): WorkbenchAddDeps {
  // The instance is looked up on each call, not captured while wiring.
  const service = () => WorkbenchService.instance;
  return {
    catalogApps: () => service().allApps,
    homeApps: () => service().homeApps,
    // The interface returns void, so the controller does not wait for the load; results reach it
    // through allApps and homeApps.
    updateAllApps: () => fireAndForget(service().updateAllApps(), "加载应用目录 失败: "),
    addApp: (appId) => fireAndForget(service().addApp(appId), "添加工作台应用 失败: "),
    openManage: () => void toNamed(RouteNames.workbenchManage),
  };
}
