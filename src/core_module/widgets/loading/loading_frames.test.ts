/*
 * Checks the dot animation's opacities as a pure function of progress, and the loading text's
 * steps against a hand-driven clock. No view is rendered: the text cases start the state, advance
 * the clock and build the shown string from `state.n`.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { dotOpacities, easeInOut, LoadingTextState, loadingTextAt } from "./loading_frames";

describe("the dots' key frames", () => {
  it.each<[string, number, [number, number, number]]>([
    ["the start of a cycle", 0, [1, 0.58, 0.42]],
    ["one third of a cycle", 1 / 3, [0.42, 1, 0.58]],
    ["two thirds", 2 / 3, [0.58, 0.42, 1]],
    ["the end equals the start", 1, [1, 0.58, 0.42]],
    // halfway through the first phase the ease-in-out curve is at its middle
    ["halfway through the first phase", 1 / 6, [0.71, 0.79, 0.5]],
  ])("%s", (_name, progress, expected) => {
    // At 1/6 the phase is 0 and the eased fraction 0.5, so the first dot is 1 + (0.42 - 1) * 0.5 =
    // 0.71.
    const got = dotOpacities(progress);
    for (const [i, value] of got.entries()) expect(value).toBeCloseTo(expected[i], 2);
  });

  it("is continuous at every key frame and at the wrap-around", () => {
    // Each pair of samples straddles a key frame and so comes from two different phases; a jump
    // there would show as a flicker.
    for (const at of [1 / 3, 2 / 3]) {
      const before = dotOpacities(at - 1e-6);
      const after = dotOpacities(at + 1e-6);
      for (const [i, v] of before.entries()) expect(v).toBeCloseTo(after[i], 4);
    }
    const start = dotOpacities(0);
    // The animation repeats endlessly, so the end of a cycle must meet its start.
    for (const [i, v] of dotOpacities(1 - 1e-6).entries()) expect(v).toBeCloseTo(start[i], 4);
  });

  it("eases in and out: slow at both ends, fast in the middle", () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
  });
});

describe("the loading text", () => {
  it.each<[string, string, string[]]>([
    ["a text", "连接中", ["连接中 ", "连接中 .", "连接中 ..", "连接中 ...", "连接中 "]],
    ["an empty text", "", ["", ".", "..", "...", ""]],
  ])("%s steps every 400 ms", (_name, text, shown) => {
    const clock = new ManualClock();
    const state = new LoadingTextState(clock);
    state.start();
    const seen = [loadingTextAt(text, ".", state.n)];
    for (let i = 0; i < 4; i++) {
      // Stopping 1 ms short of the 400 ms step proves the text has not moved early; the last
      // millisecond then triggers it. The count runs 0, 1, 2, 3 and back to 0.
      clock.advance(399);
      expect(loadingTextAt(text, ".", state.n)).toBe(seen[seen.length - 1]);
      clock.advance(1);
      seen.push(loadingTextAt(text, ".", state.n));
    }
    expect(seen).toEqual(shown);
  });

  it("stops with the view: a tick after removal changes nothing", () => {
    const clock = new ManualClock();
    const state = new LoadingTextState(clock);
    state.start();
    clock.advance(400);
    state.stop();
    clock.advance(4000);
    // `stop` keeps the count where it was. Ten more steps would have made it 3, so a surviving
    // timer could not pass unnoticed.
    expect(state.n).toBe(1);
    expect(clock.pending()).toEqual([]);
  });
});
