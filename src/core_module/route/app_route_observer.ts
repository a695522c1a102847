import { AppLog } from "../../zo_ui/log/app_log";
import { ServiceContainer } from "../base/service_container";
import type { NavigatorObserver } from "./navigator_observer";
import type { RouteEntry } from "./route_entry";

/** One page's failure must not keep the others from hearing of the change. */
function notify(call: () => void): void {
  try {
    call();
  } catch (error) {
    AppLog.d("页面路由回调异常: ", error);
  }
}

/** A page that wants to know when its route is covered and uncovered. */
export interface RouteAware {
  /** The route was pushed; also called at once when the page subscribes. */
  didPush(): void;
  /** Another route was pushed over this one. */
  didPushNext(): void;
  /** This route was popped. */
  didPop(): void;
  /** The route over this one was popped; this one is on top again. */
  didPopNext(): void;
}

/**
 * The root navigator's observer: it keeps the service container's current route, has the container
 * release the controllers of a popped route, and tells subscribed pages when they are covered and
 * uncovered. The tabs' own stacks are not observed.
 */
export class AppRouteObserver implements NavigatorObserver {
  static readonly instance = new AppRouteObserver();
  private readonly _subscribers = new Map<RouteEntry, Set<RouteAware>>();

  /** Subscribes `aware` to `route` and calls its `didPush` at once. */
  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this._subscribers.get(route);
    if (!set) {
      set = new Set();
      this._subscribers.set(route, set);
    }
    set.add(aware);
    notify(() => aware.didPush());
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._subscribers) {
      set.delete(aware);
      if (set.size === 0) this._subscribers.delete(route);
    }
  }

  /** How many pages are subscribed to `route` (diagnostics and tests). */
  subscriberCount(route: RouteEntry): number {
    return this._subscribers.get(route)?.size ?? 0;
  }

  didPush(route: RouteEntry, previousRoute: RouteEntry | null): void {
    ServiceContainer.reportCurrentRoute(route);
    if (previousRoute) for (const aware of this._of(previousRoute)) notify(() => aware.didPushNext());
  }

  didPop(route: RouteEntry, previousRoute: RouteEntry | null): void {
    ServiceContainer.reportRouteDispose(route);
    if (previousRoute) ServiceContainer.reportCurrentRoute(previousRoute);
    for (const aware of this._of(route)) notify(() => aware.didPop());
    if (previousRoute) for (const aware of this._of(previousRoute)) notify(() => aware.didPopNext());
  }

  didReplace(newRoute: RouteEntry, oldRoute: RouteEntry): void {
    ServiceContainer.reportCurrentRoute(newRoute);
    ServiceContainer.reportRouteWillDispose(oldRoute);
  }

  didRemove(route: RouteEntry, previousRoute: RouteEntry | null, uncovered: boolean): void {
    ServiceContainer.reportRouteWillDispose(route);
    // a route left on top after the pages over it were removed is uncovered, as after a pop
    if (uncovered && previousRoute) {
      ServiceContainer.reportCurrentRoute(previousRoute);
      for (const aware of this._of(previousRoute)) notify(() => aware.didPopNext());
    }
  }

  private _of(route: RouteEntry): RouteAware[] {
    return [...(this._subscribers.get(route) ?? [])];
  }
}
