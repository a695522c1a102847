import type { Clock } from "./clock";

/** Runs `callback` every `ms` on `clock` until the returned function is called. */
export function clockPeriodic(clock: Clock, ms: number, callback: () => void): () => void {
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
