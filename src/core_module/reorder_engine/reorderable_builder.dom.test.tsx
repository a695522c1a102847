/*
 * Drives the rendered engine with pointer events and a hand-advanced clock, to pin down when a
 * press becomes a drag and what ends either. Presses start on a child and bubble up to its
 * wrapper, while moves, releases and cancels are fired on the engine box, which handles them.
 * Results are read from the box's `data-dragging` attribute and the slots passed to
 * `onDragStarted`.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../tests/support/manual_clock";
import { kLongPressMs, ReorderableBuilder } from "./reorderable_builder";

/** Three children, the last one locked; answers the engine box and the slots reported lifted. */
function mount() {
  const clock = new ManualClock(0);
  const lifted: number[] = [];
  const view = render(
    <ReorderableBuilder
      clock={clock}
      lockedSlots={[2]}
      nonDraggableSlots={[2]}
      testId="engine"
      onDragStarted={(slot) => lifted.push(slot)}
    >
      {["a", "b", "footer"].map((key) => ({ key, node: <span data-testid={`child-${key}`}>{key}</span> }))}
    </ReorderableBuilder>,
  );
  const box = view.getByTestId("engine");
  const child = (key: string) => view.getByTestId(`child-${key}`);
  // Later events must repeat pointer id 1, since the engine ignores moves and releases of other
  // pointers.
  const press = (key: string, at = { clientX: 10, clientY: 10 }) =>
    fireEvent.pointerDown(child(key), { pointerId: 1, pointerType: "touch", button: 0, ...at });
  // The lift sets React state from a timer; `act` flushes that render before the expectations read
  // the DOM.
  const wait = (ms: number) => act(() => clock.advance(ms));
  return { box, child, press, wait, lifted };
}

describe("the long press", () => {
  it("lifts a child only once it has been held for 500 ms", () => {
    const { box, press, wait, lifted } = mount();
    press("a");
    wait(kLongPressMs - 1);
    expect(box.dataset.dragging).toBeUndefined();
    wait(1);
    expect(box.dataset.dragging).toBe("a");
    expect(lifted).toEqual([0]);
  });

  it.each<[string, (m: ReturnType<typeof mount>) => void]>([
    ["a press let go early", (m) => fireEvent.pointerUp(m.box, { pointerId: 1 })],
    [
      "a press that moves away first (a scroll)",
      (m) => fireEvent.pointerMove(m.box, { pointerId: 1, clientX: 10, clientY: 30 }),
    ],
    ["a press the browser took over", (m) => fireEvent.pointerCancel(m.box, { pointerId: 1 })],
  ])("does not lift after %s", (_, interrupt) => {
    const m = mount();
    m.press("b");
    m.wait(200);
    interrupt(m);
    // Now 700 ms after the press, so a timer left running would have fired.
    m.wait(kLongPressMs);
    expect(m.box.dataset.dragging).toBeUndefined();
    expect(m.lifted).toEqual([]);
  });

  it("never lifts a locked child, and a small tremble still lifts", () => {
    const m = mount();
    m.press("footer");
    // A press on a fixed slot starts no timer, so no length of hold lifts it.
    m.wait(kLongPressMs * 2);
    expect(m.lifted).toEqual([]);
    m.press("b");
    // Moves 3 and 4 pixels, a distance of 5, which is within the slop of 8 and keeps the press
    // alive.
    fireEvent.pointerMove(m.box, { pointerId: 1, clientX: 13, clientY: 14 });
    m.wait(kLongPressMs);
    expect(m.lifted).toEqual([1]);
  });

  it("ends the drag on release, and the click that follows a drag goes nowhere", () => {
    const m = mount();
    let clicks = 0;
    // A native listener on the child itself: it runs only if the box's capture handler lets the
    // click through.
    m.child("a").addEventListener("click", () => {
      clicks += 1;
    });
    m.press("a");
    m.wait(kLongPressMs);
    fireEvent.pointerUp(m.box, { pointerId: 1 });
    expect(m.box.dataset.dragging).toBeUndefined();
    fireEvent.click(m.child("a"));
    expect(clicks).toBe(0);
    // This press ends before the lift, so no drag finishes and its click must arrive.
    m.press("a");
    fireEvent.pointerUp(m.box, { pointerId: 1 });
    fireEvent.click(m.child("a"));
    expect(clicks).toBe(1);
  });
});
