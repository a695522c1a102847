import { type ChatBubbleTimers, kGlobalTimers } from "./chat_bubble_spinner";

/** A press held this long opens the menu without waiting for the release. */
export const kLongPressTriggerMs = 484;
/** A release at least this long after the press (by the events' own times) counts as a long press too. */
export const kLongPressReleaseMs = 500;
/** A finger that moves this far (in design points) from where it went down is not pressing any more. */
export const kLongPressSlop = 18;

/**
 * The long-press rule of every bubble, fed with raw pointer events (times in milliseconds, positions in
 * design points): a press held 484 ms, or released 500 ms or more after it went down, triggers once;
 * moving 18 points or more, a release before that or a cancel ends it. The events keep going to the
 * content, so links and mentions stay tappable; only the touch that triggered is swallowed.
 */
export class ChatBubbleLongPressRecognizer {
  private _timer: unknown = null;
  private _downAt: number | null = null;
  private _downX = 0;
  private _downY = 0;
  private _pointerId: number | null = null;
  private _triggered = false;
  private _disposed = false;

  constructor(
    /** Runs once per qualifying press; `tracking` tells whether the finger is still down. */
    private readonly _onLongPress: (tracking: boolean) => void,
    private readonly _timers: ChatBubbleTimers = kGlobalTimers,
  ) {}

  /** Whether the current (or last) press triggered: its release must not act as a tap. */
  get triggered(): boolean {
    return this._triggered;
  }

  /** Whether a press is being followed. */
  get isTracking(): boolean {
    return this._pointerId !== null;
  }

  down(pointerId: number, time: number, x: number, y: number): void {
    this._cancel();
    this._downAt = time;
    this._downX = x;
    this._downY = y;
    this._pointerId = pointerId;
    this._triggered = false;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._trigger();
    }, kLongPressTriggerMs);
  }

  move(pointerId: number, x: number, y: number): void {
    if (pointerId !== this._pointerId || this._triggered || this._downAt === null) return;
    const dx = x - this._downX;
    const dy = y - this._downY;
    if (dx * dx + dy * dy >= kLongPressSlop * kLongPressSlop) this._cancel();
  }

  up(pointerId: number, time: number): void {
    if (pointerId !== this._pointerId) return;
    // the events' own times: a release 500 ms after the press counts even when the timer is late
    if (!this._triggered && this._downAt !== null && time - this._downAt >= kLongPressReleaseMs) {
      this._pointerId = null;
      this._trigger();
    }
    this._cancel();
  }

  cancel(): void {
    this._cancel();
  }

  /** The bubble goes away: no timer outlives it and nothing triggers any more. */
  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private _cancel(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._downAt = null;
    this._pointerId = null;
  }

  private _trigger(): void {
    if (this._disposed || this._triggered) return;
    this._triggered = true;
    this._onLongPress(this._pointerId !== null);
  }
}
