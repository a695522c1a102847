import { AppLog } from "../../../zo_ui/log/app_log";
import type { Clock } from "../../../zo_ui/time/clock";
import { ChatLiveConnectDraft, ChatLiveElapsedClock } from "./chat_live_call_state";
import type { LiveCallQualityPolicy } from "./live_call_quality_policy";

/** A position on screen in design points (a dragged preview or window). */
export interface LiveScreenOffset {
  readonly x: number;
  readonly y: number;
}

/** What a call starts with: the devices the user wants and the permissions already known. */
export interface ActiveLiveCallStart {
  /** The call id, trimmed; "" for an incoming call built from its page before its id is known. */
  readonly id: string;
  /** The conversation the call was started from ("" when none). */
  readonly originSessionId: string;
  readonly requested: { readonly microphone: boolean; readonly camera: boolean };
  readonly granted: { readonly microphone: boolean; readonly camera: boolean };
}

/**
 * One call from its activation to its finish: its identity, its room access, the state of its room and its
 * media, and everything started for it (the room subscription, the quality policy, timers, tasks), kept in one
 * bag of disposers. The finish disposes it: what was tracked is released, and every step that held on to it
 * finds `disposed` and stops. "Is this still my call?" is `call === store.active && !call.disposed`.
 */
export class ActiveLiveCall {
  private _id: string;
  readonly originSessionId: string;
  private readonly _bag: (() => void | Promise<void>)[] = [];
  private _disposed = false;

  /** The room access from the token or accept answer; empty until then. */
  connectDraft: ChatLiveConnectDraft = ChatLiveConnectDraft.empty;
  /** The user's answer of this incoming call is in flight (one at a time). */
  answering = false;

  // ---- the room of this call
  roomConnected = false;
  /** The microphone follows the call state and remote audio may be subscribed (after the answer sound). */
  callAudioReady = false;
  remoteAudioAllowed = false;
  /** The quality policy of the current join, with the cancel of that join's room events. */
  qualityPolicy: LiveCallQualityPolicy | null = null;
  roomEventsSubscription: (() => void | Promise<void>) | null = null;
  /** Raised by each reconnect of the room: a restore belongs to the last one. */
  reconnects = 0;
  videoSuspendedForQuality = false;

  // ---- the media of this call
  microphoneRequestedEnabled: boolean;
  cameraRequestedEnabled: boolean;
  microphonePermissionGranted: boolean;
  cameraPermissionGranted: boolean;
  pagePermissionTask: Promise<boolean> | null = null;
  microphonePermissionTask: Promise<boolean> | null = null;
  cameraPermissionTask: Promise<boolean> | null = null;
  wasAudioOutputSelectedByUser = false;
  /** Raised by each camera switch asked for; only the last one reports. */
  videoInputSteps = 0;
  /** Raised by each preview step before the room is joined. */
  previewSteps = 0;

  // ---- its surfaces
  videoPreviewOffset: LiveScreenOffset | null = null;
  windowOffset: LiveScreenOffset | null = null;
  /** The floating window while this call is minimised; null when none. */
  windowEntry: { remove(): void } | null = null;
  /** The talk-time clock, made by its first start; it stops with the call. */
  private _talkClock: ChatLiveElapsedClock | null = null;

  constructor(start: ActiveLiveCallStart) {
    this._id = start.id;
    this.originSessionId = start.originSessionId;
    this.microphoneRequestedEnabled = start.requested.microphone;
    this.cameraRequestedEnabled = start.requested.camera;
    this.microphonePermissionGranted = start.granted.microphone;
    this.cameraPermissionGranted = start.granted.camera;
  }

  get id(): string {
    return this._id;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * An incoming call built from its page learns its id when the page names it: the room access of the
   * unnamed call is dropped with it.
   */
  nameId(id: string): void {
    if (this._disposed || id === this._id) return;
    this._id = id;
    this.connectDraft = ChatLiveConnectDraft.empty;
  }

  /** Starts (or starts again) the talk-time clock: `onTick` every second until the call is over. */
  startTalkClock(clock: Clock, onTick: () => void): void {
    if (this._disposed) return;
    if (this._talkClock === null) {
      const talk = new ChatLiveElapsedClock(clock);
      this._talkClock = talk;
      this.track(() => talk.stop());
    }
    this._talkClock.start(onTick);
  }

  /** Removes the floating window when it is up. */
  hideWindow(): void {
    const entry = this.windowEntry;
    this.windowEntry = null;
    entry?.remove();
  }

  /** Releases `dispose` with the call (at once when the call is already over); answers `dispose`. */
  track<T extends () => void | Promise<void>>(dispose: T): T {
    if (this._disposed) void this._run(dispose);
    else this._bag.push(dispose);
    return dispose;
  }

  /** Stops tracking `dispose` (its owner released it). */
  untrack(dispose: () => void | Promise<void>): void {
    const at = this._bag.indexOf(dispose);
    if (at >= 0) this._bag.splice(at, 1);
  }

  /**
   * The call is over: at once it is `disposed` and everything tracked is released, the last tracked first.
   * Completes when the releases that take time (leaving the room's events) are done. Runs once.
   */
  dispose(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._disposed = true;
    const releases: Promise<void>[] = [];
    while (this._bag.length > 0) releases.push(this._run(this._bag.pop() as () => void | Promise<void>));
    return Promise.all(releases).then(() => undefined);
  }

  private async _run(dispose: () => void | Promise<void>): Promise<void> {
    try {
      await dispose();
    } catch (error) {
      AppLog.d("音视频通话资源释放失败：", error);
    }
  }
}
