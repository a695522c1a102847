import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { type AppTabType, AppTabTypeExt } from "../../core_module/enums/app_enum";
import { NavigationShellBranches } from "../../core_module/route/navigator_view";
import type { NavigationShell } from "../../core_module/route/stack_navigator";
import { ExitPopScope } from "../../core_module/widgets/exit_pop_scope/exit_pop_scope";
import { AppTabController } from "./app_tab_controller";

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

  override onPageShow(): void {
    const shell = this.widget.navigationShell;
    const tab = shell.tabs[shell.currentIndex];
    if (tab) this.controller.onTabViewShow(tab.index);
  }

  buildBody(): ReactNode {
    return <NavigationShellBranches shell={this.widget.navigationShell} />;
  }

  /** On Android the system back on the shell's root has to be pressed twice to leave. */
  override build(): ReactNode {
    return <ExitPopScope>{super.build()}</ExitPopScope>;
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
