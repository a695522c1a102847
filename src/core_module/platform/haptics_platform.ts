/** Short physical feedback. */
export interface HapticsPlatform {
  /** A light tick, as for a long press. */
  lightImpact(): Promise<void>;
}

/** Haptics for tests: counts the ticks. */
export class FakeHapticsPlatform implements HapticsPlatform {
  lightImpacts = 0;

  async lightImpact(): Promise<void> {
    this.lightImpacts += 1;
  }
}
