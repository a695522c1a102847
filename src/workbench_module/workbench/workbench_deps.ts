import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { WorkbenchAppBean } from "../../data_module/beans/workbench/workbench_app_bean";
import { WorkbenchService } from "../../presentation_module/services/workbench/workbench_service";

/** What the workbench tab uses of the rest of the application. */
export interface WorkbenchDeps {
  /** Wired: the service's home applications, in display order. */
  homeApps(): readonly WorkbenchAppBean[];
  canManageDisplay(): boolean;
  /** The application launched last since the home was loaded. */
  launchedAppId(): string | null;
  launchApp(appId: string): void;
  openAdd(): void;
  openManage(): void;
}

export function wireWorkbenchDeps(): WorkbenchDeps {
  const service = () => WorkbenchService.instance;
  return {
    homeApps: () => service().homeApps,
    canManageDisplay: () => service().canManageApps,
    launchedAppId: () => service().launchingAppId,
    launchApp: (appId) => fireAndForget(service().launchApp(appId), "启动工作台应用 失败: "),
    openAdd: () => void toNamed(RouteNames.workbenchAdd),
    openManage: () => void toNamed(RouteNames.workbenchManage),
  };
}
