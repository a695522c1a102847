import type { Clock } from "../../../zo_ui/time/clock";

/** Resolves after `ms` on `clock`. */
export function liveDelay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

/**
 * Waits for `work` for at most `ms`: resolves true when it completed in time, false when the wait ran out
 * (the work goes on unawaited). A failure of the work counts as completed; it is not passed on.
 */
export async function liveWaitAtMost(clock: Clock, ms: number, work: Promise<unknown>): Promise<boolean> {
  let timer: unknown = null;
  const outOfTime = new Promise<boolean>((resolve) => {
    timer = clock.setTimeout(() => resolve(false), ms);
  });
  const done = work.then(
    () => true,
    () => true,
  );
  const result = await Promise.race([done, outOfTime]);
  clock.clearTimeout(timer);
  return result;
}
