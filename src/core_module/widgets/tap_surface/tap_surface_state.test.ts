/*
 * Drives the tap surface's rules without a DOM and checks which taps run their action and which
 * looks show. Two kinds of time are at work: a manual clock moves the throttle and flash timers,
 * while promise callbacks need a real turn of the event loop, which `flush` gives. `playTaps`
 * combines both for the table of tap sequences; the other tests call the state directly.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { type TapSurfaceRules, TapSurfaceState } from "./tap_surface_state";

/**
 * A surface that can act, with a 500 ms window and a 75 ms flash; a test overrides only the rule
 * it is about.
 */
const rules = (over: Partial<TapSurfaceRules> = {}): TapSurfaceRules => ({
  enabled: true,
  hasOnTap: true,
  frequencyWindow: 500,
  feedbackDuration: 75,
  ...over,
});

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout runs after the queued microtasks, so the callbacks of a promise that has already
 * settled are done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** How one tap's action behaves: returns nothing, or a future settled `after` ms later (never when absent). */
type ActionKind = { kind: "sync" } | { kind: "future"; settle: "resolve" | "reject" | "never"; after?: number };

/**
 * Plays taps at the given times, in ascending ms from the start, and records when the action
 * really ran.
 */
async function playTaps(kind: ActionKind, at: number[]) {
  const clock = new ManualClock();
  const errors: unknown[] = [];
  const state = new TapSurfaceState(rules(), clock, (e) => errors.push(e));
  const ran: number[] = [];
  const start = clock.now();
  const action = () => {
    ran.push(clock.now() - start);
    if (kind.kind === "sync") return undefined;
    const d = deferred();
    if (kind.settle !== "never") {
      // The future settles on the manual clock, so it does so during a later `advance` and not in
      // real time.
      clock.setTimeout(
        () => (kind.settle === "resolve" ? d.resolve() : d.reject(new Error("failed"))),
        kind.after ?? 0,
      );
    }
    return d.promise;
  };
  let now = 0;
  for (const t of at) {
    // The clock takes steps, not absolute times: taps at 0, 400 and 600 advance it by 0, 400 and
    // 200.
    clock.advance(t - now);
    now = t;
    // A future settled by the advance frees the lock only in a promise callback. Without this wait
    // the tap at 600 ms would still find the lock held, although its future settled at 100 ms.
    await flush();
    state.tapDown();
    state.tapUp();
    state.tap(action);
  }
  return { ran, errors, state };
}

describe("the tap surface's throttle and execution lock", () => {
  // Each row holds a name, the action, the tap times and the times that ran. A tap at 500 runs
  // because the window's timer fires on reaching 500. The dropped tap at 400 starts no new window,
  // so 600 runs. With a future pending until 800, the tap at 600 is refused by the lock before the
  // throttle is asked, so it opens no window and 1200 runs.
  it.each<[string, ActionKind, number[], number[]]>([
    ["two taps 300 ms apart, synchronous action", { kind: "sync" }, [0, 300], [0]],
    ["two taps 600 ms apart, synchronous action", { kind: "sync" }, [0, 600], [0, 600]],
    ["a tap right at the end of the window", { kind: "sync" }, [0, 500], [0, 500]],
    ["dropped taps do not extend the window", { kind: "sync" }, [0, 400, 600], [0, 600]],
    [
      "600 ms apart, the first future finished in between",
      { kind: "future", settle: "resolve", after: 100 },
      [0, 600],
      [0, 600],
    ],
    ["600 ms apart, the first future still pending", { kind: "future", settle: "never" }, [0, 600, 1200], [0]],
    [
      "600 ms apart, the first future pending until 800 ms",
      { kind: "future", settle: "resolve", after: 800 },
      [0, 600, 1200],
      [0, 1200],
    ],
    ["a failed future frees the lock", { kind: "future", settle: "reject", after: 100 }, [0, 600], [0, 600]],
  ])("%s", async (_name, kind, taps, expected) => {
    const { ran } = await playTaps(kind, taps);
    expect(ran).toEqual(expected);
  });

  it("a failed future goes to the uncaught-error handling once, and the surface acts again", async () => {
    const clock = new ManualClock();
    const errors: unknown[] = [];
    const state = new TapSurfaceState(rules(), clock, (e) => errors.push(e));
    const failing = deferred();
    state.tap(() => failing.promise);
    // The lock is taken before the action runs and stays held once a promise comes back, so it can
    // be checked without waiting.
    expect(state.locked).toBe(true);
    failing.reject(new Error("failed"));
    await flush();
    expect(state.locked).toBe(false);
    expect(errors.map((e) => (e as Error).message)).toEqual(["failed"]);
    // The failure frees the lock but not the throttle, so the window has to run out before the
    // next tap can act.
    clock.advance(500);
    let ran = 0;
    state.tap(() => ran++);
    expect(ran).toBe(1);
  });

  it("an action that throws frees the lock and throws on", () => {
    const clock = new ManualClock();
    const state = new TapSurfaceState(rules(), clock, () => undefined);
    expect(() =>
      state.tap(() => {
        throw new Error("boom");
      }),
    ).toThrow("boom");
    // A synchronous throw frees the lock before the error reaches the caller, so no flush is
    // needed here.
    expect(state.locked).toBe(false);
    clock.advance(500);
    let ran = 0;
    state.tap(() => ran++);
    expect(ran).toBe(1);
  });

  it.each<[string, Partial<TapSurfaceRules>]>([
    ["disabled", { enabled: false }],
    ["without an action", { hasOnTap: false }],
  ])("a %s surface shows no highlight, runs nothing and cannot act", (_name, over) => {
    const state = new TapSurfaceState(rules(over), new ManualClock(), () => undefined);
    // Hover, press, flash and tap are tried in turn, since each has its own check that must
    // refuse.
    state.setHovered(true);
    state.tapDown();
    expect(state.showHighlight).toBe(false);
    state.tapUp();
    expect(state.showHighlight).toBe(false);
    let ran = 0;
    state.tap(() => ran++);
    expect(ran).toBe(0);
    expect(state.canTrigger).toBe(false);
  });

  it("after the finger lifts, the highlight stays 75 ms although the lock holds", async () => {
    const clock = new ManualClock();
    const state = new TapSurfaceState(rules(), clock, () => undefined);
    state.tapDown();
    expect(state.showHighlight).toBe(true);
    state.tapUp();
    // This promise never settles, so the lock holds to the end of the test. The finger lifts
    // before the tap, as in a real click; the other way round the lock would stop the flash from
    // starting.
    state.tap(() => new Promise(() => undefined));
    expect(state.locked).toBe(true);
    expect(state.canTrigger).toBe(false);
    // One ms short of the 75 ms flash, to pin down its end exactly.
    clock.advance(74);
    expect(state.showHighlight).toBe(true);
    clock.advance(1);
    expect(state.showHighlight).toBe(false);
    // no pressed look while locked
    state.tapDown();
    expect(state.pressed).toBe(false);
  });

  it("a finger that slides away ends the press and the flash", () => {
    const state = new TapSurfaceState(rules(), new ManualClock(), () => undefined);
    state.tapDown();
    state.tapCancel();
    expect(state.pressed).toBe(false);
    expect(state.showHighlight).toBe(false);
  });

  it("new properties that disable the surface clear its pressed, hovered and flash looks", () => {
    const state = new TapSurfaceState(rules(), new ManualClock(), () => undefined);
    state.setHovered(true);
    state.tapDown();
    state.update(rules({ enabled: false }));
    // The flash was not running yet, so this shows only the press and the hover being cleared; the
    // steps below start a flash and take the action away.
    expect([state.pressed, state.hovered, state.flash]).toEqual([false, false, false]);
    state.update(rules());
    state.tapDown();
    state.tapUp();
    expect(state.flash).toBe(true);
    state.update(rules({ hasOnTap: false }));
    expect(state.flash).toBe(false);
  });
});
