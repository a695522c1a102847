import { AppLog } from "../../zo_ui/log/app_log";
import { getRouteParams, type RouteParamsReader } from "../base/base_controller";
import { NavigatorService } from "./navigator_service";
import { routeArgumentsEqual } from "./route_arguments";
import { RouteNames } from "./route_names";
import { StackNavigator } from "./stack_navigator";

export interface ToNamedOptions {
  /** The route argument, kept in memory with the page. */
  arguments?: unknown;
  /** When set (the default), a page already on the stack is returned to instead of opened again. */
  preventDuplicates?: boolean;
}

function mountedNavigator(context: unknown): StackNavigator | null {
  return context instanceof StackNavigator && context.mounted ? context : null;
}

/** Navigation on an explicit navigator context. */
export class BuildContextRouterExt {
  /**
   * Opens `path` and answers the future of the page's result. With duplicate prevention, a page already
   * on the stack for `path` (for a page that takes an argument: for `path` and an equal argument) is
   * brought back to the top by popping the pages above it, and the new arguments are not delivered.
   */
  static toNamed<T = unknown>(context: unknown, path: string, options: ToNamedOptions = {}): Promise<T | undefined> {
    const navigator = mountedNavigator(context);
    if (!navigator) return Promise.resolve(undefined);
    const args = options.arguments;
    try {
      const push = () => navigator.push(path, args) as Promise<T | undefined>;
      if (options.preventDuplicates === false) return push();
      if (navigator.pages.length === 0) return push();
      const comparesArgument = navigator.definitionFor(path)?.takesArgument === true;
      const existing = navigator.findPage(path, (page) => !comparesArgument || routeArgumentsEqual(page.extra, args));
      if (!existing) return push();
      if (navigator.canPop()) navigator.popUntil(existing);
      return Promise.resolve(undefined);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      AppLog.d("路由跳转异常: ", error instanceof Error ? error.message : String(error), "\nStack trace: ", stack);
      return Promise.resolve(undefined);
    }
  }
}

/**
 * Opens `path` on the application navigator. A tab root among `RouteNames.tabs` replaces the whole stack
 * instead (and answers no result).
 */
export function toNamed<T = unknown>(path: string, options: ToNamedOptions = {}): Promise<T | undefined> {
  if (RouteNames.tabs.includes(path)) {
    offAllNamed(path);
    return Promise.resolve(undefined);
  }
  return BuildContextRouterExt.toNamed<T>(NavigatorService.context, path, options);
}

/**
 * Closes `count` pages (stopping early when nothing more can be closed); the first closed page's caller
 * gets `result`. Answers whether at least one page was closed.
 */
export function toBack(options: { count?: number; result?: unknown } = {}): boolean {
  const count = options.count ?? 1;
  if (count <= 0) return false;
  const navigator = mountedNavigator(NavigatorService.context);
  if (!navigator?.canPop()) return false;
  let popped = false;
  for (let i = 0; i < count; i++) {
    if (!navigator.canPop()) break;
    navigator.pop(i === 0 ? options.result : undefined);
    popped = true;
  }
  return popped;
}

/** Goes to `path`, replacing the whole stack with that location's own (for a tab root: the shell at that tab). */
export function offAllNamed(path: string, options: { animate?: boolean } = {}): void {
  mountedNavigator(NavigatorService.context)?.go(path, undefined, options);
}

/** Whether the page on top was opened for exactly `path`; false on any error. */
export function routeIsOnTop(path: string): boolean {
  try {
    const navigator = mountedNavigator(NavigatorService.context);
    return navigator !== null && navigator.currentLocation === path;
  } catch {
    return false;
  }
}

/** The argument of the page on top, converted by `reader`; none without one or without a navigator. */
export function topRouteParams<T>(reader?: RouteParamsReader<T>): T | null {
  try {
    const navigator = mountedNavigator(NavigatorService.context);
    return navigator ? getRouteParams(navigator.topPage, reader) : null;
  } catch {
    return null;
  }
}

/** The locations of the current stack, bottom first, without empty ones; an empty list on any error. */
export function routeStackLocations(): string[] {
  try {
    return mountedNavigator(NavigatorService.context)?.locations ?? [];
  } catch {
    return [];
  }
}

/**
 * Returns to the root of the current tab when the tabs are on top; otherwise closes every page above
 * the first. Answers false when there was nothing to do.
 */
export function toSourceTab(): boolean {
  const navigator = mountedNavigator(NavigatorService.context);
  if (!navigator) return false;
  const top = navigator.topRootEntry;
  const shell = navigator.shell;
  if (shell && top === shell) {
    navigator.goBranch(shell, shell.tabs[shell.currentIndex].index, true);
    return true;
  }
  if (!navigator.canPop()) return false;
  const first = navigator.stack[0];
  while (navigator.stack.length > 1 && navigator.topRootEntry !== first) navigator.pop();
  return true;
}
