import { BaseController } from "../../core_module/base/base_controller";
import { ServiceContainer } from "../../core_module/base/service_container";
import { AppTabType } from "../../core_module/enums/app_enum";
import { AppEventBus, TabBarTapEvent } from "../../core_module/utils/app_event_bus";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { WorkbenchService } from "../../presentation_module/services/workbench/workbench_service";
import { type Clock, systemClock } from "../../zo_ui/time/clock";

/** Two taps on one tab at most this far apart count as a double tap. */
export const kDoubleTapMs = 300;

/** What the tab shell's controller uses of the rest of the application. */
export interface AppTabDeps {
  /** Posts an event to the tab pages; live: the application's event bus. */
  post(event: TabBarTapEvent): void;
  /** The time of each tap; live: the system's clock. */
  readonly clock: Clock;
  /** Reloads the workbench home; live: `WorkbenchService.updateApps`. */
  refreshWorkbench(): void;
}

export function liveAppTabDeps(): AppTabDeps {
  return {
    post: (event) => AppEventBus.fire(event),
    clock: systemClock,
    refreshWorkbench: () => {
      const workbench = ServiceContainer.tryFind(WorkbenchService);
      if (workbench) fireAndForget(workbench.updateApps(), "刷新工作台 失败: ");
    },
  };
}

/**
 * The tab shell's controller: a double tap on a tab goes out to the tab pages as an event, and the
 * workbench reloads when its tab is tapped or shown again.
 */
export class AppTabController extends BaseController {
  private _lastTap: { index: number; at: number } | null = null;

  constructor(private readonly _deps: AppTabDeps = liveAppTabDeps()) {
    super();
  }

  /**
   * A tap on the tab at `index`: a double tap when the tap before it was on the same tab at most
   * `kDoubleTapMs` earlier. Every tap is remembered, so a third quick tap is a double tap again.
   */
  onTabTap(index: number): void {
    if (index === AppTabType.workbench) this._deps.refreshWorkbench();
    const now = this._deps.clock.now();
    const last = this._lastTap;
    this._lastTap = { index, at: now };
    if (last && last.index === index && now - last.at <= kDoubleTapMs) this.onTabDoubleClick(index);
  }

  /** The shell became the visible page again (back from another page or from the background). */
  onTabViewShow(currentTab: number): void {
    if (currentTab === AppTabType.workbench) this._deps.refreshWorkbench();
  }

  onTabDoubleClick(index: number): void {
    this._deps.post(new TabBarTapEvent(index as AppTabType, true));
  }
}
