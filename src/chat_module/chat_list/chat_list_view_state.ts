import { action, makeObservable, observable } from "mobx";
import type { Clock, ClockTimer } from "../../zo_ui/time/clock";

/** Once shown, the title's spinner stays at least this long. */
export const kAppBarLoadingMinMs = 500;

/**
 * The title's history-sync spinner: shown while a history pull runs, and for at least 500 ms once shown,
 * so a short pull does not flicker it and a pull that starts again meanwhile keeps it on.
 */
export class ChatListAppBarLoading {
  shown = false;
  private _since: number | null = null;
  private _hideTimer: ClockTimer | null = null;

  constructor(private readonly _clock: Clock) {
    makeObservable<ChatListAppBarLoading, "_hide">(this, { shown: observable, sync: action, _hide: action });
  }

  /** Applies the current value of the pulling flag. */
  sync(pulling: boolean): void {
    this._cancelTimer();
    if (pulling) {
      this._since ??= this._clock.monotonicNow();
      this.shown = true;
      return;
    }
    if (!this.shown) return;
    const remaining = this._since === null ? 0 : kAppBarLoadingMinMs - (this._clock.monotonicNow() - this._since);
    if (remaining <= 0) {
      this._hide();
      return;
    }
    this._hideTimer = this._clock.setTimeout(() => {
      this._hideTimer = null;
      this._hide();
    }, remaining);
  }

  private _hide(): void {
    this.shown = false;
    this._since = null;
  }

  private _cancelTimer(): void {
    if (this._hideTimer !== null) this._clock.clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  dispose(): void {
    this._cancelTimer();
  }
}

/** The rows' slide group: at most one row shows its actions; opening one closes the other. */
export class ChatSessionSlideGroup {
  /** The conversation whose actions are open; null when none. */
  openId: string | null = null;

  constructor() {
    makeObservable(this, { openId: observable, open: action, close: action });
  }

  open(sessionId: string): void {
    this.openId = sessionId;
  }

  /** Closes the open row (only that row when an id is given). */
  close(sessionId?: string): void {
    if (sessionId === undefined || this.openId === sessionId) this.openId = null;
  }

  isOpen(sessionId: string): boolean {
    return this.openId === sessionId;
  }
}
