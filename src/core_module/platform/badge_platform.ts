/** The number on the application's icon. */
export interface BadgePlatform {
  /** Whether the platform shows a number on the icon at all. */
  isSupported(): Promise<boolean>;
  /** Shows `count` on the icon; 0 removes the number. */
  setCount(count: number): Promise<void>;
}

/** An icon for tests: the last count set, and every count in order. */
export class FakeBadgePlatform implements BadgePlatform {
  supported = true;
  /** When set, every call fails with it. */
  failure: Error | null = null;
  readonly counts: number[] = [];

  async isSupported(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.supported;
  }

  async setCount(count: number): Promise<void> {
    if (this.failure) throw this.failure;
    this.counts.push(count);
  }

  get count(): number | null {
    return this.counts.at(-1) ?? null;
  }
}
