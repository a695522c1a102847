import { ImError } from "./im_message_model";

export const liveLimitErrors = {
  caller: () =>
    new ImError(10429, {
      "zh-cn": "呼叫过于频繁，请稍后再试",
      "zh-tw": "呼叫過於頻繁，請稍後再試",
      "en-us": "You are calling too often, please try again later",
    }),
  receiver: () =>
    new ImError(10429, {
      "zh-cn": "对方来电过多，请稍后再试",
      "zh-tw": "對方來電過多，請稍後再試",
      "en-us": "This user has had too many calls, please try again later",
    }),
};

/**
 * How many calls one member may start, and one member may be rung with, in a sliding window: a caller who
 * rings and cancels again and again is refused before the callee's devices ring once more.
 */
export class LiveCreateLimit {
  perCaller = 5;
  perReceiver = 5;
  windowMs = 60_000;
  private readonly _byCaller = new Map<string, number[]>();
  private readonly _byReceiver = new Map<string, number[]>();

  /** Counts a new call from `caller` to `receiver` at `now`, or throws the refusal (nothing is counted then). */
  admit(caller: string, receiver: string, now: number): void {
    const callerTimes = this._recent(this._byCaller, caller, now);
    if (callerTimes.length >= this.perCaller) throw liveLimitErrors.caller();
    const receiverTimes = this._recent(this._byReceiver, receiver, now);
    if (receiverTimes.length >= this.perReceiver) throw liveLimitErrors.receiver();
    callerTimes.push(now);
    receiverTimes.push(now);
  }

  private _recent(map: Map<string, number[]>, key: string, now: number): number[] {
    const times = (map.get(key) ?? []).filter((at) => now - at < this.windowMs);
    map.set(key, times);
    return times;
  }
}
