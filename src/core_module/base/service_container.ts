import { AppLog } from "../../zo_ui/log/app_log";

/**
 * A long-lived service. `onInit` runs at registration (an asynchronous one is
 * started, not awaited), `onReady` after the next frame, `onClose` when the
 * service is removed from the container.
 */
export abstract class BaseService {
  onInit(): void | Promise<void> {}
  onReady(): void {}
  onClose(): void {}
  /**
   * Runs after `onClose`, also when `onClose` threw or a subclass forgot to call
   * its parent's: the place where a base class releases what it owns.
   */
  protected _afterClose(): void {}
  /** Whether a route may own this instance (page controllers); long-lived services never belong to a route. */
  get belongsToRoute(): boolean {
    return false;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature are service keys
export type ServiceType<T> = abstract new (...args: any[]) => T;

export type FrameScheduler = (callback: () => void) => void;

const defaultFrameScheduler: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

interface Entry {
  type: ServiceType<unknown>;
  tag: string;
  instance: BaseService;
  /** The route that was current (or named) when a page controller was registered; null for services. */
  route: object | null;
}

/** The process-wide registry of services, keyed by type and an optional tag. */
export class ServiceContainer {
  private static _entries: Entry[] = [];
  /** How "after the next frame" is scheduled; tests put a manual scheduler here. */
  static frameScheduler: FrameScheduler = defaultFrameScheduler;
  /** The route on top of the root navigator, as the route observer reports it; null before any route. */
  private static _currentRoute: object | null = null;
  /** Routes reported as about to be disposed: their controllers go when the route is finally disposed. */
  private static readonly _routesWillDispose = new Set<object>();

  static get currentRoute(): object | null {
    return ServiceContainer._currentRoute;
  }

  /**
   * Stores `instance` under its own type (or `options.as`), runs its init step at
   * once and schedules its ready step after the next frame. A second registration
   * under the same key closes and replaces the first.
   */
  static put<T extends BaseService>(
    instance: T,
    options: { as?: ServiceType<T>; tag?: string; route?: object | null } = {},
  ): T {
    const type = (options.as ?? instance.constructor) as ServiceType<unknown>;
    const tag = options.tag ?? "";
    const existing = ServiceContainer._entries.findIndex((e) => e.type === type && e.tag === tag);
    if (existing >= 0) {
      const [old] = ServiceContainer._entries.splice(existing, 1);
      ServiceContainer._close(old);
    }
    // A page controller belongs to the route it was registered for (its own page's route when the
    // page names it, else the current one) and is deleted with that route.
    const route = instance.belongsToRoute ? (options.route ?? ServiceContainer._currentRoute) : null;
    ServiceContainer._entries.push({ type, tag, instance, route });
    const name = type.name || "service";
    try {
      const result = instance.onInit();
      if (result instanceof Promise) result.catch((error: unknown) => AppLog.d(`${name} 初始化失败: `, error));
    } catch (error) {
      AppLog.d(`${name} 初始化失败: `, error);
    }
    ServiceContainer.frameScheduler(() => {
      if (!ServiceContainer._entries.some((e) => e.instance === instance)) return;
      try {
        instance.onReady();
      } catch (error) {
        AppLog.d(`${name} ready 失败: `, error);
      }
    });
    return instance;
  }

  /** The service registered under `type`; throws when there is none. */
  static find<T>(type: ServiceType<T>, tag = ""): T {
    const entry = ServiceContainer._entries.find((e) => e.type === type && e.tag === tag);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  static tryFind<T>(type: ServiceType<T>, tag = ""): T | null {
    const entry = ServiceContainer._entries.find((e) => e.type === type && e.tag === tag);
    return entry ? (entry.instance as T) : null;
  }

  static isRegistered(type: ServiceType<unknown>, tag = ""): boolean {
    return ServiceContainer._entries.some((e) => e.type === type && e.tag === tag);
  }

  /** The registered types, in order of registration. */
  static registeredTypes(): ServiceType<unknown>[] {
    return ServiceContainer._entries.map((e) => e.type);
  }

  static remove(type: ServiceType<unknown>, tag = ""): void {
    const index = ServiceContainer._entries.findIndex((e) => e.type === type && e.tag === tag);
    if (index < 0) return;
    const [entry] = ServiceContainer._entries.splice(index, 1);
    ServiceContainer._close(entry);
  }

  /** Closes every service, newest first, and empties the container (tests and sign-out of the process). */
  static reset(): void {
    const entries = ServiceContainer._entries.reverse();
    ServiceContainer._entries = [];
    ServiceContainer._currentRoute = null;
    ServiceContainer._routesWillDispose.clear();
    for (const entry of entries) ServiceContainer._close(entry);
  }

  /** The route observer: `route` is now on top of the root navigator. */
  static reportCurrentRoute(route: object | null): void {
    ServiceContainer._currentRoute = route;
  }

  /** The route observer: `route` was popped; every controller it owns is deleted at once, newest first. */
  static reportRouteDispose(route: object): void {
    ServiceContainer._routesWillDispose.delete(route);
    const owned = ServiceContainer._entries.filter((e) => e.route === route);
    if (owned.length === 0) return;
    ServiceContainer._entries = ServiceContainer._entries.filter((e) => e.route !== route);
    for (const entry of owned.reverse()) ServiceContainer._close(entry);
  }

  /** The route observer: `route` was replaced or removed; its controllers go when it is finally disposed. */
  static reportRouteWillDispose(route: object): void {
    if (ServiceContainer._entries.some((e) => e.route === route)) ServiceContainer._routesWillDispose.add(route);
  }

  /** Whether `route` was reported as about to be disposed and still owns controllers. */
  static isRouteMarkedForDisposal(route: object): boolean {
    return ServiceContainer._routesWillDispose.has(route);
  }

  private static _close(entry: Entry): void {
    try {
      entry.instance.onClose();
    } catch (error) {
      AppLog.d(`${entry.type.name} 关闭失败: `, error);
    } finally {
      try {
        (entry.instance as unknown as { _afterClose(): void })._afterClose();
      } catch (error) {
        AppLog.d(`${entry.type.name} 关闭失败: `, error);
      }
    }
  }
}
