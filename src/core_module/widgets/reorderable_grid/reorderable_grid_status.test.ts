/*
 * Drives the grid's bookkeeping by hand, in the order the widget's callbacks use it: set up, drag
 * started, dragged child updated, drag ended, then reorder. The statuses it reports are recorded
 * as strings, and the reorder result is compared with the moved list. The wiggle's angle is tested
 * separately as a function of time and tile index.
 */
import { describe, expect, it } from "vitest";
import { reorderList } from "../../reorder_engine/reorderable_controller";
import { ReorderUpdateEntity } from "../../reorder_engine/reorderable_entity";
import {
  ReorderableGridBookkeeping,
  ReorderableGridPhase,
  ReorderableGridStatus,
  shakeAngle,
} from "./reorderable_grid_status";

const items = ["a", "b", "c", "d"];
/**
 * Stands in for the reorder function the builder hands to `onReorder`: it applies from/to moves to
 * a list of any element type, so the bookkeeping may choose what it reorders.
 */
const reorderBy =
  (moves: [number, number][]) =>
  <U>(list: readonly U[]) =>
    reorderList(
      list,
      moves.map(([f, t]) => new ReorderUpdateEntity(f, t)),
    );

function grid() {
  const statuses: string[] = [];
  const keeping = new ReorderableGridBookkeeping<string>(
    (item) => `k-${item}`,
    (s) => statuses.push(`${s.phase}:${s.draggingKey}:${s.draggingIndex}:${s.currentIndex}`),
  );
  // Set-up already reports one status, so each recording begins with a shaking entry.
  keeping.setUp();
  return { keeping, statuses };
}

describe("the grid's statuses", () => {
  it("is always in edit mode once set up, and follows a drag", () => {
    const { keeping, statuses } = grid();
    keeping.dragStarted(items, 0);
    keeping.draggedChildUpdated(1);
    // Repeating the same slot reports nothing new: six calls, counting set-up, leave five
    // statuses.
    keeping.draggedChildUpdated(1);
    keeping.draggedChildUpdated(3);
    keeping.dragEnded(3);
    expect(statuses).toEqual([
      "shaking:null:null:null",
      "dragging:k-a:0:0",
      "dragging:k-a:0:1",
      "dragging:k-a:0:3",
      "shaking:null:null:null",
    ]);
  });

  it("names no key for a drag that starts on the footer's slot", () => {
    const { keeping } = grid();
    // Four items fill slots 0 to 3, so slot 4 is the footer and has no item to take a key from.
    keeping.dragStarted(items, 4);
    expect(keeping.status.draggingKey).toBeNull();
    expect(keeping.status.phase).toBe(ReorderableGridPhase.dragging);
  });

  it("reads as text and compares by value", () => {
    expect(String(ReorderableGridStatus.dragStarted("k", 2))).toBe(
      "ReorderableGridStatus(phase: dragging, isShaking: true, draggingKey: k, draggingIndex: 2, currentIndex: 2)",
    );
    expect(
      ReorderableGridStatus.dragStarted("k", 2).orderChanged(3).equals(ReorderableGridStatus.dragStarted("k", 2)),
    ).toBe(false);
  });
});

describe("the reorder after a drop", () => {
  it("moves the item from 0 to 3 and reports both indexes, the footer kept out", () => {
    const { keeping } = grid();
    keeping.dragStarted(items, 0);
    keeping.draggedChildUpdated(3);
    keeping.dragEnded(3);
    // The reorder arrives after the drag has ended, so the drag's start must still be known then
    // to report from 0.
    expect(keeping.reorder(items, reorderBy([[0, 3]]))).toEqual({ items: ["b", "c", "d", "a"], from: 0, to: 3 });
  });

  it("is not reported once its drag was taken, and never loses an item", () => {
    const { keeping } = grid();
    keeping.dragStarted(items, 1);
    keeping.dragEnded(2);
    expect(keeping.reorder(items, reorderBy([[1, 2]]))?.items).toEqual(["a", "c", "b", "d"]);
    // The first reorder uses up the drag, so a second one gives null, and the grid widget then
    // skips `onItemsReordered`.
    expect(keeping.reorder(items, reorderBy([[1, 2]]))).toBeNull();
  });
});

describe("the wiggle", () => {
  it.each([0, 0.1, 0.25, 0.4, 0.75])("neighbours swing against each other at %s of the period", (t) => {
    // Tiles of odd and even index mirror each other, so index 2 swings with index 0 again.
    expect(shakeAngle(t, 1)).toBeCloseTo(-shakeAngle(t, 0), 12);
    expect(shakeAngle(t, 2)).toBeCloseTo(shakeAngle(t, 0), 12);
  });

  it("stays within 0.025 rad and is at rest twice a period", () => {
    const samples = Array.from({ length: 1000 }, (_, i) => shakeAngle(i / 1000, 0));
    expect(Math.max(...samples.map(Math.abs))).toBeCloseTo(0.025, 5);
    // one change of side inside the period, at its middle
    const sides = samples.slice(1).map((a) => a > 0);
    // Sample 0 is dropped because an angle of zero has no side. Each remaining sample is compared
    // with the one before it, and only the crossing at mid-period may count.
    expect(sides.filter((side, i) => i > 0 && side !== sides[i - 1])).toHaveLength(1);
    // Exact at the start, while the middle allows for floating-point rounding.
    expect(shakeAngle(0, 0)).toBe(0);
    expect(shakeAngle(0.5, 0)).toBeCloseTo(0, 12);
  });
});
