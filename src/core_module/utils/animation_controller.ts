import { action, makeObservable, observable } from "mobx";

/** Ended an animation before it reached its target. */
export class AnimationCanceledError extends Error {
  constructor() {
    super("animation canceled");
    this.name = "AnimationCanceledError";
  }
}

type FrameScheduler = (callback: () => void) => () => void;

const defaultFrames: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === "function") {
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(callback, 16);
  return () => clearTimeout(handle);
};

/**
 * A value that runs from 0 to 1 and back over a duration (linear; views put their curve on it). The
 * value follows the frames; an animation completes at its timer, so that it completes under fake timers.
 */
export class AnimationController {
  value = 0;
  private _run: { cancelTimer: () => void; cancelFrame: () => void; reject: (error: Error) => void } | null = null;
  private _disposed = false;

  constructor(
    readonly duration: number,
    private readonly _frames: FrameScheduler = defaultFrames,
  ) {
    makeObservable<AnimationController, "_setValue">(this, { value: observable, _setValue: action });
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  forward(): Promise<void> {
    return this.animateTo(1);
  }

  reverse(): Promise<void> {
    return this.animateTo(0);
  }

  /** Jumps to `value` (kept between 0 and 1), ending a running animation. */
  set(value: number): void {
    this.stop();
    this._setValue(Math.min(1, Math.max(0, value)));
  }

  /** Runs to `target` over the part of the duration that the distance takes; completes at once when there. */
  animateTo(target: number): Promise<void> {
    if (this._disposed) return Promise.reject(new AnimationCanceledError());
    this.stop();
    const from = this.value;
    const span = Math.abs(target - from) * this.duration;
    if (span <= 0) {
      this._setValue(target);
      return Promise.resolve();
    }
    const start = Date.now();
    return new Promise<void>((resolve, reject) => {
      const tick = () => {
        const t = Math.min(1, (Date.now() - start) / span);
        this._setValue(from + (target - from) * t);
        if (this._run) this._run.cancelFrame = this._frames(tick);
      };
      const timer = setTimeout(() => {
        const run = this._run;
        this._run = null;
        run?.cancelFrame();
        this._setValue(target);
        resolve();
      }, span);
      this._run = { cancelTimer: () => clearTimeout(timer), cancelFrame: () => undefined, reject };
      this._run.cancelFrame = this._frames(tick);
    });
  }

  /** Ends a running animation where it is; its future fails with `AnimationCanceledError`. */
  stop(): void {
    const run = this._run;
    if (!run) return;
    this._run = null;
    run.cancelTimer();
    run.cancelFrame();
    run.reject(new AnimationCanceledError());
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _setValue(value: number): void {
    this.value = value;
  }
}

/** The ease-out-cubic curve, on a value from 0 to 1. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}
