/** A point or a displacement in the grid's content coordinates (logical pixels). */
export interface ReorderOffset {
  readonly x: number;
  readonly y: number;
}

/** A child's measured box size. */
export interface ReorderSize {
  readonly width: number;
  readonly height: number;
}

export const kZeroOffset: ReorderOffset = Object.freeze({ x: 0, y: 0 });
export const kZeroSize: ReorderSize = Object.freeze({ width: 0, height: 0 });

function sameOffset(a: ReorderOffset, b: ReorderOffset): boolean {
  return a.x === b.x && a.y === b.y;
}

function offsetText(o: ReorderOffset): string {
  return `Offset(${o.x.toFixed(1)}, ${o.y.toFixed(1)})`;
}

interface EntityFields {
  readonly key: string;
  readonly settledSlot: number;
  readonly currentSlot: number;
  readonly settledOffset: ReorderOffset;
  readonly currentOffset: ReorderOffset;
  readonly size: ReorderSize;
  readonly needsMeasure: boolean;
  readonly orderChanged: boolean;
}

/**
 * The record of one child of a reorderable grid: the slot it held when its order last settled, the slot
 * it holds now, where those slots lie and how large it is. Immutable: every change gives a new record.
 * `settledSlot` -1 marks a child that has not settled yet.
 */
export class ReorderableEntity implements EntityFields {
  readonly key: string;
  readonly settledSlot: number;
  readonly currentSlot: number;
  readonly settledOffset: ReorderOffset;
  readonly currentOffset: ReorderOffset;
  readonly size: ReorderSize;
  readonly needsMeasure: boolean;
  readonly orderChanged: boolean;

  private constructor(fields: EntityFields) {
    this.key = fields.key;
    this.settledSlot = fields.settledSlot;
    this.currentSlot = fields.currentSlot;
    this.settledOffset = fields.settledOffset;
    this.currentOffset = fields.currentOffset;
    this.size = fields.size;
    this.needsMeasure = fields.needsMeasure;
    this.orderChanged = fields.orderChanged;
  }

  /** Any combination of fields (tests and the controller's settle step). */
  static of(fields: EntityFields): ReorderableEntity {
    return new ReorderableEntity(fields);
  }

  /** A child met for the first time at `currentSlot`; without an offset it still has to be measured. */
  static create(
    key: string,
    currentSlot: number,
    options: { offset?: ReorderOffset | null; size?: ReorderSize | null } = {},
  ): ReorderableEntity {
    const offset = options.offset ?? null;
    return new ReorderableEntity({
      key,
      settledSlot: -1,
      currentSlot,
      settledOffset: offset ?? kZeroOffset,
      currentOffset: offset ?? kZeroOffset,
      size: options.size ?? kZeroSize,
      needsMeasure: offset === null,
      orderChanged: false,
    });
  }

  private _with(change: Partial<EntityFields>): ReorderableEntity {
    return new ReorderableEntity({ ...this._fields(), ...change });
  }

  private _fields(): EntityFields {
    return {
      key: this.key,
      settledSlot: this.settledSlot,
      currentSlot: this.currentSlot,
      settledOffset: this.settledOffset,
      currentOffset: this.currentOffset,
      size: this.size,
      needsMeasure: this.needsMeasure,
      orderChanged: this.orderChanged,
    };
  }

  /**
   * The child's place after the owner's list changed: a new slot makes the old current one the settled
   * one. Without an offset the child has to be measured again.
   */
  updated(
    size: ReorderSize | null | undefined,
    offset: ReorderOffset | null | undefined,
    slot: number,
  ): ReorderableEntity {
    const moved = slot !== this.currentSlot;
    const settledSlot = moved ? this.currentSlot : this.settledSlot;
    const settledOffset = moved ? this.currentOffset : this.settledOffset;
    const hasOffset = offset !== null && offset !== undefined;
    return this._with({
      settledSlot,
      settledOffset,
      currentSlot: slot,
      currentOffset: offset ?? this.currentOffset,
      size: size ?? this.size,
      needsMeasure: !hasOffset,
      orderChanged: slot !== settledSlot && hasOffset,
    });
  }

  /** The child was laid out and measured. */
  creationFinished(offset: ReorderOffset | null | undefined, size: ReorderSize): ReorderableEntity {
    return this._with({ currentOffset: offset ?? this.currentOffset, size, needsMeasure: false, orderChanged: false });
  }

  /** The child's fade-in started: it has settled where it is. */
  fadedIn(): ReorderableEntity {
    return this._settledHere();
  }

  /** The child's move animation ended: it has settled where it is. */
  positionUpdated(): ReorderableEntity {
    return this._settledHere();
  }

  private _settledHere(): ReorderableEntity {
    return this._with({
      settledSlot: this.currentSlot,
      settledOffset: this.currentOffset,
      needsMeasure: false,
      orderChanged: false,
    });
  }

  /** The drag gave the child another slot (and that slot's place). */
  dragUpdated(offset: ReorderOffset, slot: number): ReorderableEntity {
    return this._with({ currentOffset: offset, currentSlot: slot, orderChanged: true });
  }

  copyWith(change: { needsMeasure?: boolean }): ReorderableEntity {
    return this._with(change.needsMeasure === undefined ? {} : { needsMeasure: change.needsMeasure });
  }

  /** Whether the point lies in the child's current box, borders included. */
  contains(point: ReorderOffset): boolean {
    const { x, y } = this.currentOffset;
    return point.x >= x && point.x <= x + this.size.width && point.y >= y && point.y <= y + this.size.height;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ReorderableEntity)) return false;
    return (
      other.key === this.key &&
      other.settledSlot === this.settledSlot &&
      other.currentSlot === this.currentSlot &&
      sameOffset(other.settledOffset, this.settledOffset) &&
      sameOffset(other.currentOffset, this.currentOffset) &&
      other.size.width === this.size.width &&
      other.size.height === this.size.height &&
      other.needsMeasure === this.needsMeasure &&
      other.orderChanged === this.orderChanged
    );
  }

  get hashCode(): number {
    return this.settledSlot + this.currentSlot;
  }

  toString(): string {
    return (
      `[${this.key}]: Original OrderId: ${this.settledSlot}, Updated OrderId: ${this.currentSlot}, ` +
      `Original Offset: ${offsetText(this.settledOffset)}, Updated Offset: ${offsetText(this.currentOffset)}`
    );
  }
}

/** One move of a finished drag. */
export class ReorderUpdateEntity {
  constructor(
    readonly fromSlot: number,
    readonly toSlot: number,
  ) {}
}

/** The dropped child: its record at the drop and where its floating copy was let go (engine coordinates). */
export class ReleasedReorderableEntity {
  constructor(
    readonly record: ReorderableEntity,
    readonly releasePosition: ReorderOffset,
  ) {}
}
