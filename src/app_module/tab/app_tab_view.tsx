/*
 * Ties the router's navigation shell to the tab controller. The page state creates the controller
 * from the wired dependencies, then draws the shell's branches as the body and passes the same
 * shell and controller to the bar below, so a branch change made by a tap there shows in the body.
 * Each time the page shows, the controller is told which tab is in front.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { NavigationShellBranches } from "../../core_module/route/navigator_view";
import type { NavigationShell } from "../../core_module/route/stack_navigator";
import { ExitPopScope } from "../../core_module/widgets/exit_pop_scope/exit_pop_scope";
import { AppTabController } from "./app_tab_controller";
import { wireAppTabDeps } from "./app_tab_deps";
import { AppTabBar } from "./app_tab_parts";

export interface AppTabViewProps {
  navigationShell: NavigationShell;
}

class AppTabState extends BaseState<AppTabViewProps, AppTabController> {
  initController(): AppTabController {
    return new AppTabController(wireAppTabDeps());
  }

  override get hideAppBar(): boolean {
    return true;
  }

  override onPageShow(): void {
    const shell = this.widget.navigationShell;
    // `currentIndex` is a position in `shell.tabs`; the controller gets that entry's own `index`,
    // the number the bar also hands to `goBranch`. A position without an entry passes undefined
    // instead of throwing.
    this.controller.onTabViewShow(shell.tabs[shell.currentIndex]?.index);
  }

  buildBody(): ReactNode {
    return <NavigationShellBranches shell={this.widget.navigationShell} />;
  }

  /** On Android the system back on the shell's root has to be pressed twice to leave. */
  override build(): ReactNode {
    return <ExitPopScope>{super.build()}</ExitPopScope>;
  }

  override buildBottomNavigationBar(): ReactNode {
    return <AppTabBar controller={this.controller} shell={this.widget.navigationShell} />;
  }
}

/** The tab shell's page: the tabs' stacks and the tab bar. */
export const AppTabView = definePage(AppTabState);
