import type { RouteEntry } from "./route_entry";

/**
 * Told of the root navigator's route changes, in the order they happen. `previousRoute` is the route
 * below the one concerned (the new top after a pop or a removal of the top).
 */
export interface NavigatorObserver {
  didPush?(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry): void;
  /**
   * `route` left the stack without being popped (the whole stack was replaced). `uncovered` is set on the
   * last removal when a route that stays, `previousRoute`, is on top again.
   */
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | null, uncovered: boolean): void;
}
