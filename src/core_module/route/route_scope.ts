import { createContext } from "react";
import type { RouteEntry } from "./route_entry";
import type { StackNavigator } from "./stack_navigator";

/** What a page knows of where it stands: its own route, the root route that owns it, its navigator. */
export interface RouteScope {
  /** The page's own route (a tab's page: its entry on the tab's stack). */
  readonly route: RouteEntry;
  /** The root navigator's route the page lives in (a tab's page: the tab shell); controllers belong to it. */
  readonly owner: RouteEntry;
  readonly navigator: StackNavigator;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);
