/** What a reorderable grid is doing. */
export enum ReorderableGridPhase {
  normal = "normal",
  shaking = "shaking",
  dragging = "dragging",
}

/** The grid's status, handed to every tile; compared by value. */
export class ReorderableGridStatus {
  constructor(
    readonly phase: ReorderableGridPhase,
    readonly isShaking: boolean,
    readonly draggingKey: string | null = null,
    readonly draggingIndex: number | null = null,
    readonly currentIndex: number | null = null,
  ) {}

  /** Before set-up. */
  static readonly initial = new ReorderableGridStatus(ReorderableGridPhase.normal, false);
  /** Edit mode at rest: every tile wiggles. */
  static readonly idle = new ReorderableGridStatus(ReorderableGridPhase.shaking, true);

  static dragStarted(key: string | null, index: number): ReorderableGridStatus {
    return new ReorderableGridStatus(ReorderableGridPhase.dragging, true, key, index, index);
  }

  orderChanged(index: number): ReorderableGridStatus {
    return new ReorderableGridStatus(ReorderableGridPhase.dragging, true, this.draggingKey, this.draggingIndex, index);
  }

  equals(other: ReorderableGridStatus): boolean {
    return (
      other.phase === this.phase &&
      other.isShaking === this.isShaking &&
      other.draggingKey === this.draggingKey &&
      other.draggingIndex === this.draggingIndex &&
      other.currentIndex === this.currentIndex
    );
  }

  toString(): string {
    return (
      `ReorderableGridStatus(phase: ${this.phase}, isShaking: ${this.isShaking}, draggingKey: ${this.draggingKey}, ` +
      `draggingIndex: ${this.draggingIndex}, currentIndex: ${this.currentIndex})`
    );
  }
}

/** The end marker that keeps the grid's slots in line with the engine's children, footer included. */
const kFooterMarker = Symbol("footer");

/**
 * The grid's drag bookkeeping: the engine's reports become statuses, and a finished drag becomes one
 * call with the reordered items and the indexes where the drag started and ended.
 */
export class ReorderableGridBookkeeping<T> {
  status: ReorderableGridStatus = ReorderableGridStatus.initial;
  private _draggingIndex: number | null = null;
  private _currentIndex: number | null = null;
  private _draggingKey: string | null = null;

  constructor(
    private readonly _itemKey: (item: T) => string,
    /** Told of every status that differs from the last one. */
    private readonly _onStatus: (status: ReorderableGridStatus) => void = () => undefined,
  ) {}

  setUp(): void {
    this._set(ReorderableGridStatus.idle);
  }

  dragStarted(items: readonly T[], index: number): void {
    this._draggingIndex = index;
    this._currentIndex = index;
    this._draggingKey = index >= 0 && index < items.length ? this._itemKey(items[index]) : null;
    this._set(ReorderableGridStatus.dragStarted(this._draggingKey, index));
  }

  draggedChildUpdated(index: number): void {
    if (index === this._currentIndex) return;
    this._currentIndex = index;
    this._set(
      new ReorderableGridStatus(ReorderableGridPhase.dragging, true, this._draggingKey, this._draggingIndex, index),
    );
  }

  dragEnded(index: number): void {
    this._currentIndex = index;
    this._set(ReorderableGridStatus.idle);
  }

  /**
   * Applies the engine's reorder to the items (the footer's slot included), and answers the reordered
   * items with the indexes of the drag, or null when they are not known.
   */
  reorder(
    items: readonly T[],
    reorderFn: <U>(list: readonly U[]) => U[],
  ): { items: T[]; from: number; to: number } | null {
    const withFooter: (T | typeof kFooterMarker)[] = [...items, kFooterMarker];
    const result = reorderFn(withFooter).filter((entry): entry is T => entry !== kFooterMarker);
    const from = this._draggingIndex;
    const to = this._currentIndex;
    this._draggingIndex = null;
    this._currentIndex = null;
    this._draggingKey = null;
    return from !== null && to !== null ? { items: result, from, to } : null;
  }

  private _set(status: ReorderableGridStatus): void {
    if (status.equals(this.status)) return;
    this.status = status;
    this._onStatus(status);
  }
}

/** The wiggle's period. */
export const kShakePeriodMs = 250;
/** The wiggle's largest angle, in radians. */
export const kShakeAmplitude = 0.025;

/** A tile's wiggle angle at phase `t` (0..1 of a period): odd tiles swing against even ones. */
export function shakeAngle(t: number, index: number): number {
  const phase = index % 2 === 1 ? Math.PI : 0;
  return Math.sin(2 * Math.PI * t + phase) * kShakeAmplitude;
}
