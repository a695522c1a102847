import { action, makeObservable, observable, runInAction } from "mobx";
import { type StorageKey, ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import { clockPeriodic } from "../../../zo_ui/time/periodic";
import { AppCacheKeys } from "../../base/app_cache_keys";

/** The countdown's storage: integer entries, milliseconds since the epoch. */
export interface CountdownStorage {
  getInt(key: StorageKey): number | null;
  setInt(key: StorageKey, value: number): Promise<unknown> | null;
  remove(key: StorageKey): Promise<unknown> | null;
}

export interface CountdownDeps {
  storage: CountdownStorage;
  clock: Clock;
  /** Shows a failed send's text. */
  toast(text: string): void;
}

export const wiredCountdownStorage: CountdownStorage = {
  getInt: (key) => ZoStorage.getInt(key),
  setInt: (key, value) => ZoStorage.setInt(key, value),
  remove: (key) => ZoStorage.remove(key),
};

/** The code button's countdown length unless told otherwise. */
export const kCountdownSeconds = 60;

export type CountdownPhase = "loading" | "idle" | "sending" | "counting";

/**
 * The verification-code button's rules: a 60-second countdown after a successful send, stored as its end
 * time so that another visit of the page, or a restart, resumes it with the seconds that are left.
 */
export class CountdownState {
  remaining = 0;
  sending = false;
  initialised = false;
  readonly endTimeKey: StorageKey;
  readonly startTimeKey: StorageKey;
  private _stopTicking: (() => void) | null = null;
  private _mounted = true;

  constructor(
    cacheKey: string,
    private readonly _seconds: number,
    private readonly _deps: CountdownDeps,
  ) {
    this.endTimeKey = AppCacheKeys.countdownEndTime(cacheKey);
    this.startTimeKey = AppCacheKeys.countdownStartTime(cacheKey);
    makeObservable<CountdownState, "_tick">(this, {
      remaining: observable,
      sending: observable,
      initialised: observable,
      _tick: action,
    });
  }

  get phase(): CountdownPhase {
    if (!this.initialised) return "loading";
    if (this.sending) return "sending";
    return this.remaining > 0 ? "counting" : "idle";
  }

  /** Whether a tap would send now. */
  get canSend(): boolean {
    return !this.sending && this.remaining < 1;
  }

  /** Restores a stored countdown that has time left (removing one that has none), then shows the button. */
  async init(): Promise<void> {
    await this._loadCountdownFromCache();
    if (this._mounted) runInAction(() => (this.initialised = true));
  }

  /** A tap: sends when idle; a successful send starts the countdown and stores it. */
  async send(onSend: () => Promise<boolean>, failedText: (error: string) => string): Promise<void> {
    if (!this.canSend) return;
    runInAction(() => (this.sending = true));
    let sent: boolean;
    try {
      sent = await onSend();
    } catch (error) {
      runInAction(() => (this.sending = false));
      if (this._mounted) this._deps.toast(failedText(error instanceof Error ? error.message : String(error)));
      return;
    }
    if (!sent || !this._mounted) {
      runInAction(() => (this.sending = false));
      return;
    }
    runInAction(() => {
      this.remaining = this._seconds;
      this.sending = false;
    });
    this._startTimer();
    await this._saveCountdownToCache();
  }

  /** The button leaves the screen: the ticking stops, the stored end time stays. */
  dispose(): void {
    this._mounted = false;
    this._stopTicking?.();
    this._stopTicking = null;
  }

  mount(): void {
    this._mounted = true;
    if (this.remaining > 0 && !this._stopTicking) this._startTimer();
  }

  private async _loadCountdownFromCache(): Promise<void> {
    const end = this._deps.storage.getInt(this.endTimeKey) ?? 0;
    const start = this._deps.storage.getInt(this.startTimeKey) ?? 0;
    if (end <= 0 || start <= 0) return;
    const remaining = Math.ceil((end - this._deps.clock.now()) / 1000);
    if (remaining < 1) {
      await this._clearCache();
      return;
    }
    runInAction(() => (this.remaining = remaining));
    this._startTimer();
  }

  private _startTimer(): void {
    this._stopTicking?.();
    this._stopTicking = clockPeriodic(this._deps.clock, 1000, () => this._tick());
  }

  private _tick(): void {
    if (this.remaining < 1) {
      void this._stopTimer();
      return;
    }
    this.remaining -= 1;
    void this._saveCountdownToCache();
  }

  private async _stopTimer(): Promise<void> {
    this._stopTicking?.();
    this._stopTicking = null;
    await this._clearCache();
  }

  private async _saveCountdownToCache(): Promise<void> {
    const now = this._deps.clock.now();
    await this._deps.storage.setInt(this.endTimeKey, now + this.remaining * 1000);
    await this._deps.storage.setInt(this.startTimeKey, now);
  }

  private async _clearCache(): Promise<void> {
    await this._deps.storage.remove(this.endTimeKey);
    await this._deps.storage.remove(this.startTimeKey);
  }
}

export function wireCountdownDeps(toast: (text: string) => void): CountdownDeps {
  return { storage: wiredCountdownStorage, clock: systemClock, toast };
}
