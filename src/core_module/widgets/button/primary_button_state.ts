import { action, makeObservable, observable } from "mobx";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";

/** The click filter of a primary button: run at once, once the taps pause, or the first of a window. */
export type PrimaryButtonClickMode = "immediate" | "debounce" | "throttle";

/** The click filter's window unless told otherwise. */
export const kPrimaryButtonClickIntervalMs = 800;
/** The pressed look stays this long after the finger lifts. */
export const kPrimaryButtonPressedResetMs = 120;

/** The rules of one primary button: its click filter and its pressed look. */
export class PrimaryButtonState {
  pressed = false;
  private _throttled = false;
  private _debounceTimer: unknown = null;
  private _throttleTimer: unknown = null;
  private _pressedResetTimer: unknown = null;
  private _mounted = true;

  constructor(
    private _enabled: boolean,
    private readonly _clock: Clock = systemClock,
  ) {
    makeObservable<PrimaryButtonState, "_clearPressed">(this, {
      pressed: observable,
      setPressed: action,
      update: action,
      _clearPressed: action,
    });
  }

  get canTap(): boolean {
    return this._enabled;
  }

  /** New properties: a disabled button drops its pressed look. */
  update(enabled: boolean): void {
    this._enabled = enabled;
    if (!enabled) {
      this._cancelPressedReset();
      this.pressed = false;
    }
  }

  setPressed(pressed: boolean): void {
    if (pressed && !this.canTap) return;
    this._cancelPressedReset();
    this.pressed = pressed;
  }

  /** The finger lifted: the pressed look goes 120 ms later (at once when the button cannot be tapped). */
  schedulePressedReset(): void {
    if (!this.canTap) {
      this._clearPressed();
      return;
    }
    this._cancelPressedReset();
    this._pressedResetTimer = this._clock.setTimeout(() => {
      this._pressedResetTimer = null;
      if (this._mounted) this._clearPressed();
    }, kPrimaryButtonPressedResetMs);
  }

  /** A tap that reached the button, filtered by `mode` over `interval`; `onTap` runs only while the button can be tapped. */
  handleTap(onTap: () => unknown, mode: PrimaryButtonClickMode, interval: number): void {
    if (!this.canTap) return;
    const call = () => {
      if (this._mounted && this.canTap) onTap();
    };
    switch (mode) {
      case "immediate":
        call();
        return;
      case "debounce":
        if (this._debounceTimer !== null) this._clock.clearTimeout(this._debounceTimer);
        this._debounceTimer = this._clock.setTimeout(() => {
          this._debounceTimer = null;
          call();
        }, interval);
        return;
      case "throttle":
        if (this._throttled) return;
        this._throttled = true;
        if (this._throttleTimer !== null) this._clock.clearTimeout(this._throttleTimer);
        this._throttleTimer = this._clock.setTimeout(() => {
          this._throttleTimer = null;
          this._throttled = false;
        }, interval);
        call();
        return;
    }
  }

  mount(): void {
    this._mounted = true;
  }

  /** The button leaves the screen: every timer stops. */
  dispose(): void {
    this._mounted = false;
    for (const timer of [this._debounceTimer, this._throttleTimer, this._pressedResetTimer]) {
      if (timer !== null) this._clock.clearTimeout(timer);
    }
    this._debounceTimer = null;
    this._throttleTimer = null;
    this._pressedResetTimer = null;
    this._throttled = false;
  }

  private _clearPressed(): void {
    this.pressed = false;
  }

  private _cancelPressedReset(): void {
    if (this._pressedResetTimer !== null) this._clock.clearTimeout(this._pressedResetTimer);
    this._pressedResetTimer = null;
  }
}
