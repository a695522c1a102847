/*
 * Checks the viewer's gesture rules without a screen: drag to close, the page a side drag settles
 * on, and telling a tap from a double tap. Time is passed in as tick lengths or moved by a manual
 * clock, so the limits can be hit exactly.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import {
  kMediaPreviewDoubleTapMs,
  MediaPreviewDismissModel,
  MediaPreviewTapGate,
  mediaPreviewSettlePage,
} from "./media_preview_gestures";

/**
 * With 800 points the closing threshold of 0.2 lies at 160 points.
 */
const height = 800;

/**
 * The drag is left unreleased, so the caller decides when to call end().
 */
function drag(moves: number[]) {
  const model = new MediaPreviewDismissModel();
  model.start(height);
  for (const dy of moves) model.update(dy, height);
  return model;
}

describe("drag to close", () => {
  // The threshold itself does not close: 160 / 800 is exactly 0.2, while 161 / 800 is 0.20125.
  // Only the final distance counts, so 300 down and 200 back leaves 100, or 0.125, and springs
  // back.
  it.each([
    ["exactly a fifth down springs back", [160], "springBack"],
    ["just over a fifth down closes", [161], "dismiss"],
    ["just over a fifth up closes too", [-161], "dismiss"],
    ["down past the threshold and back up under it springs back", [300, -200], "springBack"],
    ["a drag that ends where it began does nothing", [50, -50], "none"],
    ["a drag beyond the content's height closes", [1200], "dismiss"],
  ])("%s", (_name, moves, expected) => {
    expect(drag(moves).end()).toBe(expected);
  });

  it("shrinks the content to half and fades the background out as the drag grows", () => {
    const model = drag([-400]);
    // 400 of 800 points gives a value of 0.5 with sign -1, so the scale is 1 - 0.5 * 0.5 = 0.75.
    expect(model.transform).toEqual({ offset: -0.5, scale: 0.75, backgroundOpacity: 0.5 });
  });

  it("springs back in its share of 300 ms and comes to rest", () => {
    // 120 / 800 is 0.15, which takes 45 of the 300 ms to undo: 30 ms remove 0.1 and the next 15 ms
    // the rest.
    const model = drag([120]);
    model.end();
    expect(model.tick(30)).toBe(true);
    expect(model.value).toBeCloseTo(0.05);
    expect(model.tick(15)).toBe(false);
    expect(model.transform).toEqual({ offset: 0, scale: 1, backgroundOpacity: 1 });
    expect(model.isActive).toBe(false);
  });

  it("a drag that catches the content on its way back carries on from where it is", () => {
    const model = drag([120]);
    model.end();
    // After 15 ms the value has dropped from 0.15 to 0.1, or 80 points. Adding 100 gives 180
    // points, 0.225, which closes; the same 100 points from rest would reach only 0.125.
    model.tick(15);
    model.start(height);
    model.update(100, height);
    expect(model.value).toBeCloseTo((0.1 * height + 100) / height);
    expect(model.end()).toBe("dismiss");
  });

  it("moves made while nothing is being dragged are ignored", () => {
    const model = new MediaPreviewDismissModel();
    model.update(500, height);
    expect(model.value).toBe(0);
    expect(model.end()).toBe("none");
  });
});

describe("the page a side drag settles on", () => {
  // Half of the 375 wide page is 187.5, so 200 turns it and 100 does not. A drag to the left goes
  // to the next page, and a flick needs more than 0.5 points per ms in the drag's own direction.
  it.each([
    ["a short slow drag stays", 3, 10, -100, -0.1, 3],
    ["past half the width turns to the next page", 3, 10, -200, 0, 4],
    ["past half the other way turns back", 3, 10, 200, 0, 2],
    ["a short flick turns", 3, 10, -40, -0.9, 4],
    ["a flick against the drag does not", 3, 10, -40, 0.9, 3],
    ["never past the last page", 9, 10, -300, -1, 9],
    ["never before the first", 0, 10, 300, 1, 0],
  ])("%s", (_name, index, count, dx, vx, expected) => {
    expect(mediaPreviewSettlePage(index, count, dx, vx, 375)).toBe(expected);
  });
});

describe("a tap or a double tap on a picture", () => {
  // At 300 ms the first tap's timer has already fired, so the second tap starts a new wait. A
  // double tap clears the wait, which is why a third quick tap counts as a first one again.
  it.each<[string, number[], string[]]>([
    ["one tap closes once the double-tap time has passed", [0], ["single"]],
    ["two taps 299 ms apart zoom at the second", [0, 299], ["double 2"]],
    ["two taps 300 ms apart are two single taps", [0, 300], ["single", "single"]],
    ["three quick taps: a double tap, then a single", [0, 100, 200], ["double 2", "single"]],
    ["two double taps zoom twice", [0, 100, 1000, 1100], ["double 2", "double 4"]],
  ])("%s", (_what, at, expected) => {
    const clock = new ManualClock(0);
    const seen: string[] = [];
    const gate = new MediaPreviewTapGate(
      clock,
      () => seen.push("single"),
      (x) => seen.push(`double ${x}`),
    );
    for (const [i, ms] of at.entries()) {
      // The listed times are absolute, so the clock moves by the difference. The x passed below is
      // the tap's number: "double 2" means the second tap zoomed.
      clock.advance(ms - clock.monotonicNow());
      gate.tap(i + 1, 0);
    }
    // Lets a last waiting tap run out; without it a closing "single" would never be seen.
    clock.advance(kMediaPreviewDoubleTapMs);
    expect(seen).toEqual(expected);
  });

  it("a tap waiting when the picture goes does nothing", () => {
    const clock = new ManualClock(0);
    const seen: string[] = [];
    const gate = new MediaPreviewTapGate(
      clock,
      () => seen.push("single"),
      () => seen.push("double"),
    );
    gate.tap(0, 0);
    // Clears the waiting timer, so going well past the 300 ms calls neither callback.
    gate.dispose();
    clock.advance(1_000);
    expect(seen).toEqual([]);
  });
});
