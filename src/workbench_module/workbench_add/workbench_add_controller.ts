import { computed, makeObservable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { WorkbenchAppBean } from "../../data_module/beans/workbench/workbench_app_bean";
import { WorkbenchService } from "../../presentation_module/services/workbench/workbench_service";

/** What the add page uses of the rest of the application. */
export interface WorkbenchAddDeps {
  /** Live: the service's catalogue. */
  catalogApps(): readonly WorkbenchAppBean[];
  homeApps(): readonly WorkbenchAppBean[];
  updateAllApps(): void;
  addApp(appId: string): void;
  openManage(): void;
}

export function liveWorkbenchAddDeps(): WorkbenchAddDeps {
  const service = () => WorkbenchService.instance;
  return {
    catalogApps: () => service().allApps,
    homeApps: () => service().homeApps,
    updateAllApps: () => fireAndForget(service().updateAllApps(), "加载应用目录 失败: "),
    addApp: (appId) => fireAndForget(service().addApp(appId), "添加工作台应用 失败: "),
    openManage: () => void toNamed(RouteNames.workbenchManage),
  };
}

/** One catalogue row: the application and whether the workbench shows it. */
export interface WorkbenchCatalogRow {
  readonly app: WorkbenchAppBean;
  readonly isAdded: boolean;
}

/** The add page: the whole catalogue, each application added to the workbench at once. */
export class WorkbenchAddController extends BaseController {
  constructor(private readonly _deps: WorkbenchAddDeps = liveWorkbenchAddDeps()) {
    super();
    makeObservable(this, { rows: computed, addedApps: computed });
  }

  override onReady(): void {
    this._deps.updateAllApps();
  }

  /** A row reads "已添加" only once the home has reloaded with the application in it. */
  get rows(): WorkbenchCatalogRow[] {
    const shown = new Set(this._deps.homeApps().map((app) => app.appId));
    return this._deps.catalogApps().map((app) => ({ app, isAdded: shown.has(app.appId) }));
  }

  /** The header strip's icons: the workbench's applications. */
  get addedApps(): readonly WorkbenchAppBean[] {
    return this._deps.homeApps();
  }

  onAdd(app: WorkbenchAppBean): void {
    this._deps.addApp(app.appId ?? "");
  }

  onManageTap(): void {
    this._deps.openManage();
  }
}
