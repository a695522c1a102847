/** A timer handle as a clock hands it out. */
export type ClockTimer = unknown;

/**
 * The client's time: the wall clock in milliseconds since the epoch, a monotonic reading and one-shot
 * timers. Everything that reads the time or waits takes one (`systemClock` by default), so tests can move it
 * by hand.
 */
export interface Clock {
  /** The wall clock; it may step back or forward (a corrected or changed device time). */
  now(): number;
  /**
   * Milliseconds on a clock that never steps, from an arbitrary origin: what durations and deadlines of
   * one process are measured on. Timers run on it too. It may stand still while the device sleeps.
   */
  monotonicNow(): number;
  setTimeout(callback: () => void, ms: number): ClockTimer;
  clearTimeout(timer: ClockTimer): void;
}

/** The system's clock: `Date.now`, `performance.now` and the global timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => globalThis.performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof globalThis.setTimeout>),
};
