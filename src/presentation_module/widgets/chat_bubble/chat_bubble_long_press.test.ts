/*
 * Drives the long-press recogniser with a hand-moved clock, then checks the menu card's position
 * as plain arithmetic. A press can trigger in two ways, by the timer or by the times the events
 * carry, so the tests move the clock and the event times separately. The placement cases share one
 * screen and card size and vary just the anchors.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { ChatBubbleLongPressRecognizer } from "./chat_bubble_long_press";
import { chatMenuPlacement } from "./chat_bubble_menu_placement";

function recognizer() {
  const clock = new ManualClock(0);
  const fired: boolean[] = [];
  // Each trigger logs its tracking flag, so the array's length counts triggers and its values tell
  // whether the finger was down.
  const r = new ChatBubbleLongPressRecognizer((tracking) => fired.push(tracking), clock);
  return { clock, fired, r };
}

describe("the long-press recogniser", () => {
  // In the third row the clock never moves, so the release alone triggers: 500 - 0 reaches the 500
  // limit. In the last row the timer has already fired at 484, and the release at 600 finds the
  // press triggered and adds nothing.
  it.each([
    // [case, ms held on the clock before the release, the release's own time, fires]
    ["released after 480 ms", 480, 480, false],
    ["released after 483 ms", 483, 483, false],
    // the event times count: the timer may not have run yet when a release 500 ms late arrives
    ["released at 500 ms before the timer ran", 0, 500, true],
    ["held to 484 ms", 484, 600, true],
  ])("%s", (_, held, releaseAt, fires) => {
    const { clock, fired, r } = recognizer();
    r.down(1, 0, 10, 10);
    clock.advance(held);
    r.up(1, releaseAt);
    expect(fired.length).toBe(fires ? 1 : 0);
  });

  it("fires once at 484 ms while the finger is still down, and its release does not fire again", () => {
    const { clock, fired, r } = recognizer();
    r.down(1, 0, 10, 10);
    clock.advance(483);
    expect(fired).toEqual([]);
    clock.advance(1);
    // True because the timer runs while the pointer id is still set; a trigger from the release
    // clears the id first and would log false.
    expect(fired).toEqual([true]);
    r.up(1, 900);
    expect(fired).toEqual([true]);
    expect(r.triggered).toBe(true);
  });

  // Squared distances are compared with 18 * 18 = 324: 17.9 gives 320.41 and keeps the press, 12.8
  // both ways gives 327.68 and ends it.
  it.each([
    ["17.9 points keep the press", 17.9, 1],
    ["18 points end it", 18, 0],
    ["a diagonal of 12.8 both ways (18.1) ends it", [12.8, 12.8], 0],
  ] as const)("moving %s", (_, move, fires) => {
    const { clock, fired, r } = recognizer();
    r.down(7, 0, 100, 100);
    const [dx, dy] = typeof move === "number" ? [move, 0] : move;
    r.move(7, 100 + dx, 100 + dy);
    clock.advance(600);
    expect(fired.length).toBe(fires);
  });

  it("ignores another pointer's moves and releases, and a cancel or the end stops the timer", () => {
    const { clock, fired, r } = recognizer();
    r.down(1, 0, 0, 0);
    // Far enough to end the press, had it come from pointer 1.
    r.move(2, 100, 100);
    r.up(2, 700);
    clock.advance(484);
    expect(fired).toEqual([true]);
    // No release of pointer 1 came before this; a new down drops the old press and resets the
    // triggered flag by itself.
    r.down(1, 1000, 0, 0);
    expect(r.triggered).toBe(false);
    r.cancel();
    clock.advance(1000);
    r.down(1, 3000, 0, 0);
    r.dispose();
    clock.advance(1000);
    expect(fired).toEqual([true]);
  });
});

describe("the floating card's place", () => {
  const base = { width: 375, height: 812, topInset: 44, bottomInset: 34, cardWidth: 240, cardHeight: 62 };
  // The insets plus 8: 44 + 8 and 34 + 8.
  const margin = { top: 52, bottom: 42 };
  // The card needs 72 points, its height of 62 and a gap of 10. With the anchor at 400 it sits at
  // 400 - 72 = 328. In the second row neither side has 72, and 112 - 72 = 40 is raised to the
  // margin of 52.
  it.each([
    // [case, top anchor y, bottom anchor y, x, above, card x, card y]
    ["60 below the top margin, 400 free below: below", 112, 370, 187.5, false, 67.5, 380],
    ["60 below the top margin, 60 free below: above, held at the top margin", 112, 710, 187.5, true, 67.5, 52],
    ["plenty of room above", 400, 460, 187.5, true, 67.5, 328],
    ["exactly 72 free above", margin.top + 72, 300, 187.5, true, 67.5, 52],
    ["71 free above and 72 free below: below", margin.top + 71, 812 - margin.bottom - 72, 187.5, false, 67.5, 708],
  ])("%s", (_, topY, bottomY, x, above, cardX, cardY) => {
    const p = chatMenuPlacement({ ...base, topAnchor: { x, y: topY }, bottomAnchor: { x, y: bottomY } });
    expect(p).toMatchObject({ above, cardX, cardY });
    // The arrow fills the gap: from 328 + 62 = 390 when above, from 380 - 10 = 370 when below.
    expect(p.arrowY).toBe(above ? cardY + 62 : cardY - 10);
  });

  // The card's x stays between 8 and 375 - 240 - 8 = 127. The arrow's x is the bubble's middle
  // less 8, so 30 gives 22, while 360 would give 352 and is held at 351.
  it.each([
    // [case, bubble middle x, card x, arrow x]
    ["near the left edge", 30, 8, 22],
    ["at the very left", 2, 8, 8],
    ["near the right edge", 360, 127, 351],
    ["at the very right", 374, 127, 351],
  ])("a bubble %s: the card stays 8 inside, the arrow under the bubble but 8 from the edge", (_, x, cardX, arrowX) => {
    const p = chatMenuPlacement({ ...base, topAnchor: { x, y: 400 }, bottomAnchor: { x, y: 450 } });
    expect(p.cardX).toBe(cardX);
    expect(p.arrowX).toBe(arrowX);
  });
});
