import { computed, makeObservable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import type { WorkbenchAppBean } from "../../data_module/beans/workbench/workbench_app_bean";
import type { WorkbenchAddDeps } from "./workbench_add_deps";

/** One catalogue row: the application and whether the workbench shows it. */
export interface WorkbenchCatalogRow {
  readonly app: WorkbenchAppBean;
  readonly isAdded: boolean;
}

/** The add page: the whole catalogue, each application added to the workbench at once. */
export class WorkbenchAddController extends BaseController {
  constructor(private readonly _deps: WorkbenchAddDeps) {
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
