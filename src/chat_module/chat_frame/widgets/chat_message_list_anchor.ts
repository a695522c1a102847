/** The most frames a settling list is waited for after older rows were added above. */
export const kChatAnchorMaxFrames = 30;

/**
 * Keeps the first row on screen where it stood when older rows are added above it. The list library
 * keeps it there from estimated sizes and corrects as the new rows are measured, which can leave a few
 * points over; once the list has settled (its position unchanged for two frames), what is left is put
 * right. A finger or a wheel on the list ends the hold: then the user moves the rows.
 */
export class ChatListAnchor {
  private _anchor: { key: string; top: number } | null = null;
  private _holding = false;
  private _frame = 0;

  constructor(
    private readonly _scroller: () => HTMLElement | null,
    private readonly _frames: {
      request(callback: () => void): number;
      cancel(handle: number): void;
    } = {
      request: (callback) => requestAnimationFrame(() => callback()),
      cancel: (handle) => cancelAnimationFrame(handle),
    },
  ) {}

  private _firstRow(): { key: string; top: number } | null {
    const scroller = this._scroller();
    if (!scroller) return null;
    const box = scroller.getBoundingClientRect();
    for (const row of scroller.querySelectorAll<HTMLElement>("[data-row-key]")) {
      const r = row.getBoundingClientRect();
      if (r.bottom > box.top && r.height > 0) return { key: row.dataset.rowKey ?? "", top: r.top - box.top };
    }
    return null;
  }

  /** Remembers the first row on screen and where it stands (not while a hold runs). */
  record(): void {
    if (!this._holding) this._anchor = this._firstRow();
  }

  /** Older rows were added above: the remembered row goes back to where it stood once the list settles. */
  hold(): void {
    const scroller = this._scroller();
    if (!this._anchor || !scroller) return;
    this._holding = true;
    let last = -1;
    let still = 0;
    let left = kChatAnchorMaxFrames;
    const step = () => {
      const top = scroller.scrollTop;
      still = top === last ? still + 1 : 0;
      last = top;
      left -= 1;
      if (still < 2 && left > 0) {
        this._frame = this._frames.request(step);
        return;
      }
      this._correct();
      this._holding = false;
      this._anchor = this._firstRow();
    };
    this._frames.cancel(this._frame);
    this._frame = this._frames.request(step);
  }

  /** The user moves the list: nothing is held any more. */
  release(): void {
    this._frames.cancel(this._frame);
    this._holding = false;
    this._anchor = null;
  }

  private _correct(): void {
    const scroller = this._scroller();
    const anchor = this._anchor;
    if (!scroller || !anchor) return;
    let row: HTMLElement | null = null;
    for (const node of scroller.querySelectorAll<HTMLElement>("[data-row-key]"))
      if (node.dataset.rowKey === anchor.key) row = node;
    if (!row) return;
    const delta = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - anchor.top;
    if (Math.abs(delta) >= 1) scroller.scrollTop += delta;
  }
}
