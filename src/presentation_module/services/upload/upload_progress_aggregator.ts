/** One never-decreasing progress (0.0 to 1.0) of two uploads running side by side: a file and its thumbnail. */
export class UploadProgressAggregator {
  private readonly _ratios = [0, 0];
  private _last = 0;

  /** Reports slot 0 or 1; answers the overall progress, the mean of both slots, never lower than before. */
  update(slot: number, sent: number, total: number): number {
    if ((slot !== 0 && slot !== 1) || !(total > 0)) return this._last;
    const clamped = Math.min(Math.max(sent, 0), total);
    this._ratios[slot] = clamped / total;
    const candidate = Math.min(Math.max((this._ratios[0] + this._ratios[1]) / 2, 0), 1);
    if (candidate < this._last) return this._last;
    this._last = candidate;
    return candidate;
  }
}
