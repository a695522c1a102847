/** The timer functions in use; tests run them under fake timers. */
export interface ZoTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: ZoTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export type ZoDebounceMode = "leading" | "trailing";

export interface ZoDebounceOptions {
  /** 500 ms unless given. */
  duration?: number;
  /** trailing: the last call of a burst runs one duration after it; leading: the first runs at once. */
  mode?: ZoDebounceMode;
}

export interface ZoThrottleOptions {
  /** 500 ms unless given. */
  duration?: number;
  /** Also run the last call made during a window when the window ends (off unless given). */
  trailing?: boolean;
}

/**
 * One debounce timer and one throttle window for the page state or controller
 * that owns it (each owner keeps its own instance). Call `zoCancelAll` when the
 * owner is disposed.
 */
export class ZoDebounceAndThrottleMixin {
  private _debounceTimer: unknown = null;
  private _throttleTimer: unknown = null;
  private _throttledAction: (() => void) | null = null;

  constructor(
    private readonly _defaults: ZoDebounceOptions = {},
    private readonly _timers: ZoTimers = globalTimers,
  ) {}

  /** Whether a debounce timer is pending. */
  get isDebouncing(): boolean {
    return this._debounceTimer !== null;
  }

  zoDebounce(action: () => void, options: ZoDebounceOptions = {}): void {
    const duration = options.duration ?? this._defaults.duration ?? 500;
    const mode = options.mode ?? this._defaults.mode ?? "trailing";
    if (mode === "leading") {
      const idle = this._debounceTimer === null;
      this.zoCancelDebounce();
      this._debounceTimer = this._timers.setTimeout(() => {
        this._debounceTimer = null;
      }, duration);
      if (idle) action();
      return;
    }
    this.zoCancelDebounce();
    this._debounceTimer = this._timers.setTimeout(() => {
      this._debounceTimer = null;
      action();
    }, duration);
  }

  zoCancelDebounce(): void {
    if (this._debounceTimer !== null) this._timers.clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
  }

  /**
   * Runs `action` at once unless a window is open, and opens a window of the
   * duration; calls inside the window run nothing (with `trailing`, the last of
   * them runs when the window ends and opens a new one).
   */
  zoThrottle(action: () => void, options: ZoThrottleOptions = {}): void {
    const duration = options.duration ?? this._defaults.duration ?? 500;
    if (this._throttleTimer !== null) {
      if (options.trailing) this._throttledAction = action;
      return;
    }
    action();
    this._openWindow(duration);
  }

  zoCancelThrottle(): void {
    if (this._throttleTimer !== null) this._timers.clearTimeout(this._throttleTimer);
    this._throttleTimer = null;
    this._throttledAction = null;
  }

  zoCancelAll(): void {
    this.zoCancelDebounce();
    this.zoCancelThrottle();
  }

  private _openWindow(duration: number): void {
    this._throttleTimer = this._timers.setTimeout(() => {
      this._throttleTimer = null;
      const pending = this._throttledAction;
      this._throttledAction = null;
      if (pending) {
        pending();
        this._openWindow(duration);
      }
    }, duration);
  }
}
