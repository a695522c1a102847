/*
 * Drives the reorder controller without rendering anything: children are measured, faded in,
 * dragged over points and dropped, then slots, offsets and list moves are checked. The controller
 * cases start from a settled grid, because a collision tests a child's measured box and a drag's
 * moves are counted from its settled slot. Drag cases feed pointer positions in order, each
 * building on the swaps of the one before. The drag-end cases also replay the returned moves
 * through the list function, so the controller's order and the owner's list must agree.
 */
import { describe, expect, it } from "vitest";
import { ReorderableBuilderController, reorderList } from "./reorderable_controller";
import { ReorderableEntity, type ReorderOffset, ReorderUpdateEntity } from "./reorderable_entity";

/** Cells of 90 x 100 in four columns, 4 apart, no space between rows. */
const kCell = { width: 90, height: 100 };
/**
 * Leaves x between 90 and 94 outside the cells of the first row, which the gap case uses with x
 * 92.
 */
const kGap = 4;

/**
 * Slots fill row by row: slot 5 is column 1 of row 1, so it lies at (94, 100).
 */
function slotOffset(slot: number): ReorderOffset {
  return { x: (slot % 4) * (kCell.width + kGap), y: Math.floor(slot / 4) * kCell.height };
}

/** The centre of a slot in the engine's coordinates. */
function centre(slot: number): ReorderOffset {
  const o = slotOffset(slot);
  return { x: o.x + kCell.width / 2, y: o.y + kCell.height / 2 };
}

/** A controller whose children went through the engine's start-up: created, measured, faded in. */
function settledGrid(keys: string[]): ReorderableBuilderController {
  const controller = new ReorderableBuilderController();
  controller.initChildren(keys);
  // Walks a copy: each refresh deletes and re-adds the key, and a live Map iterator would meet the
  // re-added entry again without end. Going in list order also leaves the key map in list order,
  // which decides collisions.
  for (const record of [...controller.recordsByKey.values()]) {
    const measured = controller.handleCreatedChild(slotOffset(record.currentSlot), record, kCell);
    // Takes the measured record, not the one from the loop: records are immutable, and fading in
    // the older one would store a zero size and offset again.
    controller.handleOpacityFinished(measured);
  }
  return controller;
}

/** The keys by current slot. */
function order(controller: ReorderableBuilderController): string[] {
  // Sorting is needed because a swap replaces records under their existing keys, so the map's
  // order does not follow the slots.
  return [...controller.recordsByKey.values()].sort((a, b) => a.currentSlot - b.currentSlot).map((r) => r.key);
}

/**
 * Uses a zero scroll offset, so pointer positions equal content coordinates. An unknown key throws
 * here, since the controller would just start no drag and later moves would quietly return false.
 */
function startDrag(controller: ReorderableBuilderController, key: string, locked: number[] = []): void {
  const record = controller.recordsByKey.get(key);
  if (!record) throw new Error(`no ${key}`);
  controller.handleDragStarted({ x: 0, y: 0 }, locked, record);
}

/**
 * Turns moves into plain pairs and keeps null as null, so "no moves" stays distinct from an empty
 * list.
 */
function moves(list: ReorderUpdateEntity[] | null): [number, number][] | null {
  return list?.map((m) => [m.fromSlot, m.toSlot]) ?? null;
}

describe("settling children", () => {
  it("keys every child by its slot once measured and faded in", () => {
    const controller = settledGrid(["a", "b", "c", "d", "e"]);
    // The default sort compares as text, which agrees with number order for these single-digit
    // slots.
    expect([...controller.recordsBySlot.keys()].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(controller.recordsBySlot.get(4)).toMatchObject({
      key: "e",
      settledSlot: 4,
      currentSlot: 4,
      settledOffset: { x: 0, y: 100 },
      needsMeasure: false,
    });
    expect(controller.slotOffsets.get(3)).toEqual({ x: 282, y: 0 });
  });

  it("hands a settled child measured during a drag the record its slot holds, storing nothing", () => {
    const controller = settledGrid(["a", "b", "c"]);
    startDrag(controller, "a");
    controller.handleDragUpdate(centre(1));
    // Fading in gives the record settled slot 1; with -1 it would take the normal path and be
    // stored despite the drag.
    const stale = ReorderableEntity.create("b", 1, { offset: slotOffset(1), size: kCell }).fadedIn();
    const before = new Map(controller.recordsByKey);
    const answer = controller.handleCreatedChild({ x: 999, y: 999 }, stale, kCell);
    // The drag has swapped a into slot 1, so the answer is a's record, although b's was passed in.
    expect(answer).toMatchObject({ key: "a", currentSlot: 1, needsMeasure: true });
    expect(controller.recordsByKey).toEqual(before);
    expect(controller.slotOffsets.get(1)).toEqual(slotOffset(1));
  });

  it("forgets every position when the screen turns", () => {
    const controller = settledGrid(["a", "b"]);
    controller.handleDeviceOrientationChanged();
    expect(controller.slotOffsets.size).toBe(0);
    for (const record of [...controller.recordsByKey.values(), ...controller.recordsBySlot.values()]) {
      expect(record).toMatchObject({
        currentOffset: { x: 0, y: 0 },
        size: { width: 0, height: 0 },
        needsMeasure: true,
      });
    }
    // The reset clears offsets and sizes but keeps the slots, so the order survives.
    expect(order(controller)).toEqual(["a", "b"]);
  });

  it("keeps known children through a new list and gives a new child a record at its slot", () => {
    const controller = settledGrid(["a", "b", "c"]);
    controller.updateChildren(["c", "a", "x"]);
    // c leaves slot 2 for slot 0: its old current slot becomes the settled one, and the known
    // offset of slot 0 lets it count as moved.
    expect(controller.recordsByKey.get("c")).toMatchObject({ settledSlot: 2, currentSlot: 0, orderChanged: true });
    expect(controller.recordsByKey.get("a")).toMatchObject({ settledSlot: 0, currentSlot: 1, orderChanged: true });
    // x borrows the offset and size already known for slot 2, so it needs no measurement, but it
    // stays unsettled at -1.
    expect(controller.recordsByKey.get("x")).toMatchObject({
      settledSlot: -1,
      currentSlot: 2,
      currentOffset: slotOffset(2),
      needsMeasure: false,
    });
    expect(controller.recordsByKey.has("b")).toBe(false);
  });
});

describe("the drag rule", () => {
  const keys = ["a", "b", "c", "d", "e", "f"];

  // Each row gives the title, dragged key, pointer points, locked slots, final order and one
  // result per point. With slot 2 locked, a going to slot 3 swaps with b, skips c, then swaps with
  // d, which lands in slot 1: b, d, c, a.
  it.each<[string, string, ReorderOffset[], number[], string[], boolean[]]>([
    ["a single neighbour swap", "a", [centre(1)], [], ["b", "a", "c", "d", "e", "f"], [true]],
    [
      "a jump of three slots moves each child between by one",
      "a",
      [centre(3)],
      [],
      ["b", "c", "d", "a", "e", "f"],
      [true],
    ],
    ["a jump back towards the start", "e", [centre(1)], [], ["a", "e", "b", "c", "d", "f"], [true]],
    ["a jump to the next row", "b", [centre(5)], [], ["a", "c", "d", "e", "f", "b"], [true]],
    ["hovering over a locked slot changes nothing", "a", [centre(2)], [2], keys, [false]],
    [
      "jumping past a locked slot leaves its child in place",
      "a",
      [centre(3)],
      [2],
      ["b", "d", "c", "a", "e", "f"],
      [true],
    ],
    ["a point in the gap between two cells", "a", [{ x: 92, y: 50 }], [], keys, [false]],
    ["a point outside every cell", "a", [{ x: 10, y: 900 }], [], keys, [false]],
    ["the dragged child's own cell", "c", [centre(2)], [], keys, [false]],
    ["back and forth", "a", [centre(2), centre(0)], [], keys, [true, true]],
  ])("%s", (_, dragged, points, locked, expected, changed) => {
    const controller = settledGrid(keys);
    startDrag(controller, dragged, locked);
    expect(points.map((p) => controller.handleDragUpdate(p))).toEqual(changed);
    expect(order(controller)).toEqual(expected);
  });

  it("gives a point on a border shared by two cells to the one met first in the key map", () => {
    const keys2 = ["a", "b", "c", "d", "e"];
    const controller = settledGrid(keys2);
    // the border between slot 1 (row 0) and slot 5 would be y 100; slots 0 and 4 share it
    startDrag(controller, "c");
    // Boxes include their borders, so y 100 is inside both slot 0 (0 to 100) and slot 4 (100 to
    // 200).
    expect(controller.handleDragUpdate({ x: 45, y: 100 })).toBe(true);
    // a (slot 0) comes before e (slot 4) in the key map: c takes slot 0 through a stepped swap
    expect(order(controller)).toEqual(["c", "a", "b", "d", "e"]);
  });

  it("turns pointer positions into content coordinates with the scroll offset of the drag's start", () => {
    const controller = settledGrid(keys);
    const record = controller.recordsByKey.get("a") as ReorderableEntity;
    controller.handleDragStarted({ x: 0, y: 100 }, [], record);
    // on screen the pointer is on the first row; scrolled by 100 it is over slot 5
    expect(controller.handleDragUpdate({ x: centre(1).x, y: 50 })).toBe(true);
    expect(order(controller)).toEqual(["b", "c", "d", "e", "f", "a"]);
  });

  it("without a drag, moves change nothing and the end yields nothing", () => {
    const controller = settledGrid(keys);
    expect(controller.handleDragUpdate(centre(1))).toBe(false);
    expect(controller.handleDragEnd()).toBeNull();
  });
});

describe("the end of a drag", () => {
  // Each row ends with the expected moves as from and to pairs. For a going from 0 to 3 past
  // locked slot 2, the first move gives b, c, d, a; the second takes d from 2 to 1 and so returns
  // c to slot 2.
  it.each<[string, string, ReorderOffset[], number[], [number, number][] | null]>([
    ["back where it began yields no moves", "a", [centre(1), centre(0)], [], null],
    ["one move forwards", "a", [centre(3)], [], [[0, 3]]],
    ["one move backwards", "d", [centre(0)], [], [[3, 0]]],
    [
      "past a locked slot, the run behind it is put back",
      "a",
      [centre(3)],
      [2],
      [
        [0, 3],
        [2, 1],
      ],
    ],
    [
      "backwards past a locked slot",
      "d",
      [centre(0)],
      [2],
      [
        [3, 0],
        [2, 3],
      ],
    ],
  ])("%s", (_, dragged, points, locked, expected) => {
    const controller = settledGrid(["a", "b", "c", "d"]);
    startDrag(controller, dragged, locked);
    for (const p of points) controller.handleDragUpdate(p);
    const result = controller.handleDragEnd();
    expect(moves(result)).toEqual(expected);
    // The drag is cleared on both paths, including the one that returns null.
    expect(controller.draggedRecord).toBeNull();
    if (result) {
      expect(reorderList(["a", "b", "c", "d"], result)).toEqual(order(controller));
      for (const record of controller.recordsByKey.values()) {
        expect(record.settledSlot).toBe(record.currentSlot);
        expect(record.settledOffset).toEqual(record.currentOffset);
        // Identity matters here: the settle step fills both maps from the same records, so a
        // lookup by slot or by key gives one object.
        expect(controller.recordsBySlot.get(record.currentSlot)).toBe(record);
      }
    }
  });

  it("settles so that the reordered list is taken up without moving anything again", () => {
    const controller = settledGrid(["a", "b", "c", "d"]);
    startDrag(controller, "a", [2]);
    controller.handleDragUpdate(centre(3));
    const result = controller.handleDragEnd() ?? [];
    controller.updateChildren(reorderList(["a", "b", "c", "d"], result));
    for (const record of controller.recordsByKey.values()) {
      // Without the settle step a would still have settled slot 0 while standing in slot 3, and
      // taking up the list would flag it as moved.
      expect(record.orderChanged).toBe(false);
      expect(record.currentOffset).toEqual(slotOffset(record.currentSlot));
    }
  });
});

describe("reorderList", () => {
  // Moves apply in sequence, so a later pair refers to the list as the earlier one left it.
  it.each<[string, [number, number][], string[]]>([
    ["no moves gives an equal copy", [], ["a", "b", "c", "d"]],
    [
      "the first to the last with slot 2 locked",
      [
        [0, 3],
        [2, 1],
      ],
      ["b", "d", "c", "a"],
    ],
    ["a move down the list shifts the items between back", [[1, 3]], ["a", "c", "d", "b"]],
    ["a move up the list shifts them forward", [[3, 0]], ["d", "a", "b", "c"]],
    ["a move to the same slot", [[2, 2]], ["a", "b", "c", "d"]],
  ])("%s", (_, given, expected) => {
    const list = ["a", "b", "c", "d"];
    const result = reorderList(
      list,
      given.map(([f, t]) => new ReorderUpdateEntity(f, t)),
    );
    expect(result).toEqual(expected);
    // The result must be a new array even when there are no moves, and the caller's list must stay
    // as it was.
    expect(result).not.toBe(list);
    expect(list).toEqual(["a", "b", "c", "d"]);
  });
});
