/**
 * A small seeded random source (mulberry32), so a test that decides things at random can be replayed: it
 * names its seed in its failures, and `SEED=<n>` in the environment runs it with that seed again.
 */
export class SeededRandom {
  private _state: number;

  constructor(readonly seed: number) {
    this._state = seed >>> 0;
  }

  /** The seed from the environment variable `name`, else `fallback`. */
  static fromEnv(name: string, fallback: number): SeededRandom {
    const value = Number(process.env[name]);
    return new SeededRandom(Number.isSafeInteger(value) ? value : fallback);
  }

  /** A number in [0, 1). */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** True with probability `p`. */
  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}
