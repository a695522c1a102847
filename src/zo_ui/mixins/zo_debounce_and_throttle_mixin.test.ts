/*
 * Checks at which millisecond debounced and throttled actions run, using fake timers so that no
 * test really waits. The table tests replay a list of call times through one helper and compare
 * the run times it records; the others drive the timers by hand to test cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZoDebounceAndThrottleMixin } from "./zo_debounce_and_throttle_mixin";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Calls `zoDebounce` at the given offsets (ms from the start) and returns when the action ran. */
function runBurst(mixin: ZoDebounceAndThrottleMixin, offsets: number[], until: number, call = "debounce"): number[] {
  const ran: number[] = [];
  // The fake clock also drives `Date.now()`, so the differences recorded are exact.
  const start = Date.now();
  const action = () => ran.push(Date.now() - start);
  let now = 0;
  for (const offset of offsets) {
    // Offsets must ascend, since only the gap to the previous call is advanced. Timers due within
    // the gap fire before the next call is made.
    vi.advanceTimersByTime(offset - now);
    now = offset;
    if (call === "debounce") mixin.zoDebounce(action);
    else if (call === "throttle") mixin.zoThrottle(action);
    else mixin.zoThrottle(action, { trailing: true });
  }
  vi.advanceTimersByTime(until - now);
  return ran;
}

describe("zoDebounce", () => {
  // Each call restarts the 500 ms timer. In leading mode the call at 200 holds the burst open
  // until 700, so one at 650 runs nothing while one at 800 runs at once.
  it.each([
    // mode, call offsets, runs at
    ["trailing", [0, 100, 200], [700]],
    ["trailing", [0, 600], [500, 1100]],
    ["leading", [0, 100, 200], [0]],
    ["leading", [0, 100, 200, 800], [0, 800]],
    ["leading", [0, 100, 200, 650], [0]],
  ] as const)("%s mode, calls at %j, runs at %j", (mode, offsets, runs) => {
    const mixin = new ZoDebounceAndThrottleMixin({ mode });
    expect(runBurst(mixin, [...offsets], 3000)).toEqual(runs);
  });

  it("takes a duration of its own (1 s for dialling again)", () => {
    const mixin = new ZoDebounceAndThrottleMixin({ mode: "leading", duration: 1000 });
    // The call at 1800 extends the quiet period to 2800, so 2900 is the next to run.
    expect(runBurst(mixin, [0, 900, 1800, 2900], 4000)).toEqual([0, 2900]);
  });

  it("cancelling everything before a trailing timer fires means the action never runs", () => {
    const mixin = new ZoDebounceAndThrottleMixin();
    const action = vi.fn();
    mixin.zoDebounce(action);
    vi.advanceTimersByTime(400);
    mixin.zoCancelAll();
    vi.advanceTimersByTime(2000);
    expect(action).not.toHaveBeenCalled();
    expect(mixin.isDebouncing).toBe(false);
  });
});

describe("zoThrottle", () => {
  // In the last row the call at 0 runs at once; those at 100 and 200 leave one run at 500, which
  // opens a window to 1000. The call at 700 then runs at 1000, and 1200 at 1500.
  it.each([
    // calls, runs: the first at once, nothing inside the window
    ["throttle", [0, 100, 400, 600], [0, 600]],
    // with trailing, the last call in a window runs when it closes
    ["trailing", [0, 100, 200], [0, 500]],
    ["trailing", [0, 100, 200, 700, 1200], [0, 500, 1000, 1500]],
  ])("%s, calls at %j, runs at %j", (mode, offsets, runs) => {
    const mixin = new ZoDebounceAndThrottleMixin();
    expect(runBurst(mixin, offsets, 3000, mode)).toEqual(runs);
  });

  it("zoCancelThrottle opens the way and drops a pending trailing call", () => {
    const mixin = new ZoDebounceAndThrottleMixin();
    const action = vi.fn();
    mixin.zoThrottle(action, { trailing: true });
    mixin.zoThrottle(action, { trailing: true });
    mixin.zoCancelThrottle();
    vi.advanceTimersByTime(1000);
    // Without the cancel, the second call would have run at 500 and made this two.
    expect(action).toHaveBeenCalledTimes(1);
    mixin.zoThrottle(action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
