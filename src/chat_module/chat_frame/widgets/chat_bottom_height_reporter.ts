/** A change of the bottom area smaller than this, in points, is not reported. */
export const kBottomHeightThreshold = 0.5;

/**
 * Reports the height of the area at the bottom of the conversation screen, once per frame at most and only
 * when it moved by more than half a point; the first measure is always reported (even 0).
 */
export class ChatBottomHeightReporter {
  private _lastReported = -1;
  private _scheduled = false;
  private _cancel: (() => void) | null = null;
  private _disposed = false;

  constructor(
    /** The area's height now; null while it has no laid-out box. */
    private readonly _measure: () => number | null,
    private readonly _report: (height: number) => void,
    private readonly _nextFrame: (callback: () => void) => () => void,
  ) {}

  /** Measures after the next frame; a request while one is pending does nothing. */
  schedule(): void {
    if (this._scheduled || this._disposed) return;
    this._scheduled = true;
    this._cancel = this._nextFrame(() => {
      this._scheduled = false;
      this._cancel = null;
      if (this._disposed) return;
      const height = this._measure();
      if (height === null || Math.abs(height - this._lastReported) <= kBottomHeightThreshold) return;
      this._lastReported = height;
      this._report(height);
    });
  }

  dispose(): void {
    this._disposed = true;
    this._cancel?.();
    this._cancel = null;
  }
}
