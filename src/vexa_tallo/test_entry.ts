import { offAllNamed, routeIsOnTop, routeStackLocations, toBack, toNamed } from "../core_module/route/route_helper";
import { AppEventBus, TabBarTapEvent } from "../core_module/utils/app_event_bus";

/** What end-to-end tests drive the app with, when they ask for it before the page loads. */
export interface VexaTalloTestEntry {
  toNamed(path: string, args?: unknown, preventDuplicates?: boolean): void;
  toBack(count?: number): boolean;
  offAllNamed(path: string): void;
  routeStackLocations(): string[];
  routeIsOnTop(path: string): boolean;
  /** The tab bar's events posted so far, as "tab:double". */
  tabBarEvents(): string[];
}

declare global {
  var __VEXA_TALLO_E2E__: boolean | undefined;
  var vexaTalloTest: VexaTalloTestEntry | undefined;
}

/** Installs `window.vexaTalloTest` only when the test set `window.__VEXA_TALLO_E2E__` before start-up. */
export function installTestEntry(): void {
  if (globalThis.__VEXA_TALLO_E2E__ !== true) return;
  const tabBarEvents: string[] = [];
  AppEventBus.on(TabBarTapEvent).listen((event) => tabBarEvents.push(`${event.tab}:${event.isDoubleTap}`));
  globalThis.vexaTalloTest = {
    toNamed: (path, args, preventDuplicates) => void toNamed(path, { arguments: args, preventDuplicates }),
    toBack: (count) => toBack({ count }),
    offAllNamed,
    routeStackLocations,
    routeIsOnTop,
    tabBarEvents: () => [...tabBarEvents],
  };
}
