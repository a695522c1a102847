/*
 * Drives the drag state machine with plain numbers and no DOM: pointer positions go in through
 * down and move, and up and tick take the time as an argument, so no timers are needed. The
 * resulting offset is read back directly or from the list of values passed to the callback.
 */
import { describe, expect, it } from "vitest";
import { ChatListDrag, easeOut } from "./chat_message_list_drag";

/**
 * The drag zone begins right of 0.6 * 375 = 225, so a press at x = 220 falls outside it.
 */
const width = 375;

function drag(): { d: ChatListDrag; offsets: number[] } {
  const offsets: number[] = [];
  return { d: new ChatListDrag((o) => offsets.push(o)), offsets };
}

describe("the drag that shows the times of day", () => {
  // Each row holds the press, the moves and the final offset. Distance counts from the press, not
  // from the previous move: 300 to 310 to 270 gives 30, not 40.
  it.each<[string, [number, number], [number, number][], number]>([
    ["a leftward move of 100 from the right stops at 40", [300, 400], [[200, 400]], 40],
    [
      "moving back right after that lowers it",
      [300, 400],
      [
        [200, 400],
        [280, 380],
      ],
      20,
    ],
    ["a pointer down in the left 60 % never drags", [220, 400], [[100, 400]], 0],
    [
      "a mostly vertical move scrolls without dragging",
      [300, 400],
      [
        [290, 300],
        [285, 250],
      ],
      0,
    ],
    [
      "a move to the right is ignored, a later one to the left starts it",
      [300, 400],
      [
        [310, 400],
        [270, 400],
      ],
      30,
    ],
    [
      "once started, vertical moves keep it",
      [300, 400],
      [
        [290, 400],
        [260, 700],
      ],
      40,
    ],
  ])("%s", (_, [x, y], moves, offset) => {
    const { d } = drag();
    d.down(x, y, width);
    for (const [mx, my] of moves) d.move(mx, my);
    expect(d.offset).toBe(offset);
  });

  it("slides back from 25 to 0 in 350 ms, easing out", () => {
    const { d } = drag();
    d.down(300, 0, width);
    d.move(275, 0);
    d.up(1000);
    expect(d.tick(1000)).toBe(true);
    expect(d.offset).toBe(25);
    // Halfway through the 350 ms; a linear slide would stand at 12.5 here.
    d.tick(1175);
    expect(d.offset).toBeCloseTo(25 * (1 - easeOut(0.5)), 6);
    expect(d.offset).toBeLessThan(12.5);
    expect(d.tick(1349)).toBe(true);
    expect(d.tick(1350)).toBe(false);
    expect(d.offset).toBe(0);
  });

  it("a touch during the slide stops it where it is, and the next release slides from there", () => {
    const { d } = drag();
    d.down(300, 0, width);
    d.move(260, 0);
    d.up(0);
    d.tick(100);
    const stopped = d.offset;
    // A press inside the zone drops the running slide but keeps the offset, so the next release
    // starts a full 350 ms from there.
    d.down(330, 0, width);
    expect(d.tick(200)).toBe(false);
    expect(d.offset).toBe(stopped);
    d.up(200);
    d.tick(200 + 350);
    expect(d.offset).toBe(0);
  });

  it("reports only real changes of the offset", () => {
    const { d, offsets } = drag();
    d.down(300, 0, width);
    // Distances 50, 100 and 150 all clamp to 40, and an unchanged offset is not reported again.
    d.move(250, 0);
    d.move(200, 0);
    d.move(150, 0);
    expect(offsets).toEqual([40]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [0.5, easeOut(0.5)],
  ])("ease-out of %s", (t, v) => {
    expect(easeOut(t)).toBeCloseTo(v, 6);
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
  });
});
