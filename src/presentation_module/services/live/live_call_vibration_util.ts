import type { HapticsPlatform } from "../../../core_module/platform/haptics_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type Clock, type ClockTimer, systemClock } from "../../../zo_ui/time/clock";

/** One ringing vibration; the pattern repeats this long after each vibration call returns (300 + 500 ms). */
export const kLiveRingingVibrationMs = 300;
export const kLiveRingingRepeatMs = 800;
/** The single pulse at the end of a call. */
export const kLivePulseVibrationMs = 300;

type Vibrator = Pick<HapticsPlatform, "vibrate" | "cancelVibration">;

/**
 * The ringing vibration of one call at a time, and single pulses. (The strength of the pattern, 255, and of
 * the pulse, 230, cannot be set on the web or through the haptics plugin; only the durations apply.)
 */
export class LiveCallVibration {
  private readonly _ringingLiveIds = new Set<string>();
  private _currentId = "";
  private _generation = 0;
  private _restartTimer: ClockTimer | null = null;

  constructor(
    private readonly _vibrator: () => Vibrator,
    private readonly _clock: Clock,
    private readonly _debug: (line: string) => void = (line) => AppLog.d(line),
  ) {}

  /** The call whose pattern runs, or "". */
  get currentRingingId(): string {
    return this._currentId;
  }

  /** Starts the pattern for a call; a newer call takes over from the one ringing. */
  async startRinging(liveId: string): Promise<void> {
    const id = liveId.trim();
    if (id === "" || this._ringingLiveIds.has(id)) return;
    this._generation += 1;
    const generation = this._generation;
    this._ringingLiveIds.add(id);
    const previous = this._currentId;
    this._currentId = id;
    if (previous !== "" && previous !== id) {
      this._ringingLiveIds.delete(previous);
      this._cancelTimer();
      await this._cancelPlatform();
    }
    if (!this._holds(generation, id)) return;
    await this._ring(generation, id, true);
  }

  /** Stops the pattern of a call; stopping another call than the ringing one only forgets it. */
  async stopRinging(liveId: string): Promise<void> {
    const id = liveId.trim();
    this._ringingLiveIds.delete(id);
    if (id === "" || id !== this._currentId) return;
    this._currentId = "";
    this._generation += 1;
    this._cancelTimer();
    await this._cancelPlatform();
  }

  async pulse(): Promise<void> {
    try {
      await this._vibrator().vibrate(kLivePulseVibrationMs);
    } catch {
      // a pulse that fails is only missed
    }
  }

  private _holds(generation: number, id: string): boolean {
    return generation === this._generation && this._currentId === id && this._ringingLiveIds.has(id);
  }

  private async _ring(generation: number, id: string, first: boolean): Promise<void> {
    try {
      await this._vibrator().vibrate(kLiveRingingVibrationMs);
    } catch (error) {
      this._debug(`LiveCallVibrationUtil ringing failed: ${String(error)}`);
      if (first || (generation === this._generation && this._currentId === id)) {
        this._ringingLiveIds.delete(id);
        if (this._currentId === id) this._currentId = "";
      }
      return;
    }
    if (!this._holds(generation, id)) return;
    this._restartTimer = this._clock.setTimeout(() => {
      this._restartTimer = null;
      if (this._holds(generation, id)) void this._ring(generation, id, false);
    }, kLiveRingingRepeatMs);
  }

  private _cancelTimer(): void {
    if (this._restartTimer !== null) this._clock.clearTimeout(this._restartTimer);
    this._restartTimer = null;
  }

  private async _cancelPlatform(): Promise<void> {
    try {
      await this._vibrator().cancelVibration();
    } catch {
      // nothing to undo
    }
  }
}

/** The process-wide vibration of calls. */
export class LiveCallVibrationUtil {
  static readonly shared = new LiveCallVibration(() => PlatformRegistry.haptics, systemClock);
}
