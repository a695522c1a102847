import type { ReactNode } from "react";
import { BaseController } from "../../core_module/base/base_controller";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { type AppTabType, AppTabTypeExt } from "../../core_module/enums/app_enum";
import { NavigationShellBranches } from "../../core_module/route/navigator_view";
import type { NavigationShell } from "../../core_module/route/stack_navigator";
import { AppEventBus, TabBarTapEvent } from "../../core_module/utils/app_event_bus";

/** Two taps on one tab within this long count as a double tap. */
const kDoubleTapMs = 300;

/** The tab shell's controller: tab taps go out as events on the event bus. */
export class AppTabController extends BaseController {
  private _lastTap: { index: number; at: number } | null = null;

  /** A tap on the tab at `index`; a second tap on the same tab soon after is a double tap. */
  onTabTap(index: number, now = Date.now()): void {
    const last = this._lastTap;
    if (last && last.index === index && now - last.at <= kDoubleTapMs) {
      this._lastTap = null;
      this.onTabDoubleClick(index);
      return;
    }
    this._lastTap = { index, at: now };
    AppEventBus.fire(new TabBarTapEvent(index as AppTabType, false));
  }

  onTabDoubleClick(index: number): void {
    AppEventBus.fire(new TabBarTapEvent(index as AppTabType, true));
  }
}

export interface AppTabViewProps {
  navigationShell: NavigationShell;
}

class AppTabState extends BaseState<AppTabViewProps, AppTabController> {
  initController(): AppTabController {
    return new AppTabController();
  }

  override get hideAppBar(): boolean {
    return true;
  }

  buildBody(): ReactNode {
    return <NavigationShellBranches shell={this.widget.navigationShell} />;
  }

  override buildBottomNavigationBar(): ReactNode {
    const shell = this.widget.navigationShell;
    return (
      <nav className="app-tab-bar">
        {shell.tabs.map((tab, position) => {
          const selected = position === shell.currentIndex;
          return (
            <button
              key={tab.route.path}
              type="button"
              className="app-tab-bar__item"
              aria-current={selected ? "page" : undefined}
              onClick={() => {
                shell.goBranch(tab.index);
                this.controller.onTabTap(tab.index);
              }}
            >
              {AppTabTypeExt.text(tab.index as AppTabType)}
            </button>
          );
        })}
      </nav>
    );
  }
}

/** The tab shell's page: the tabs' stacks and the tab bar. */
export const AppTabView = definePage(AppTabState);
