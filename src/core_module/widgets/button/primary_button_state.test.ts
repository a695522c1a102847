/*
 * Checks the click filter and pressed look of PrimaryButtonState on a manual clock. The filter
 * cases send taps through a TapSurfaceState first, so a tap has to pass both filters before it
 * runs. The remaining cases drive the button state directly.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { TapSurfaceState } from "../tap_surface/tap_surface_state";
import { type PrimaryButtonClickMode, PrimaryButtonState } from "./primary_button_state";

/** A primary button as it is built: its own filter behind the tap surface's 500 ms throttle. */
function press(mode: PrimaryButtonClickMode, taps: number[], settle = 0): number[] {
  // Tap times are absolute and must ascend, since the clock advances by the difference between
  // neighbours. The result lists run times measured from the same start.
  const clock = new ManualClock();
  const start = clock.now();
  const button = new PrimaryButtonState(true, clock);
  const surface = new TapSurfaceState(
    { enabled: true, hasOnTap: true, frequencyWindow: 500, feedbackDuration: 75 },
    clock,
  );
  const ran: number[] = [];
  let now = 0;
  for (const t of taps) {
    clock.advance(t - now);
    now = t;
    surface.tap(() => button.handleTap(() => ran.push(clock.now() - start), mode, 800));
  }
  // Lets a pending debounce fire after the last tap; the 1000 ms passed below outlasts its 800 ms
  // window.
  clock.advance(settle);
  return ran;
}

describe("the primary button's click filter", () => {
  // In the first row the tap at 600 passes the surface but falls inside the button's 800 ms
  // window. It does not extend that window, so 1200 runs. A tap at exactly 800 runs because the
  // window's timer fires first.
  it.each<[PrimaryButtonClickMode, number[], number[]]>([
    ["throttle", [0, 600, 1200], [0, 1200]],
    ["throttle", [0, 300, 900], [0, 900]],
    ["throttle", [0, 800], [0, 800]],
    ["immediate", [0, 600, 1200], [0, 600, 1200]],
    // the surface drops the tap at 300; the button runs 800 ms after the last tap it saw
    ["debounce", [0, 300, 600, 1200], [2000]],
  ])("%s with taps at %j runs at %j", (mode, taps, expected) => {
    expect(press(mode, taps, 1000)).toEqual(expected);
  });

  it("a disabled button runs nothing and takes no pressed look", () => {
    const clock = new ManualClock();
    const button = new PrimaryButtonState(false, clock);
    let ran = 0;
    button.handleTap(() => ran++, "immediate", 800);
    button.setPressed(true);
    expect([ran, button.pressed]).toEqual([0, false]);
  });

  it("the pressed look stays 120 ms after the finger lifts, and goes at once when the button is disabled", () => {
    const clock = new ManualClock();
    const button = new PrimaryButtonState(true, clock);
    button.setPressed(true);
    button.schedulePressedReset();
    clock.advance(119);
    expect(button.pressed).toBe(true);
    clock.advance(1);
    expect(button.pressed).toBe(false);
    button.setPressed(true);
    // Disabling clears the look synchronously, without the 120 ms delay.
    button.update(false);
    expect(button.pressed).toBe(false);
  });

  it("a tap throttled before the button left the screen does not run after it", () => {
    const clock = new ManualClock();
    const button = new PrimaryButtonState(true, clock);
    let ran = 0;
    // Debounce leaves this tap waiting on a timer, which dispose cancels before it is due.
    button.handleTap(() => ran++, "debounce", 800);
    button.dispose();
    clock.advance(1000);
    expect(ran).toBe(0);
  });
});
