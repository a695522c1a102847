import {
  kZeroOffset,
  kZeroSize,
  type ReleasedReorderableEntity,
  ReorderableEntity,
  type ReorderOffset,
  type ReorderSize,
  ReorderUpdateEntity,
} from "./reorderable_entity";

/**
 * The records of an engine's children. `recordsBySlot` keys a record by its settled slot when the list or
 * a measurement refreshes it, and by its current slot after a drag swap or the settle step;
 * `recordsByKey` keeps the children's keys in insertion order, which is the order collisions are tried in.
 */
export class ReorderableController {
  draggedRecord: ReorderableEntity | null = null;
  recordsBySlot = new Map<number, ReorderableEntity>();
  recordsByKey = new Map<string, ReorderableEntity>();
  /** The first offset measured for each slot. */
  readonly slotOffsets = new Map<number, ReorderOffset>();

  get isDragging(): boolean {
    return this.draggedRecord !== null;
  }

  /** A child was laid out: its measured size, and its offset when its slot has none yet. */
  handleCreatedChild(offset: ReorderOffset | null, record: ReorderableEntity, size: ReorderSize): ReorderableEntity {
    const whileDragging = this._existingWhileDragging(record, true);
    if (whileDragging) return whileDragging;
    if (offset) this.slotOffsets.set(record.currentSlot, offset);
    const next = record.creationFinished(offset, size);
    this._updateMaps(next);
    return next;
  }

  /** The child's fade-in started. */
  handleOpacityFinished(record: ReorderableEntity): ReorderableEntity {
    const whileDragging = this._existingWhileDragging(record, false);
    if (whileDragging) return whileDragging;
    const next = record.fadedIn();
    this._updateMaps(next);
    return next;
  }

  /** The child's move animation ended. */
  handleMovingFinished(record: ReorderableEntity): ReorderableEntity {
    const next = record.positionUpdated();
    this._updateMaps(next);
    return next;
  }

  /** The screen turned or resized: every position is forgotten and every child measured again. */
  handleDeviceOrientationChanged(): void {
    this.slotOffsets.clear();
    const reset = (r: ReorderableEntity) =>
      ReorderableEntity.of({
        key: r.key,
        settledSlot: r.settledSlot,
        currentSlot: r.currentSlot,
        settledOffset: kZeroOffset,
        currentOffset: kZeroOffset,
        size: kZeroSize,
        needsMeasure: true,
        orderChanged: false,
      });
    for (const [slot, record] of this.recordsBySlot) this.recordsBySlot.set(slot, reset(record));
    for (const [key, record] of this.recordsByKey) this.recordsByKey.set(key, reset(record));
  }

  /** Clears both maps and fills them with the given entries, in order. */
  replaceMaps(bySlot: Iterable<[number, ReorderableEntity]>, byKey: Iterable<[string, ReorderableEntity]>): void {
    this.recordsBySlot = new Map(bySlot);
    this.recordsByKey = new Map(byKey);
  }

  /**
   * While a drag is in progress a settled child keeps the record the drag gave its slot (flagged as needing
   * a measurement or not) and nothing is stored.
   */
  private _existingWhileDragging(record: ReorderableEntity, needsMeasure: boolean): ReorderableEntity | null {
    if (!this.isDragging || record.settledSlot === -1) return null;
    return (this.recordsBySlot.get(record.currentSlot) ?? record).copyWith({ needsMeasure });
  }

  /** Stores a refreshed record: entries holding its current slot go, it is added under its settled slot and key. */
  protected _updateMaps(record: ReorderableEntity): void {
    for (const [slot, r] of [...this.recordsBySlot]) {
      if (r.currentSlot === record.currentSlot) this.recordsBySlot.delete(slot);
    }
    for (const [key, r] of [...this.recordsByKey]) {
      if (r.currentSlot === record.currentSlot) this.recordsByKey.delete(key);
    }
    this.recordsBySlot.set(record.settledSlot, record);
    this.recordsByKey.delete(record.key);
    this.recordsByKey.set(record.key, record);
  }
}

/** The drag rule: which child the dragged one trades places with, and the moves of a finished drag. */
export class ReorderableDragAndDropController extends ReorderableController {
  /** Slots that never move and never take a drop; taken from the engine at each drag start. */
  fixedSlots: readonly number[] = [];
  releasedRecord: ReleasedReorderableEntity | null = null;
  /** The scroll offset that turns pointer positions into content coordinates. */
  dragScrollOffset: ReorderOffset = kZeroOffset;

  handleDragStarted(scrollOffset: ReorderOffset, lockedSlots: readonly number[], record: ReorderableEntity): void {
    this.releasedRecord = null;
    this.fixedSlots = [...lockedSlots];
    this.draggedRecord = this.recordsByKey.get(record.key) ?? null;
    this.dragScrollOffset = scrollOffset;
  }

  /** A pointer move at `localPosition` (the engine's coordinates); true when the order changed. */
  handleDragUpdate(localPosition: ReorderOffset): boolean {
    const dragged = this.draggedRecord;
    if (!dragged) return false;
    const point = { x: localPosition.x + this.dragScrollOffset.x, y: localPosition.y + this.dragScrollOffset.y };
    const hit = this._collision(dragged, point);
    if (!hit) return false;
    if (this.fixedSlots.includes(hit.currentSlot)) return false;
    const distance = dragged.currentSlot - hit.currentSlot;
    if (distance > 1 || distance < -1) this._steppedSwap(hit.currentSlot);
    else this._swap(hit);
    return true;
  }

  /** The moves of the drag that ends now, or null when the dragged child is back where it started. */
  handleDragEnd(): ReorderUpdateEntity[] | null {
    const dragged = this.draggedRecord;
    if (!dragged) return null;
    this.draggedRecord = null;
    if (dragged.settledSlot === dragged.currentSlot) return null;
    const moves = this._orderUpdates(dragged.settledSlot, dragged.currentSlot);
    this.updateToActualPositions();
    return moves;
  }

  /** Every record settles where the drag left it. */
  updateToActualPositions(): void {
    const settled = [...this.recordsByKey.values()].map((r) =>
      ReorderableEntity.of({
        key: r.key,
        settledSlot: r.currentSlot,
        currentSlot: r.currentSlot,
        settledOffset: r.currentOffset,
        currentOffset: r.currentOffset,
        size: r.size,
        needsMeasure: false,
        orderChanged: false,
      }),
    );
    this.replaceMaps(
      settled.map((r) => [r.currentSlot, r]),
      settled.map((r) => [r.key, r]),
    );
  }

  /** The first child, in the key map's order and other than the dragged one, whose box holds the point. */
  private _collision(dragged: ReorderableEntity, point: ReorderOffset): ReorderableEntity | null {
    for (const record of this.recordsByKey.values()) {
      if (record.key === dragged.key) continue;
      if (record.contains(point)) return record;
    }
    return null;
  }

  /** The dragged child and `other` trade slots. */
  private _swap(other: ReorderableEntity): void {
    const dragged = this.draggedRecord;
    if (!dragged || other.currentSlot === dragged.currentSlot) return;
    const movedOther = other.dragUpdated(dragged.currentOffset, dragged.currentSlot);
    const movedDragged = dragged.dragUpdated(other.currentOffset, other.currentSlot);
    for (const r of [movedOther, movedDragged]) {
      this.recordsByKey.set(r.key, r);
      this.recordsBySlot.set(r.currentSlot, r);
    }
    this.draggedRecord = movedDragged;
  }

  /** Walks the dragged child slot by slot to `target`, over locked slots, each child on the way moving one back. */
  private _steppedSwap(target: number): void {
    const start = this.draggedRecord?.currentSlot;
    if (start === undefined) return;
    const step = target < start ? -1 : 1;
    for (let cursor = start + step; step < 0 ? cursor >= target : cursor <= target; cursor += step) {
      if (this.fixedSlots.includes(cursor)) continue;
      const record = this.recordsBySlot.get(cursor);
      if (!record) return;
      this._swap(record);
    }
  }

  /**
   * The moves that take the list from the order before the drag to the order after it: the drag's own
   * move, then one move per run that a locked slot interrupted, which puts that run's child back.
   */
  private _orderUpdates(from: number, to: number): ReorderUpdateEntity[] {
    const moves = [new ReorderUpdateEntity(from, to)];
    const step = from > to ? -1 : 1;
    let cursor = from;
    let runStart = from;
    let count = 0;
    let passedLocked = false;
    while (cursor !== to) {
      const next = cursor + step;
      if (this.fixedSlots.includes(next)) {
        passedLocked = true;
      } else {
        if (passedLocked) {
          moves.push(new ReorderUpdateEntity(cursor, runStart + step * count));
          count = 0;
          runStart = next;
        } else {
          count += 1;
        }
        passedLocked = false;
      }
      cursor = next;
    }
    return moves;
  }
}

/** The controller an engine widget owns: the drag rule plus the operations on its list of children. */
export class ReorderableBuilderController extends ReorderableDragAndDropController {
  /** The first children, by key, in order: nothing measured yet. */
  initChildren(keys: readonly string[]): void {
    const records = keys.map((key, slot) => ReorderableEntity.create(key, slot));
    this.replaceMaps(
      records.map((r) => [r.settledSlot, r]),
      records.map((r) => [r.key, r]),
    );
  }

  /** A new list of children: known keys keep their records, moved to their new slots; new keys get new ones. */
  updateChildren(keys: readonly string[]): void {
    const records = keys.map((key, slot) => this.getReorderableEntity(slot, key));
    this.replaceMaps(
      records.map((r) => [r.settledSlot, r]),
      records.map((r) => [r.key, r]),
    );
  }

  getReorderableEntity(slot: number, key: string): ReorderableEntity {
    const size = this.recordsBySlot.get(slot)?.size ?? null;
    const offset = this.slotOffsets.get(slot) ?? null;
    const existing = this.recordsByKey.get(key);
    if (existing) return existing.updated(size, offset, slot);
    return ReorderableEntity.create(key, slot, { offset, size });
  }
}

/**
 * Applies a finished drag's moves to a copy of `list`: a move to a higher slot takes the item at
 * `fromSlot` to `toSlot` and shifts the items between one back; a move to a lower slot the other way.
 */
export function reorderList<T>(list: readonly T[], moves: readonly ReorderUpdateEntity[]): T[] {
  const result = [...list];
  for (const { fromSlot, toSlot } of moves) {
    if (fromSlot === toSlot || fromSlot < 0 || toSlot < 0 || fromSlot >= result.length || toSlot >= result.length) {
      continue;
    }
    const [item] = result.splice(fromSlot, 1);
    result.splice(toSlot, 0, item);
  }
  return result;
}
