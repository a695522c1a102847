import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";

/** How repeated taps are filtered: the first tap of a burst acts, the others inside the window are dropped. */
export type TapFrequencyMode = "leadingThrottle";

/** The throttle window of a tap surface unless told otherwise. */
export const kTapFrequencyWindowMs = 500;
/** The after-tap flash and the highlight's fade. */
export const kTapFeedbackMs = 75;

/** What of a surface's properties its rules depend on. */
export interface TapSurfaceRules {
  enabled: boolean;
  hasOnTap: boolean;
  frequencyWindow: number;
  feedbackDuration: number;
}

/** Where an action's failure goes once its future failed: the application's uncaught-error handling. */
export type TapErrorReporter = (error: unknown) => void;

function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function";
}

/**
 * The rules of one tap surface: pressed and hovered looks, the after-tap flash, the leading throttle and
 * the execution lock that refuses taps while the last accepted tap's action is still running.
 */
export class TapSurfaceState {
  pressed = false;
  hovered = false;
  flash = false;
  locked = false;
  /** The throttle window of the last accepted tap is open (drawn nowhere, so not observed). */
  private _throttled = false;
  private _throttleTimer: unknown = null;
  private _flashTimer: unknown = null;
  private _rules: TapSurfaceRules;

  constructor(
    rules: TapSurfaceRules,
    private readonly _clock: Clock = systemClock,
    private readonly _report: TapErrorReporter = reportUncaught,
  ) {
    this._rules = rules;
    makeObservable<TapSurfaceState, "_rules" | "_setLocked">(this, {
      pressed: observable,
      hovered: observable,
      flash: observable,
      locked: observable,
      _rules: observableRef,
      canTrigger: computed,
      showHighlight: computed,
      update: action,
      tapDown: action,
      tapUp: action,
      tapCancel: action,
      setHovered: action,
      clearFeedback: action,
      _setLocked: action,
    });
  }

  get rules(): TapSurfaceRules {
    return this._rules;
  }

  get throttled(): boolean {
    return this._throttled;
  }

  /** Enabled, not locked, and something to run. */
  get canTrigger(): boolean {
    return this._rules.enabled && !this.locked && this._rules.hasOnTap;
  }

  /** The highlight shows while pressed or hovered, and during the flash even while the lock holds. */
  get showHighlight(): boolean {
    return (
      (this.canTrigger && (this.pressed || this.hovered)) || (this._rules.enabled && this._rules.hasOnTap && this.flash)
    );
  }

  /** New properties: a surface that can no longer act loses its pressed, hovered and flash looks. */
  update(rules: TapSurfaceRules): void {
    this._rules = rules;
    if (!this.canTrigger && (this.pressed || this.hovered)) {
      this.pressed = false;
      this.hovered = false;
    }
    if ((!rules.enabled || !rules.hasOnTap) && this.flash) {
      this._cancelFlashTimer();
      this.flash = false;
    }
  }

  tapDown(): void {
    if (!this.canTrigger || this.pressed) return;
    this.clearFeedback();
    this.pressed = true;
  }

  /** The finger lifts: the press ends and the flash starts (when the surface can still act). */
  tapUp(): void {
    this.pressed = false;
    if (!this.canTrigger) return;
    this._cancelFlashTimer();
    this.flash = true;
    this._flashTimer = this._clock.setTimeout(() => {
      this._flashTimer = null;
      this.clearFeedback();
    }, this._rules.feedbackDuration);
  }

  /** The finger slid away. */
  tapCancel(): void {
    this.pressed = false;
    this.clearFeedback();
  }

  setHovered(hovered: boolean): void {
    if (hovered && !this.canTrigger) return;
    this.hovered = hovered;
  }

  clearFeedback(): void {
    this._cancelFlashTimer();
    this.flash = false;
  }

  /**
   * A tap: runs `action` unless the surface cannot act or the throttle window is open. The lock holds until
   * the action's future completes; a failed future frees it and goes to the uncaught-error handling, an
   * action that throws frees it and throws on.
   */
  tap(action: (() => unknown) | null | undefined): void {
    if (!action || !this.canTrigger) return;
    if (!this._passFrequencyCheck()) return;
    this._setLocked(true);
    let result: unknown;
    try {
      result = action();
    } catch (error) {
      this._setLocked(false);
      throw error;
    }
    if (!isThenable(result)) {
      this._setLocked(false);
      return;
    }
    result.then(
      () => this._setLocked(false),
      (error: unknown) => {
        this._setLocked(false);
        this._report(error);
      },
    );
  }

  /** The surface leaves the screen: its timers stop. */
  dispose(): void {
    this._cancelFlashTimer();
    if (this._throttleTimer !== null) this._clock.clearTimeout(this._throttleTimer);
    this._throttleTimer = null;
    this._throttled = false;
  }

  private _passFrequencyCheck(): boolean {
    if (this._throttled) return false;
    this._throttled = true;
    if (this._throttleTimer !== null) this._clock.clearTimeout(this._throttleTimer);
    this._throttleTimer = this._clock.setTimeout(() => {
      this._throttleTimer = null;
      this._throttled = false;
    }, this._rules.frequencyWindow);
    return true;
  }

  private _setLocked(locked: boolean): void {
    this.locked = locked;
    if (locked) this.pressed = false;
  }

  private _cancelFlashTimer(): void {
    if (this._flashTimer !== null) this._clock.clearTimeout(this._flashTimer);
    this._flashTimer = null;
  }
}
