import { Capacitor } from "@capacitor/core";
import { KeepAwake } from "@capacitor-community/keep-awake";
import type { KeepAwakePlatform } from "./keep_awake_platform";

/** The part of the Screen Wake Lock API used here (not every browser has it). */
interface ScreenWakeLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
}
interface ScreenWakeLock {
  request(type: "screen"): Promise<ScreenWakeLockSentinel>;
}

/**
 * The keep-awake plugin on a device; the Screen Wake Lock API in a browser. A browser lets the lock go by
 * itself when the page is hidden, so a holder asks again when the page shows (a held lock is not asked twice).
 * Where the browser has no wake lock nothing happens.
 */
export class WebKeepAwakePlatform implements KeepAwakePlatform {
  private _sentinel: ScreenWakeLockSentinel | null = null;

  async setKeepAwake(enabled: boolean): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      if (enabled) await KeepAwake.keepAwake();
      else await KeepAwake.allowSleep();
      return;
    }
    if (!enabled) {
      const sentinel = this._sentinel;
      this._sentinel = null;
      if (sentinel && !sentinel.released) await sentinel.release();
      return;
    }
    if (this._sentinel && !this._sentinel.released) return;
    const wakeLock = (globalThis.navigator as { wakeLock?: ScreenWakeLock } | undefined)?.wakeLock;
    if (!wakeLock) return;
    this._sentinel = await wakeLock.request("screen");
  }
}
