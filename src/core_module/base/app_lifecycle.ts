import { AppLog } from "../../zo_ui/log/app_log";
import type { AppLifecyclePlatform, AppLifecycleState } from "../platform/app_lifecycle_platform";
import { PlatformRegistry } from "../platform/platform_registry";

export type { AppLifecycleState } from "../platform/app_lifecycle_platform";

/** Told of every application lifecycle state the platform reports. */
export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** Foreground means resumed, inactive, or nothing reported yet. */
export function isForegroundState(state: AppLifecycleState | null): boolean {
  return state === null || state === "resumed" || state === "inactive";
}

/**
 * The application's lifecycle as one process-wide binding: the last reported state and the observers
 * that want each report. It listens to the platform's lifecycle from its first use.
 */
export class AppLifecycle {
  private static _instance: AppLifecycle | null = null;
  private readonly _observers = new Set<AppLifecycleObserver>();
  private _state: AppLifecycleState | null;
  private readonly _stop: () => void;

  private constructor(platform: AppLifecyclePlatform) {
    this._state = platform.currentState();
    this._stop = platform.listen((state) => this._report(state));
  }

  static get instance(): AppLifecycle {
    AppLifecycle._instance ??= new AppLifecycle(PlatformRegistry.appLifecycle);
    return AppLifecycle._instance;
  }

  /** Starts over on `platform` (tests), or on the registry's when none is given. */
  static resetForTests(platform?: AppLifecyclePlatform): AppLifecycle {
    AppLifecycle._instance?._stop();
    AppLifecycle._instance = new AppLifecycle(platform ?? PlatformRegistry.appLifecycle);
    return AppLifecycle._instance;
  }

  /** The last reported state; null when none was reported yet. */
  get state(): AppLifecycleState | null {
    return this._state;
  }

  get isForeground(): boolean {
    return isForegroundState(this._state);
  }

  /** How many observers listen (diagnostics and tests). */
  get observerCount(): number {
    return this._observers.size;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this._observers.delete(observer);
  }

  private _report(state: AppLifecycleState): void {
    this._state = state;
    for (const observer of [...this._observers]) {
      try {
        observer.didChangeAppLifecycleState(state);
      } catch (error) {
        AppLog.d("生命周期回调异常: ", error);
      }
    }
  }
}
