import type { ZoTimers } from "../mixins/zo_debounce_and_throttle_mixin";

/** The wall clock in milliseconds and one-shot timers; tests hand in a clock they move by hand. */
export interface ZoClock extends ZoTimers {
  now(): number;
}

export const systemClock: ZoClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Runs `callback` every `ms` on `clock` until the returned function is called. */
export function clockPeriodic(clock: ZoClock, ms: number, callback: () => void): () => void {
  let handle: unknown = null;
  let stopped = false;
  const schedule = () => {
    handle = clock.setTimeout(() => {
      if (stopped) return;
      schedule();
      callback();
    }, ms);
  };
  schedule();
  return () => {
    stopped = true;
    clock.clearTimeout(handle);
  };
}
