import { computed, makeObservable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import type { WorkbenchAppBean } from "../../data_module/beans/workbench/workbench_app_bean";
import type { WorkbenchDeps } from "./workbench_deps";

/** One tile of the tab: the application and whether its unread dot shows. */
export interface WorkbenchTile {
  readonly app: WorkbenchAppBean;
  readonly showUnread: boolean;
}

/** The workbench tab: the home's applications as tiles; the page holds no data of its own. */
export class WorkbenchController extends BaseController {
  constructor(private readonly _deps: WorkbenchDeps) {
    super();
    makeObservable(this, { tiles: computed, showEmpty: computed, canManage: computed });
  }

  /** A launched application's dot stays hidden until the home loads again. */
  get tiles(): WorkbenchTile[] {
    const launched = this._deps.launchedAppId();
    return this._deps.homeApps().map((app) => ({
      app,
      showUnread: app.hasUnread === true && (launched === null || launched !== app.appId),
    }));
  }

  get canManage(): boolean {
    return this._deps.canManageDisplay();
  }

  /** Nothing to show and nothing to add: the empty view. */
  get showEmpty(): boolean {
    return this._deps.homeApps().length === 0 && !this.canManage;
  }

  onTileTap(app: WorkbenchAppBean): void {
    this._deps.launchApp(app.appId ?? "");
  }

  onAddTap(): void {
    this._deps.openAdd();
  }

  onManageTap(): void {
    this._deps.openManage();
  }
}
