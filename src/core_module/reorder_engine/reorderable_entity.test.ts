/*
 * Checks the child record on its own: what each operation does to the settled and current slots,
 * offsets and flags, then equality, hash, text form and the box test. The cases share one record
 * settled at slot 1, which works because each operation returns a new record and leaves the shared
 * one as it was.
 */
import { describe, expect, it } from "vitest";
import { ReorderableEntity } from "./reorderable_entity";

const at = (x: number, y: number) => ({ x, y });
const size = { width: 90, height: 100 };

/** A child settled at slot 1, (94, 0). */
const settled = ReorderableEntity.create("k", 1, { offset: at(94, 0), size }).fadedIn();

/**
 * Lets a row name just the fields it cares about; the names must exist on the record, while the
 * values are not type-checked.
 */
type Fields = Partial<Record<keyof ReorderableEntity, unknown>>;

describe("record operations", () => {
  // Rows hold functions, so each record is built inside its own test. Note the move to slot 2
  // without an offset: the slot changes, yet orderChanged stays false until a place for it is
  // known.
  it.each<[string, () => ReorderableEntity, Fields]>([
    [
      "create without an offset still has to be measured",
      () => ReorderableEntity.create("k", 3),
      { settledSlot: -1, currentSlot: 3, currentOffset: at(0, 0), size: { width: 0, height: 0 }, needsMeasure: true },
    ],
    [
      "create with an offset and a size",
      () => ReorderableEntity.create("k", 3, { offset: at(5, 6), size }),
      { settledSlot: -1, settledOffset: at(5, 6), currentOffset: at(5, 6), size, needsMeasure: false },
    ],
    [
      "updated to the same slot keeps what settled",
      () => settled.updated(null, at(7, 7), 1),
      { settledSlot: 1, settledOffset: at(94, 0), currentOffset: at(7, 7), needsMeasure: false, orderChanged: false },
    ],
    [
      "updated to a new slot with its offset: the old slot becomes the settled one",
      () => settled.updated({ width: 1, height: 2 }, at(188, 0), 2),
      {
        settledSlot: 1,
        settledOffset: at(94, 0),
        currentSlot: 2,
        currentOffset: at(188, 0),
        size: { width: 1, height: 2 },
        needsMeasure: false,
        orderChanged: true,
      },
    ],
    [
      "updated to a new slot without an offset keeps its place and needs measuring",
      () => settled.updated(null, null, 2),
      { settledSlot: 1, currentSlot: 2, currentOffset: at(94, 0), size, needsMeasure: true, orderChanged: false },
    ],
    [
      "creationFinished takes the measurement",
      () => ReorderableEntity.create("k", 0).creationFinished(at(3, 4), size),
      { settledSlot: -1, currentOffset: at(3, 4), settledOffset: at(0, 0), size, needsMeasure: false },
    ],
    [
      "creationFinished without an offset keeps the current one",
      () => settled.dragUpdated(at(188, 0), 2).creationFinished(null, size),
      { currentOffset: at(188, 0), orderChanged: false },
    ],
    [
      "dragUpdated moves the current slot only",
      () => settled.dragUpdated(at(0, 100), 4),
      { settledSlot: 1, settledOffset: at(94, 0), currentSlot: 4, currentOffset: at(0, 100), orderChanged: true },
    ],
    [
      "positionUpdated settles where the child is",
      () => settled.dragUpdated(at(0, 100), 4).positionUpdated(),
      { settledSlot: 4, settledOffset: at(0, 100), currentSlot: 4, orderChanged: false },
    ],
    [
      "copyWith changes the flag only",
      () => settled.copyWith({ needsMeasure: true }),
      { needsMeasure: true, currentSlot: 1 },
    ],
  ])("%s", (_, make, expected) => {
    // Matches a subset, so fields a row leaves out are not checked.
    expect(make()).toMatchObject(expected);
  });

  it("compares by value, hashes by the two slots and reads as text", () => {
    // A separate object with its own offset object, so equality has to compare coordinates rather
    // than references.
    const again = ReorderableEntity.create("k", 1, { offset: at(94, 0), size }).fadedIn();
    expect(again.equals(settled)).toBe(true);
    expect(again.copyWith({ needsMeasure: true }).equals(settled)).toBe(false);
    // Settled slot 1 plus current slot 3 gives 4; different records can share a hash, so equality
    // still decides.
    expect(settled.dragUpdated(at(0, 0), 3).hashCode).toBe(4);
    expect(settled.toString()).toBe(
      "[k]: Original OrderId: 1, Updated OrderId: 1, Original Offset: Offset(94.0, 0.0), Updated Offset: Offset(94.0, 0.0)",
    );
  });

  // The box starts at (94, 0) and measures 90 by 100, so it ends at (184, 100). Both corners count
  // as inside, while half a pixel beyond an edge does not.
  it.each<[string, { x: number; y: number }, boolean]>([
    ["its top-left corner", at(94, 0), true],
    ["its bottom-right corner", at(184, 100), true],
    ["just past its right border", at(184.5, 50), false],
    ["just above it", at(120, -0.5), false],
  ])("a box holds %s: %s", (_, point, inside) => {
    expect(settled.contains(point)).toBe(inside);
  });
});
