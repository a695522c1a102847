/** A timer handle as a clock hands it out. */
export type ClockTimer = unknown;

/**
 * The client's time: the wall clock in milliseconds since the epoch and one-shot timers. Everything that
 * reads the time or waits takes one (`systemClock` by default), so tests can move it by hand.
 */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): ClockTimer;
  clearTimeout(timer: ClockTimer): void;
}

/** The system's clock: `Date.now` and the global timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof globalThis.setTimeout>),
};
