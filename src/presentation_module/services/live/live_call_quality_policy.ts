// The call quality policy: connection grades, reconnects and paused remote video in; which layer of the
// peer's video to receive, when to stop video and bring audio back, and when to warn of a weak network out.
// It steps down quickly and back up slowly, on timers, and gives the weak-network notice at most once in 30 s.

import type { Clock, ClockTimer } from "../../../zo_ui/time/clock";

/**
 * "unknown" is ignored on input, and "excellent" counts as good once the grades are combined.
 */
export type LiveCallConnectionQuality = "unknown" | "lost" | "poor" | "good" | "excellent";
export type LiveCallQualityLevel = "good" | "constrained" | "weak" | "reconnecting";
export type LiveCallQualityAction = "useHighVideo" | "useMediumVideo" | "useLowVideo" | "suspendVideo" | "resumeAudio";
export type LiveCallQualityNotice = "weak";

/** Every action, in order. */
export const kLiveCallQualityActions: readonly LiveCallQualityAction[] = [
  "useHighVideo",
  "useMediumVideo",
  "useLowVideo",
  "suspendVideo",
  "resumeAudio",
];

export class LiveCallQualityDecision {
  constructor(
    readonly level: LiveCallQualityLevel,
    readonly action: LiveCallQualityAction | null,
    readonly notice: LiveCallQualityNotice | null,
  ) {}

  /**
   * Compares by value, because `withoutNotice` makes a new object that is not identical to any of
   * the named decisions.
   */
  equals(other: LiveCallQualityDecision): boolean {
    return other.level === this.level && other.action === this.action && other.notice === this.notice;
  }

  withoutNotice(): LiveCallQualityDecision {
    return new LiveCallQualityDecision(this.level, this.action, null);
  }
}

/**
 * The steps down and the suspension ask for the weak notice; the steps back up carry none, so an
 * improving call does not warn.
 */
const stepToMedium = new LiveCallQualityDecision("constrained", "useMediumVideo", "weak");
const stepToLow = new LiveCallQualityDecision("weak", "useLowVideo", "weak");
const suspend = new LiveCallQualityDecision("reconnecting", "suspendVideo", "weak");
const resumeAudio = new LiveCallQualityDecision("weak", "resumeAudio", null);
/**
 * Has the same level as `resumeAudio`, so it must go through `_dispatch`; `_emit` would drop it as
 * no change.
 */
const lowAfterReconnect = new LiveCallQualityDecision("weak", "useLowVideo", null);
const recoverToMedium = new LiveCallQualityDecision("constrained", "useMediumVideo", null);
const recoverToHigh = new LiveCallQualityDecision("good", "useHighVideo", null);

/** The policy's named decisions, for readers of its output. */
export const kLiveCallQualityDecisions = {
  stepToMedium,
  stepToLow,
  suspend,
  resumeAudio,
  lowAfterReconnect,
  recoverToMedium,
  recoverToHigh,
} as const;

/**
 * The constrain and weak delays both run from the moment the grade turns poor, so low follows
 * medium after 8 - 3 = 5 s, not after 8 s more.
 */
export const kQualityConstrainMs = 3_000;
export const kQualityWeakMs = 8_000;
/**
 * The wait for one step up: from weak to good takes two of them, 16 s.
 */
export const kQualityRecoveryMs = 8_000;
export const kQualityReconnectRestoreMs = 3_000;
export const kQualityPausedVideoMs = 2_000;
export const kQualityNoticeCooldownMs = 30_000;

/** One policy per joined room of the current call. */
export class LiveCallQualityPolicy {
  private readonly _remoteQualities = new Map<string, LiveCallConnectionQuality>();
  /**
   * A key is present just while that notice's cooldown runs.
   */
  private readonly _noticeCooldowns = new Map<LiveCallQualityNotice, ClockTimer>();
  private _constrainTimer: ClockTimer | null = null;
  private _weakTimer: ClockTimer | null = null;
  private _recoveryTimer: ClockTimer | null = null;
  private _reconnectRestoreTimer: ClockTimer | null = null;
  private _pausedVideoTimer: ClockTimer | null = null;
  private _localQuality: LiveCallConnectionQuality = "good";
  /**
   * The combined grade as `_combine` last left it. An own grade of "lost" does not enter it; that
   * goes through the reconnecting state instead.
   */
  private _effectiveQuality: LiveCallConnectionQuality = "good";
  private _level: LiveCallQualityLevel = "good";
  private _remoteVideoPaused = false;
  /**
   * The state itself; the next two fields are its possible causes, the room's report and the own
   * lost grade.
   */
  private _reconnecting = false;
  private _roomReconnecting = false;
  private _localQualityLost = false;
  private _disposed = false;

  constructor(
    private readonly _onDecision: (decision: LiveCallQualityDecision) => void,
    private readonly _clock: Clock,
  ) {}

  get level(): LiveCallQualityLevel {
    return this._level;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * A lost own grade suspends at once and skips `_combine`, so the combined grade stays as it was.
   * Another known grade ends the reconnecting state if the lost grade was its only cause.
   */
  updateLocalConnectionQuality(quality: LiveCallConnectionQuality): void {
    if (this._disposed || quality === "unknown") return;
    if (quality === "lost") {
      this._localQuality = "lost";
      this._localQualityLost = true;
      this._enterReconnecting();
      return;
    }
    // Worked out before the flag is cleared on the next line. While the room itself is
    // reconnecting, a better grade does not end the state; `handleRoomReconnected` does.
    const leave = this._localQualityLost && !this._roomReconnecting;
    this._localQualityLost = false;
    this._localQuality = quality;
    if (leave) this._leaveReconnecting();
    this._combine();
  }

  updateRemoteConnectionQuality(identity: string, quality: LiveCallConnectionQuality): void {
    if (this._disposed || identity === "" || quality === "unknown") return;
    this._remoteQualities.set(identity, quality);
    this._combine();
  }

  handleRoomReconnecting(): void {
    if (this._disposed) return;
    this._roomReconnecting = true;
    this._enterReconnecting();
  }

  /**
   * The room's word overrides an own grade still marked lost: both causes are cleared. Without a
   * reconnecting state nothing is given out.
   */
  handleRoomReconnected(): void {
    if (this._disposed) return;
    this._roomReconnecting = false;
    this._localQualityLost = false;
    this._leaveReconnecting();
  }

  /**
   * A pause counts only after it has lasted 2 s; a shorter one is cancelled without a decision.
   * Repeating the same value returns early and so does not restart the wait.
   */
  updateRemoteVideoStreamPaused(paused: boolean): void {
    if (this._disposed || paused === this._remoteVideoPaused) return;
    this._remoteVideoPaused = paused;
    this._cancel("_pausedVideoTimer");
    if (paused) {
      this._pausedVideoTimer = this._clock.setTimeout(() => {
        this._pausedVideoTimer = null;
        if (this._remoteVideoPaused && !this._reconnecting && !this._disposed) this._emit(stepToLow);
      }, kQualityPausedVideoMs);
    } else if (!this._reconnecting && this._effectiveQuality === "good") {
      // The combined grade may have stayed good throughout the pause, in which case `_combine`
      // sees no change and would not start the recovery.
      this._scheduleRecovery();
    }
  }

  /** An applied video action failed: the weak notice, level unchanged, cooldown applies. */
  notifyWeakNetwork(): void {
    if (this._disposed) return;
    // Goes past `_emit`, which would drop a decision whose level is unchanged. During the cooldown
    // the listener still gets a decision, with neither action nor notice.
    this._dispatch(new LiveCallQualityDecision(this._level, null, "weak"));
  }

  /**
   * Cancels the timers and the notice cooldowns and gives no decision; `level` keeps its last
   * value. A second call does nothing.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const name of kTimers) this._cancel(name);
    for (const timer of this._noticeCooldowns.values()) this._clock.clearTimeout(timer);
    this._noticeCooldowns.clear();
    this._remoteQualities.clear();
  }

  // ---- inside ----

  private _emit(decision: LiveCallQualityDecision): void {
    // A step to the level already held is dropped with its action and notice: a second lost remote
    // grade at level weak gives nothing.
    if (decision.level === this._level) return;
    this._dispatch(decision);
  }

  /**
   * Gives the decision out even when the level is unchanged. The level and the cooldown are set
   * before the callback runs, so a listener that reads `level` sees the new one.
   */
  private _dispatch(decision: LiveCallQualityDecision): void {
    if (this._disposed) return;
    this._level = decision.level;
    let out = decision;
    if (decision.notice) {
      // A suppressed notice does not extend the cooldown: after one at 0 s, a request at 10 s is
      // silent and one at 30 s is shown.
      if (this._noticeCooldowns.has(decision.notice)) out = decision.withoutNotice();
      else {
        const notice = decision.notice;
        this._noticeCooldowns.set(
          notice,
          this._clock.setTimeout(() => this._noticeCooldowns.delete(notice), kQualityNoticeCooldownMs),
        );
      }
    }
    this._onDecision(out);
  }

  /**
   * Climbs one level per wait while the combined grade is good. One timer runs at a time, so a
   * repeated request does not postpone the step.
   */
  private _scheduleRecovery(): void {
    if (this._level === "good" || this._recoveryTimer !== null) return;
    this._recoveryTimer = this._clock.setTimeout(() => {
      this._recoveryTimer = null;
      if (this._disposed || this._effectiveQuality !== "good") return;
      if (this._level === "weak") {
        this._emit(recoverToMedium);
        // Can start a new wait because the timer field was cleared above and the level is now
        // constrained.
        this._scheduleRecovery();
      } else if (this._level === "constrained") {
        this._emit(recoverToHigh);
      }
    }, kQualityRecoveryMs);
  }

  /**
   * Takes the worst grade: one lost remote outweighs the rest, then anyone's poor, else good.
   */
  private _combine(): void {
    const remotes = [...this._remoteQualities.values()];
    const combined: LiveCallConnectionQuality = remotes.includes("lost")
      ? "lost"
      : this._localQuality === "poor" || remotes.includes("poor")
        ? "poor"
        : "good";
    // A repeated grade must not touch the timers: poor reported at 0 s and 2 s still steps down at
    // 3 s.
    if (combined === this._effectiveQuality) return;
    this._effectiveQuality = combined;
    if (combined === "lost") {
      this._cancelPoorTimers();
      this._cancel("_recoveryTimer");
      this._cancel("_reconnectRestoreTimer");
      // While reconnecting, video is already suspended, and asking for the low layer would
      // contradict that.
      if (!this._reconnecting) this._emit(stepToLow);
    } else if (combined === "good") {
      this._cancelPoorTimers();
      this._scheduleRecovery();
    } else {
      this._cancel("_recoveryTimer");
      const stillPoor = () => !this._disposed && this._effectiveQuality === "poor";
      this._constrainTimer ??= this._clock.setTimeout(() => {
        this._constrainTimer = null;
        if (stillPoor()) this._emit(stepToMedium);
      }, kQualityConstrainMs);
      this._weakTimer ??= this._clock.setTimeout(() => {
        this._weakTimer = null;
        if (stillPoor()) this._emit(stepToLow);
      }, kQualityWeakMs);
    }
  }

  /**
   * The first cause suspends; a second one, such as a lost grade during the room's reconnect,
   * finds the state set and gives nothing.
   */
  private _enterReconnecting(): void {
    if (this._reconnecting) return;
    this._reconnecting = true;
    this._cancelPoorTimers();
    this._cancel("_recoveryTimer");
    this._cancel("_reconnectRestoreTimer");
    this._emit(suspend);
  }

  /**
   * Audio comes back at once and the low video layer 3 s later, unless the connection breaks
   * again, which cancels the wait.
   */
  private _leaveReconnecting(): void {
    if (!this._reconnecting) return;
    this._reconnecting = false;
    this._dispatch(resumeAudio);
    this._cancel("_reconnectRestoreTimer");
    this._reconnectRestoreTimer = this._clock.setTimeout(() => {
      this._reconnectRestoreTimer = null;
      if (this._disposed || this._reconnecting) return;
      this._dispatch(lowAfterReconnect);
      // With a poor or lost grade no recovery starts here; `_combine` starts it when the grade
      // turns good.
      if (this._effectiveQuality === "good") this._scheduleRecovery();
    }, kQualityReconnectRestoreMs);
  }

  private _cancelPoorTimers(): void {
    this._cancel("_constrainTimer");
    this._cancel("_weakTimer");
  }

  private _cancel(name: TimerName): void {
    const timer = this[name];
    if (timer === null) return;
    this._clock.clearTimeout(timer);
    // Null means "not running" to `??=` and to `_scheduleRecovery`; a stale handle here would keep
    // that timer from ever being set again.
    this[name] = null;
  }
}

type TimerName = "_constrainTimer" | "_weakTimer" | "_recoveryTimer" | "_reconnectRestoreTimer" | "_pausedVideoTimer";
/**
 * `dispose` cancels what is listed here, so a new timer field has to be added to this list as well
 * as to `TimerName`; the type does not check that the list is complete.
 */
const kTimers: readonly TimerName[] = [
  "_constrainTimer",
  "_weakTimer",
  "_recoveryTimer",
  "_reconnectRestoreTimer",
  "_pausedVideoTimer",
];
