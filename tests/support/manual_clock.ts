import type { Clock } from "../../src/zo_ui/time/clock";

interface Entry {
  id: number;
  at: number;
  callback: () => void;
}

/**
 * A clock that moves only when told: `advance(ms)` runs every timer that falls due, in order, with both
 * readings set to each one's time. Timers run on the monotonic reading, as the system's do; the wall clock
 * can be stepped on its own (`jump`). Real sockets keep working beside it (they use the real event loop).
 */
export class ManualClock implements Clock {
  private _now: number;
  private _monotonic = 0;
  private _nextId = 1;
  private readonly _timers = new Map<number, Entry>();

  constructor(start = 1_750_000_000_000) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  monotonicNow(): number {
    return this._monotonic;
  }

  setTimeout(callback: () => void, ms: number): number {
    const id = this._nextId++;
    this._timers.set(id, { id, at: this._monotonic + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(timer: unknown): void {
    this._timers.delete(timer as number);
  }

  /** Timers still waiting, soonest first, as delays from now. */
  pending(): number[] {
    return [...this._timers.values()].sort((a, b) => a.at - b.at || a.id - b.id).map((e) => e.at - this._monotonic);
  }

  /**
   * Steps the wall clock alone (back when negative) without running timers: the device's time was
   * corrected, or the device slept with its timers held and its monotonic clock standing still.
   */
  jump(ms: number): void {
    this._now += ms;
  }

  advance(ms: number): void {
    const end = this._monotonic + ms;
    for (;;) {
      const due = [...this._timers.values()].filter((e) => e.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this._timers.delete(due.id);
      const step = Math.max(0, due.at - this._monotonic);
      this._monotonic += step;
      this._now += step;
      due.callback();
    }
    this._now += end - this._monotonic;
    this._monotonic = end;
  }
}
