import { action, makeObservable, observable } from "mobx";
import type { Clock, ClockTimer } from "../../../zo_ui/time/clock";

/** How far (a share of the content's height) a vertical drag must go to close the viewer. */
export const kMediaPreviewDismissThreshold = 0.2;
/** A spring back from a full drag takes this long; a shorter drag springs back in its share of it. */
export const kMediaPreviewSpringBackMs = 300;
/** A side drag past this share of the page's width turns the page. */
export const kMediaPreviewPageTurnShare = 0.5;
/** ... and so does a flick faster than this, in points per millisecond. */
export const kMediaPreviewFlickSpeed = 0.5;

/** What a released drag does. */
export type MediaPreviewDragEnd = "dismiss" | "springBack" | "none";

/**
 * Drag to close: a vertical drag moves the content with the finger, shrinks it and fades the black
 * background; released past the threshold it closes the viewer, otherwise it springs back. Only the
 * distance counts, never the speed; both directions close.
 */
export class MediaPreviewDismissModel {
  /** 0 at rest to 1 at a full content height's drag. */
  value = 0;
  /** 1 downwards, -1 upwards, 0 at rest. */
  sign = 0;
  private _dragExtent = 0;
  private _dragUnderway = false;
  private _springingBack = false;

  constructor(readonly threshold = kMediaPreviewDismissThreshold) {
    makeObservable(this, {
      value: observable,
      sign: observable,
      start: action,
      update: action,
      end: action,
      tick: action,
    });
  }

  get isActive(): boolean {
    return this._dragUnderway || this._springingBack;
  }

  get isSpringingBack(): boolean {
    return this._springingBack;
  }

  /** Where the content is drawn: its offset in content heights, its scale and the background's opacity. */
  get transform(): { offset: number; scale: number; backgroundOpacity: number } {
    return { offset: this.sign * this.value, scale: 1 - 0.5 * this.value, backgroundOpacity: 1 - this.value };
  }

  start(contentHeight: number): void {
    this._dragUnderway = true;
    if (this._springingBack) {
      // a drag that catches the content on its way back carries on from where it is
      this._dragExtent = this.value * contentHeight * this.sign;
      this._springingBack = false;
    } else {
      this._dragExtent = 0;
      this.value = 0;
    }
    this.sign = Math.sign(this._dragExtent);
  }

  update(deltaY: number, contentHeight: number): void {
    if (!this.isActive || this._springingBack || contentHeight <= 0) return;
    this._dragExtent += deltaY;
    this.sign = Math.sign(this._dragExtent);
    this.value = Math.min(1, Math.abs(this._dragExtent) / contentHeight);
  }

  end(): MediaPreviewDragEnd {
    if (!this.isActive || this._springingBack) return "none";
    this._dragUnderway = false;
    if (this.value === 0) return "none";
    if (this.value > this.threshold || this.value >= 1) return "dismiss";
    this._springingBack = true;
    return "springBack";
  }

  /** Moves a spring back on by `elapsedMs`; answers whether it is still running. */
  tick(elapsedMs: number): boolean {
    if (!this._springingBack) return false;
    this.value = Math.max(0, this.value - elapsedMs / kMediaPreviewSpringBackMs);
    if (this.value > 0) return true;
    this._springingBack = false;
    this.sign = 0;
    this._dragExtent = 0;
    return false;
  }
}

/**
 * The page a released side drag settles on: the next or previous page when the drag went past half the
 * width or was a flick that way, else the same page; never past either end.
 */
export function mediaPreviewSettlePage(
  index: number,
  count: number,
  dragX: number,
  velocityX: number,
  width: number,
): number {
  let target = index;
  const far = width > 0 && Math.abs(dragX) > width * kMediaPreviewPageTurnShare;
  const flick = Math.abs(velocityX) > kMediaPreviewFlickSpeed && Math.sign(velocityX) === Math.sign(dragX);
  if (dragX !== 0 && (far || flick)) target = index + (dragX < 0 ? 1 : -1);
  return Math.max(0, Math.min(count - 1, target));
}

/** Two taps closer than this are a double tap. */
export const kMediaPreviewDoubleTapMs = 300;
/** A double tap on a picture at its fitted size zooms it to this scale at the tapped point. */
export const kMediaPreviewDoubleTapScale = 2;

/**
 * Tells a tap from a double tap on a picture: a tap counts as single only once no second one came within
 * the double-tap time (the viewer then closes); a second tap in time is a double tap (the picture zooms
 * in at that point, or back to its fitted size).
 */
export class MediaPreviewTapGate {
  private _pending: ClockTimer | null = null;

  constructor(
    private readonly _clock: Pick<Clock, "setTimeout" | "clearTimeout">,
    private readonly _onSingle: () => void,
    private readonly _onDouble: (x: number, y: number) => void,
  ) {}

  tap(x: number, y: number): void {
    if (this._pending !== null) {
      this._clock.clearTimeout(this._pending);
      this._pending = null;
      this._onDouble(x, y);
      return;
    }
    this._pending = this._clock.setTimeout(() => {
      this._pending = null;
      this._onSingle();
    }, kMediaPreviewDoubleTapMs);
  }

  dispose(): void {
    if (this._pending !== null) this._clock.clearTimeout(this._pending);
    this._pending = null;
  }
}
