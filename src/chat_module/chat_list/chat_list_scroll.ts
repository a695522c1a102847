/** What the scroll handle needs of a scrolling element. */
export interface ScrollBox {
  scrollTop: number;
  scrollLeft: number;
  readonly scrollHeight: number;
  readonly scrollWidth: number;
  readonly clientHeight: number;
  readonly clientWidth: number;
}

/** The CSS "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1), at progress `t` (0..1). */
export function easeCurve(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const bezier = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  // find u with x(u) = t by bisection, then read y(u)
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, y1, y2);
}

/** Design points per CSS pixel are 1 / the root font size (1rem is one design point). */
function pxPerPoint(): number {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 1;
}

/**
 * A handle on one scrolling element of a page, in design points: whether one is attached, the largest
 * offset, and an eased move to an offset over 300 ms (at once where there are no animation frames).
 */
export class ChatListScrollHandle {
  private _element: ScrollBox | null = null;
  private _frame: number | null = null;

  constructor(
    readonly axis: "vertical" | "horizontal",
    private readonly _durationMs = 300,
  ) {}

  /** The ref callback of the scrolling element. */
  readonly attach = (element: ScrollBox | null): void => {
    this._cancel();
    this._element = element;
  };

  get attached(): boolean {
    return this._element !== null;
  }

  /** The current offset in points. */
  get offset(): number {
    const el = this._element;
    if (!el) return 0;
    return (this.axis === "vertical" ? el.scrollTop : el.scrollLeft) / pxPerPoint();
  }

  /** The largest offset in points (0 when the content fits). */
  get maxOffset(): number {
    const el = this._element;
    if (!el) return 0;
    const px = this.axis === "vertical" ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
    return Math.max(0, px) / pxPerPoint();
  }

  /** Moves to `offset` points with the ease curve; a move under way is replaced. */
  animateTo(offset: number): void {
    const el = this._element;
    if (!el) return;
    this._cancel();
    const target = Math.max(0, Math.min(offset, this.maxOffset)) * pxPerPoint();
    const set = (value: number) => {
      if (this.axis === "vertical") el.scrollTop = value;
      else el.scrollLeft = value;
    };
    if (typeof requestAnimationFrame !== "function") {
      set(target);
      return;
    }
    const start = this.axis === "vertical" ? el.scrollTop : el.scrollLeft;
    let began: number | null = null;
    const step = (time: number) => {
      began ??= time;
      const progress = Math.min(1, (time - began) / this._durationMs);
      set(start + (target - start) * easeCurve(progress));
      this._frame = progress < 1 ? requestAnimationFrame(step) : null;
    };
    this._frame = requestAnimationFrame(step);
  }

  private _cancel(): void {
    if (this._frame !== null && typeof cancelAnimationFrame === "function") cancelAnimationFrame(this._frame);
    this._frame = null;
  }
}
