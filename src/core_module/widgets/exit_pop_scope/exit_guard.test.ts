/*
 * Replays back presses against an `ExitGuard` whose clock is moved by hand, so the two-second
 * window is checked without waiting. The table runs lists of press times through `press`, which
 * counts down the pages that can still be popped, and compares the outcomes. The last test builds
 * its own guard, because a page has to appear between two presses and `lastHintAt` has to be read
 * in between.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { ExitGuard, type ExitGuardOutcome } from "./exit_guard";

/** Presses at the given times (ms from the first); `pagesAbove` pages can be popped first. */
function press(times: number[], pagesAbove = 0) {
  const clock = new ManualClock(0);
  let pages = pagesAbove;
  const events: string[] = [];
  const guard = new ExitGuard({
    goBack: () => {
      if (pages === 0) return false;
      pages -= 1;
      return true;
    },
    exit: () => events.push("exit"),
    hint: () => events.push("hint"),
    clock,
  });
  const outcomes: ExitGuardOutcome[] = [];
  let now = 0;
  for (const t of times) {
    // The times count from the first press but the clock takes steps, so [0, 2500, 4400] advances
    // it by 0, 2500 and 1900. The list has to ascend.
    clock.advance(t - now);
    now = t;
    outcomes.push(guard.onBack());
  }
  return { outcomes, events, guard };
}

describe("the exit guard on the tab shell", () => {
  it.each<[string, number[], number, ExitGuardOutcome[]]>([
    ["a second press 1.9 s after the first leaves", [0, 1900], 0, ["hint", "exit"]],
    ["a second press 2 s after the first leaves", [0, 2000], 0, ["hint", "exit"]],
    ["a second press 2.5 s after the first hints again", [0, 2500], 0, ["hint", "hint"]],
    ["the hint's time moves with the second hint", [0, 2500, 4400], 0, ["hint", "hint", "exit"]],
    ["after leaving, the next press hints again", [0, 1000, 1500], 0, ["hint", "exit", "hint"]],
    ["a page above the shell is closed first", [0, 100, 200], 1, ["back", "hint", "exit"]],
  ])("%s", (_name, times, pagesAbove, expected) => {
    expect(press(times, pagesAbove).outcomes).toEqual(expected);
  });

  it("closing a page above the shell leaves the hint's time alone", () => {
    const clock = new ManualClock(0);
    let pages = 0;
    const goBack = () => {
      if (pages === 0) return false;
      pages -= 1;
      return true;
    };
    const guard = new ExitGuard({ goBack, exit: () => undefined, hint: () => undefined, clock });
    guard.onBack();
    expect(guard.lastHintAt).toBe(0);
    pages = 1;
    clock.advance(1500);
    expect(guard.onBack()).toBe("back");
    // A later press would still leave if "back" had moved the hint's time to 1500, so the stored
    // time is checked itself. The next press comes at 1500 + 400 = 1900, inside the window that
    // began at 0.
    expect(guard.lastHintAt).toBe(0);
    clock.advance(400);
    expect(guard.onBack()).toBe("exit");
  });
});
