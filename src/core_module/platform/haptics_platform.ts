/** Short physical feedback. */
export interface HapticsPlatform {
  /** A light tick, as for a long press. */
  lightImpact(): Promise<void>;
  /**
   * One vibration of `durationMs`. The strength cannot be chosen on any platform we run on, so callers give
   * only the duration.
   */
  vibrate(durationMs: number): Promise<void>;
  /** Stops a running vibration where the platform can (the web); elsewhere it ends by itself. */
  cancelVibration(): Promise<void>;
}

/** Haptics for tests: counts the ticks and records the vibrations ("300" for 300 ms, "cancel"). */
export class FakeHapticsPlatform implements HapticsPlatform {
  lightImpacts = 0;
  readonly vibrations: string[] = [];
  /** The next vibrations fail with this error. */
  failVibrations: Error | null = null;

  async lightImpact(): Promise<void> {
    this.lightImpacts += 1;
  }

  async vibrate(durationMs: number): Promise<void> {
    if (this.failVibrations) throw this.failVibrations;
    this.vibrations.push(String(durationMs));
  }

  async cancelVibration(): Promise<void> {
    this.vibrations.push("cancel");
  }
}
