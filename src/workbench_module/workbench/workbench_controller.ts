import { computed, makeObservable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { WorkbenchAppBean } from "../../data_module/beans/workbench/workbench_app_bean";
import { WorkbenchService } from "../../presentation_module/services/workbench/workbench_service";

/** What the workbench tab uses of the rest of the application. */
export interface WorkbenchDeps {
  /** Live: the service's home applications, in display order. */
  homeApps(): readonly WorkbenchAppBean[];
  canManageDisplay(): boolean;
  /** The application launched last since the home was loaded. */
  launchedAppId(): string | null;
  launchApp(appId: string): void;
  openAdd(): void;
  openManage(): void;
}

export function liveWorkbenchDeps(): WorkbenchDeps {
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

/** One tile of the tab: the application and whether its unread dot shows. */
export interface WorkbenchTile {
  readonly app: WorkbenchAppBean;
  readonly showUnread: boolean;
}

/** The workbench tab: the home's applications as tiles; the page holds no data of its own. */
export class WorkbenchController extends BaseController {
  constructor(private readonly _deps: WorkbenchDeps = liveWorkbenchDeps()) {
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
