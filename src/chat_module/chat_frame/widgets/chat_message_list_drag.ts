/** How far the list slides left to show the times of day. */
export const kChatMaxDragOffset = 40;
/** A drag starts only in the right part of the list: right of this share of its width. */
export const kChatDragZoneStart = 0.6;
/** How long the rows take to slide back. */
export const kChatDragResetMs = 350;

/** Flutter's ease-out: cubic-bezier(0, 0, 0.58, 1), solved for x. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const y1 = 0;
  const y2 = 1;
  const bezier = (s: number, a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 30; i += 1) {
    const x = bezier(s, x1, x2);
    if (Math.abs(x - t) < 1e-6) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bezier(s, y1, y2);
}

/**
 * The leftward drag that shows the times of day: it starts from a pointer put down in the right 40 % of
 * the list, once the pointer moves left at least as much as it moves up or down; the offset follows the
 * pointer between 0 and 40 until the pointer lifts, then slides back to 0 in 350 ms (a new touch stops it
 * where it is). Scrolling is never blocked.
 */
export class ChatListDrag {
  private _offset = 0;
  private _start: { x: number; y: number } | null = null;
  private _dragging = false;
  private _reset: { from: number; startedAt: number } | null = null;

  constructor(
    /** Told every time the offset changes. */
    private readonly _onOffset: (offset: number) => void,
  ) {}

  get offset(): number {
    return this._offset;
  }

  get isResetting(): boolean {
    return this._reset !== null;
  }

  private _set(offset: number): void {
    if (offset === this._offset) return;
    this._offset = offset;
    this._onOffset(offset);
  }

  /** A pointer went down at `x` (from the list's left edge) and `y`, in a list `width` wide. */
  down(x: number, y: number, width: number): void {
    if (x <= kChatDragZoneStart * width) {
      this._start = null;
      return;
    }
    this._reset = null;
    this._start = { x, y };
    this._dragging = false;
  }

  move(x: number, y: number): void {
    const start = this._start;
    if (!start) return;
    const dx = start.x - x;
    if (!this._dragging) {
      if (!(dx > 0 && dx >= Math.abs(start.y - y))) return;
      this._dragging = true;
    }
    this._set(Math.min(kChatMaxDragOffset, Math.max(0, dx)));
  }

  /** The pointer lifted or was cancelled at `now` (ms): the rows slide back from where they are. */
  up(now: number): void {
    this._start = null;
    this._dragging = false;
    if (this._offset > 0) this._reset = { from: this._offset, startedAt: now };
  }

  /** One frame of the slide back at `now`; false once it is over (or none runs). */
  tick(now: number): boolean {
    const reset = this._reset;
    if (!reset) return false;
    const t = Math.min(1, (now - reset.startedAt) / kChatDragResetMs);
    this._set(t >= 1 ? 0 : reset.from * (1 - easeOut(t)));
    if (t >= 1) this._reset = null;
    return this._reset !== null;
  }
}
