import { action, makeObservable, observable } from "mobx";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import { clockPeriodic } from "../../../zo_ui/time/periodic";

/** The three dots' opacities at each key frame; the last equals the first, so the cycle has no seam. */
export const kDotKeyFrames: readonly (readonly [number, number, number])[] = [
  [1.0, 0.58, 0.42],
  [0.42, 1.0, 0.58],
  [0.58, 0.42, 1.0],
  [1.0, 0.58, 0.42],
];

/** The standard ease-in-out curve between key frames, cubic-bezier(0.42, 0, 0.58, 1). */
export const kDotEasing = "cubic-bezier(0.42, 0, 0.58, 1)";

/** The cubic-bezier(x1, 0, x2, 1) curve at `x`, solved for its parameter by bisection. */
function cubicBezier(x1: number, x2: number, x: number): number {
  const bez = (t: number, a: number, b: number) => 3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  const t = (lo + hi) / 2;
  return bez(t, 0, 1);
}

export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return cubicBezier(0.42, 0.58, x);
}

/** The dots' opacities at `progress` (0 to 1) of a cycle: the phase's key frames eased between. */
export function dotOpacities(progress: number): [number, number, number] {
  const t = 3 * Math.min(1, Math.max(0, progress));
  const phase = Math.min(2, Math.floor(t));
  const f = easeInOut(t - phase);
  const from = kDotKeyFrames[phase];
  const to = kDotKeyFrames[phase + 1];
  return [0, 1, 2].map((i) => from[i] + (to[i] - from[i]) * f) as [number, number, number];
}

/** One dot's key frames as the animation runs them: a key frame a third of a cycle apart, eased between. */
export function dotKeyframes(dot: number): Keyframe[] {
  return kDotKeyFrames.map((frame, i) => ({
    opacity: frame[dot],
    offset: i / (kDotKeyFrames.length - 1),
    easing: kDotEasing,
  }));
}

/** A loading text's shown text at step `n`: the text, a blank and n dots; only the dots for an empty text. */
export function loadingTextAt(text: string, dot: string, n: number): string {
  const dots = dot.repeat(n);
  return text === "" ? dots : `${text} ${dots}`;
}

/** One step every 400 ms. */
export const kLoadingTextStepMs = 400;

/** The dots of a loading text: 0 to 3, one step every 400 ms while it is shown. */
export class LoadingTextState {
  n = 0;
  private _stop: (() => void) | null = null;

  constructor(private readonly _clock: Clock = systemClock) {
    makeObservable<LoadingTextState, "_step">(this, { n: observable, _step: action });
  }

  start(): void {
    if (this._stop) return;
    this._stop = clockPeriodic(this._clock, kLoadingTextStepMs, () => this._step());
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
  }

  private _step(): void {
    if (!this._stop) return;
    this.n = (this.n + 1) % 4;
  }
}
