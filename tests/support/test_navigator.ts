/*
 * Builds a stack navigator for tests over the application's own paths, with pages that draw
 * nothing unless a test passes its own builder. Options left out are filled with the plain routes
 * and tabs, the splash path and the shared route observer. The finished navigator goes into the
 * static `NavigatorService.context`, which tests in one process share, so each test should pair
 * its set-up with the unmounting at the end.
 */
import type { ReactNode } from "react";
import { AppRouteObserver } from "../../src/core_module/route/app_route_observer";
import type { NavigatorObserver } from "../../src/core_module/route/navigator_observer";
import { NavigatorService } from "../../src/core_module/route/navigator_service";
import {
  type AppRouteDef,
  kBlockingSheetPresentation,
  kSheetPresentation,
  type RouterState,
  TabRouteBean,
} from "../../src/core_module/route/route_definition";
import { RouteMiddleware } from "../../src/core_module/route/route_middleware";
import { RouteNames } from "../../src/core_module/route/route_names";
import { type NavigationShell, StackNavigator } from "../../src/core_module/route/stack_navigator";

const none = (): ReactNode => null;

/** The application's paths with pages that draw nothing: enough to drive the navigator without a view. */
export function plainRoutes(build: (state: RouterState) => ReactNode = none): AppRouteDef[] {
  const sheets = new Set<string>([
    RouteNames.chatFrameDialog,
    RouteNames.chatGroupMemberManage,
    RouteNames.chatLive,
    RouteNames.userSelect,
  ]);
  const withArgument = new Set<string>([
    RouteNames.chatFrame,
    RouteNames.chatFrameDialog,
    RouteNames.userInfo,
    RouteNames.webview,
    RouteNames.contactChild,
  ]);
  // Read from `RouteNames`, so a new "/app/" path gets a route without a change here; it needs
  // naming above only if it is a sheet or takes an argument. Paths under "/app/user/tab/" are left
  // out, as tabs are passed separately.
  const paths = Object.values(RouteNames).filter(
    (v): v is string => typeof v === "string" && v.startsWith("/app/") && !v.startsWith("/app/user/tab/"),
  );
  return paths.map((path) => ({
    path,
    builder: build,
    takesArgument: withArgument.has(path),
    presentation:
      path === RouteNames.chatLiveInvite
        ? kBlockingSheetPresentation
        : sheets.has(path)
          ? kSheetPresentation
          : undefined,
  }));
}

export function plainTabs(build: (state: RouterState) => ReactNode = none): TabRouteBean[] {
  // The array's order sets each tab's index: `tabChat` gets 0 and `tabMine` gets 3.
  return [RouteNames.tabChat, RouteNames.tabWorkbench, RouteNames.tabContact, RouteNames.tabMine].map(
    (path, index) => new TabRouteBean(index, { path, builder: build }),
  );
}

export interface TestNavigatorOptions {
  initialLocation?: string;
  routes?: AppRouteDef[];
  tabs?: TabRouteBean[];
  tabChildren?: Map<number, AppRouteDef[]>;
  /**
   * A given list replaces the default, so include `AppRouteObserver.instance` if it is still
   * wanted.
   */
  observers?: NavigatorObserver[];
  /** Use the application's redirect guard (default true). */
  guard?: boolean;
  shellBuilder?: (shell: NavigationShell) => ReactNode;
}

/** A navigator over the application's paths, mounted as the application's (no view needed). */
export function testNavigator(options: TestNavigatorOptions = {}): StackNavigator {
  const navigator = new StackNavigator({
    routes: options.routes ?? plainRoutes(),
    tabs: options.tabs ?? plainTabs(),
    tabChildren: options.tabChildren,
    initialLocation: options.initialLocation ?? RouteNames.splash,
    redirect: options.guard === false ? undefined : (state) => RouteMiddleware.routeGuard(null, state),
    unknownBuilder: none,
    shellBuilder: options.shellBuilder ?? none,
    observers: options.observers ?? [AppRouteObserver.instance],
  });
  navigator.mounted = true;
  // Replaces an earlier navigator without resetting its `mounted` flag.
  NavigatorService.context = navigator;
  return navigator;
}

export function unmountNavigator(): void {
  // Taken before the context is cleared, so its flag can still be reset; with no navigator, only
  // the context is cleared.
  const navigator = NavigatorService.navigator;
  if (navigator) navigator.mounted = false;
  NavigatorService.context = null;
}
