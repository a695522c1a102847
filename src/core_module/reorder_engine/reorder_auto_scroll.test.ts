/*
 * Checks the auto-scroll rule as plain arithmetic, without a DOM or timers: single steps at the
 * edges of its bands and limits, then repeated ticks fed their own result.
 */
import { describe, expect, it } from "vitest";
import { autoScrollTarget } from "./reorder_auto_scroll";

describe("auto-scroll while dragging", () => {
  // a grid 700 high whose content scrolls up to 900
  it.each<[string, number, number, number | null]>([
    ["near the top it scrolls back one step", 40, 300, 290],
    ["at the band's inner edge it does not", 150, 300, null],
    ["just inside the band at the top", 149.5, 300, 290],
    ["never to exactly 0", 40, 10, null],
    ["one step short of the top it still moves", 40, 11, 1],
    ["in the middle nothing happens", 350, 300, null],
    ["near the bottom it scrolls on", 600, 300, 310],
    ["at the end it may pass the maximum by less than a step", 690, 899, 909],
    ["but not by a whole step", 690, 900, null],
  ])("%s", (_, position, pixels, expected) => {
    // Targets must lie strictly between 0 and 910 (900 plus one step): from 899 the step gives
    // 909, from 900 it gives 910 and so null.
    expect(autoScrollTarget(position, 700, pixels, 900)).toBe(expected);
  });

  it("scrolls 10 pixels a tick, so holding near the top for 100 ms moves 100 pixels", () => {
    let pixels = 500;
    // A null tick keeps the position.
    for (let tick = 0; tick < 10; tick++) pixels = autoScrollTarget(20, 700, pixels, 900) ?? pixels;
    expect(pixels).toBe(400);
  });
});
