/*
 * Checks where a floating child may rest, first through the pure placement functions and then
 * through `FloatingWindowModel`, which chains them over a sequence of calls. The tables share one
 * screen, margin and child size, so the expected numbers can be worked out from those three. The
 * model tests collect what the owner is told in `told`, since when the callback stays silent
 * matters as much as the position. The area and the child's size are set before a drag, because
 * both bound the movement.
 */
import { describe, expect, it } from "vitest";
import { FloatingWindowModel } from "./floating_window_model";
import {
  adsorbPosition,
  clampPosition,
  type FloatingMargin,
  type FloatingPoint,
  type FloatingSize,
  keyboardAvoidingPosition,
  resolveViewportSize,
} from "./floating_window_rules";
import { keyboardOverlap } from "./keyboard_inset";

// the call window's shape: a 375 x 812 screen, 10 at the sides, a 44-point status bar, 34 + 10 below
const screen: FloatingSize = { width: 375, height: 812 };
const margin: FloatingMargin = { left: 10, top: 44, right: 10, bottom: 44 };
const child: FloatingSize = { width: 100, height: 150 };
/** The x at which the child's centre sits on the middle line. */
const middleX = screen.width / 2 - child.width / 2;
/**
 * The furthest right the child's corner may go: 375 - 10 - 100 = 265. The middle line's corner
 * above is 187.5 - 50 = 137.5.
 */
const rightX = screen.width - margin.right - child.width;

describe("clamping into the area less the margins", () => {
  // The upper bound is never less than the left or top margin, which decides the oversized rows: a
  // child 400 wide would give 375 - 10 - 400 = -35, raised to 10, so x 200 ends at 10. With no
  // size the bounds are 365 and 768.
  it.each<[string, FloatingPoint, FloatingSize, FloatingPoint]>([
    ["a point inside stays", { x: 50, y: 300 }, child, { x: 50, y: 300 }],
    ["left of the margin", { x: -40, y: 300 }, child, { x: 10, y: 300 }],
    ["above the top margin", { x: 50, y: 0 }, child, { x: 50, y: 44 }],
    ["past the right edge", { x: 400, y: 300 }, child, { x: rightX, y: 300 }],
    ["below the bottom", { x: 50, y: 2000 }, child, { x: 50, y: 812 - 44 - 150 }],
    ["far outside on both axes", { x: -1e6, y: 1e6 }, child, { x: 10, y: 618 }],
    [
      "a child wider than the free space sticks left",
      { x: 200, y: 300 },
      { width: 400, height: 150 },
      { x: 10, y: 300 },
    ],
    [
      "a child taller than the free space sticks to the top",
      { x: 50, y: 500 },
      { width: 100, height: 900 },
      { x: 50, y: 44 },
    ],
    ["an unmeasured child is clamped as a point", { x: 380, y: 900 }, { width: 0, height: 0 }, { x: 365, y: 768 }],
  ])("%s", (_, point, size, expected) => {
    expect(clampPosition(point, screen, margin, size)).toEqual(expected);
  });
});

describe("snapping to a side on release", () => {
  // The child's centre is compared with 187.5, not its corner: x 137.5 puts the centre exactly
  // there and goes left, while 138.5 puts it at 188.5 and goes right.
  it.each<[string, number, number]>([
    ["centre 1 point left of the middle goes left", middleX - 1, margin.left],
    ["centre exactly on the middle goes left", middleX, margin.left],
    ["centre 1 point right of the middle goes right", middleX + 1, rightX],
    ["from the far left", 10, margin.left],
    ["from the far right", rightX, rightX],
  ])("%s", (_, x, expectedX) => {
    expect(adsorbPosition({ x, y: 333 }, screen, margin, child)).toEqual({ x: expectedX, y: 333 });
  });

  it("keeps a height outside the area clamped", () => {
    expect(adsorbPosition({ x: 300, y: -5 }, screen, margin, child)).toEqual({ x: rightX, y: 44 });
  });
});

describe("keeping clear of the keyboard", () => {
  const on = { avoidKeyboard: true, keyboardHeight: 300, childMeasured: true };
  // At y 600 there are 812 - 600 - 150 = 62 points below the child, so a 300-point keyboard lifts
  // it by 238 to 362. A 700-point one would lift it by 638 to -38, which the clamp raises to the
  // top margin, 44.
  it.each<[string, FloatingPoint, typeof on, FloatingPoint]>([
    ["near the bottom it shows just above the keyboard", { x: 10, y: 600 }, on, { x: 10, y: 812 - 300 - 150 }],
    ["high enough already: unchanged", { x: 10, y: 100 }, on, { x: 10, y: 100 }],
    ["exactly clear: unchanged", { x: 10, y: 812 - 300 - 150 }, on, { x: 10, y: 362 }],
    [
      "a keyboard taller than the room stops at the top margin",
      { x: 10, y: 600 },
      { ...on, keyboardHeight: 700 },
      { x: 10, y: 44 },
    ],
    ["avoidance off", { x: 10, y: 600 }, { ...on, avoidKeyboard: false }, { x: 10, y: 600 }],
    ["keyboard closed", { x: 10, y: 600 }, { ...on, keyboardHeight: 0 }, { x: 10, y: 600 }],
    ["child not measured yet", { x: 10, y: 600 }, { ...on, childMeasured: false }, { x: 10, y: 600 }],
  ])("%s", (_, point, keyboard, expected) => {
    expect(keyboardAvoidingPosition(point, screen, margin, child, keyboard)).toEqual(expected);
  });
});

describe("the area's size", () => {
  // Any side that is not finite is replaced, so NaN takes the screen's height just as infinity
  // takes its width.
  it.each<[string, FloatingSize, FloatingSize]>([
    ["bounded on both sides", { width: 300, height: 500 }, { width: 300, height: 500 }],
    [
      "unbounded width takes the screen's",
      { width: Number.POSITIVE_INFINITY, height: 500 },
      { width: 375, height: 500 },
    ],
    ["unbounded on both sides", { width: Number.POSITIVE_INFINITY, height: Number.NaN }, screen],
  ])("%s", (_, layout, expected) => {
    expect(resolveViewportSize(layout, screen)).toEqual(expected);
  });
});

describe("what the keyboard covers of the area, read from the visual viewport", () => {
  // The expected overlap is the area's bottom less the visual viewport's bottom, and not below 0:
  // 812 - (512 + 40) = 260, 700 - 512 = 188. In the zoom row the height is halved by the scale of
  // 2, so nothing counts as covered.
  it.each<[string, number, Parameters<typeof keyboardOverlap>[1], number]>([
    ["no visual viewport", 812, null, 0],
    ["keyboard closed", 812, { height: 812, offsetTop: 0, scale: 1 }, 0],
    ["a full-screen area: the keyboard's height", 812, { height: 512, offsetTop: 0, scale: 1 }, 300],
    ["scrolled visual viewport", 812, { height: 512, offsetTop: 40, scale: 1 }, 260],
    [
      "an area ending above the screen's bottom: only what it covers",
      700,
      { height: 512, offsetTop: 0, scale: 1 },
      188,
    ],
    ["an area wholly above the keyboard", 400, { height: 512, offsetTop: 0, scale: 1 }, 0],
    ["a pinch zoom is no keyboard", 812, { height: 406, offsetTop: 0, scale: 2 }, 0],
  ])("%s", (_, areaBottom, viewport, expected) => {
    expect(keyboardOverlap(areaBottom, viewport)).toBe(expected);
  });
});

describe("a floating window's life", () => {
  function laidOut(initial: FloatingPoint, avoidKeyboard = false) {
    const told: FloatingPoint[] = [];
    const model = new FloatingWindowModel(initial, { margin, avoidKeyboard, onPositionChanged: (p) => told.push(p) });
    // The viewport has to come first: `measure` clamps the stored position against it, and with a
    // zero-sized area every start would collapse to the margin corner (10, 44).
    model.setViewport(screen);
    model.measure(child);
    return { model, told };
  }

  it("a start outside the area is pulled inside once the child is measured, without telling the owner", () => {
    const told: FloatingPoint[] = [];
    const model = new FloatingWindowModel({ x: 500, y: -100 }, { margin, onPositionChanged: (p) => told.push(p) });
    model.setViewport(screen);
    // A size of zero on both sides is ignored, so the start stays at (500, -100) until the real
    // measurement pulls it to (265, 44).
    model.measure({ width: 0, height: 0 });
    expect(model.childSize).toEqual({ width: 0, height: 0 });
    model.measure(child);
    expect([model.position, model.shownPosition, told]).toEqual([{ x: rightX, y: 44 }, { x: rightX, y: 44 }, []]);
  });

  it("a drag follows the finger without animation, tells each step, and snaps on release", () => {
    const { model, told } = laidOut({ x: 10, y: 300 });
    model.panStart();
    // Moves x from 10 to 138.5, just past the middle line, so the release snaps right. The next
    // step adds only height and starts from where this one ended.
    model.panUpdate(middleX - 10 + 1, 0);
    model.panUpdate(0, 20);
    expect([model.dragging, model.position]).toEqual([true, { x: middleX + 1, y: 320 }]);
    model.endDrag();
    expect([model.dragging, model.dragBase, model.position]).toEqual([false, null, { x: rightX, y: 320 }]);
    expect(told).toEqual([
      { x: middleX + 1, y: 300 },
      { x: middleX + 1, y: 320 },
      { x: rightX, y: 320 },
    ]);
  });

  it("a drag past the edges stays inside, and a step that changes nothing tells nothing", () => {
    const { model, told } = laidOut({ x: 10, y: 300 });
    model.panStart();
    model.panUpdate(-50, -1000);
    // The step before aimed at (-40, -700) and was stored as (10, 44), and the drag goes on from
    // that clamped point. Five more to the left clamps to 10 again, so the position is unchanged
    // and the callback is not called.
    model.panUpdate(-5, 0);
    expect(told).toEqual([{ x: 10, y: 44 }]);
    model.endDrag();
    // the release tells the resting place even when it did not move
    expect(told).toEqual([
      { x: 10, y: 44 },
      { x: 10, y: 44 },
    ]);
  });

  it("the keyboard lifts the shown window and closing it brings the stored place back", () => {
    const { model } = laidOut({ x: 10, y: 600 }, true);
    // The lift is worked out on reading `shownPosition` and is not written to `position`, which is
    // why the stored 600 survives and shows again at keyboard height 0.
    model.setKeyboardHeight(300);
    expect([model.shownPosition, model.position]).toEqual([
      { x: 10, y: 362 },
      { x: 10, y: 600 },
    ]);
    model.setKeyboardHeight(0);
    expect(model.shownPosition).toEqual({ x: 10, y: 600 });
  });

  it("a window dragged while the keyboard is open stays where it was dropped after the keyboard closes", () => {
    const { model } = laidOut({ x: 10, y: 600 }, true);
    model.setKeyboardHeight(300);
    // The drag starts from the shown y, 362, not the stored 600, so the step of -12 stores 350.
    // Starting from 600 would give 588, lifted back to 362, and the child would not follow the
    // finger.
    model.panStart();
    model.panUpdate(0, -12);
    model.endDrag();
    model.setKeyboardHeight(0);
    expect(model.shownPosition).toEqual({ x: 10, y: 350 });
  });

  it("a new wanted position is clamped once the area is known, and taken as it is before", () => {
    const before = new FloatingWindowModel({ x: 0, y: 0 }, { margin });
    // No viewport is set yet, so clamping here would lose the wanted place to the margin corner.
    // In the laid-out model the same point becomes x 265 and y 812 - 44 - 150 = 618.
    before.setInitialPosition({ x: 900, y: 900 });
    expect(before.position).toEqual({ x: 900, y: 900 });
    const { model } = laidOut({ x: 10, y: 300 });
    model.setInitialPosition({ x: 900, y: 900 });
    expect(model.position).toEqual({ x: rightX, y: 618 });
  });
});
