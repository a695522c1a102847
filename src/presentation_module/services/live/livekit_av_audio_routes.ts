// The media-room service's side of the native audio-route bridge: the snapshot stream and its observer,
// the single-flight refresh, the route session, device selection with its confirmation and the speaker
// preference that keeps an external device.

import {
  type AudioRouteMethod,
  type AudioRoutePlatform,
  kAudioRouteChangedMethod,
  MissingNativeHandlerError,
} from "../../../core_module/platform/audio_route_platform";
import {
  BroadcastStreamController,
  type Stream,
  type StreamSubscription,
} from "../../../core_module/utils/broadcast_stream";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { Clock, ClockTimer } from "../../../zo_ui/time/clock";
import type { LiveAudioLayer, LiveAudioSessionManagementMode, LiveMediaDevice } from "./live_room_port";
import {
  LiveKitAVAudioRouteDevice,
  type LiveKitAVAudioRouteDirection,
  LiveKitAVAudioRouteSnapshot,
} from "./livekit_av_audio_route";

/** How long a selection may take to show in the route state before it counts as not applied. */
export const kAudioRouteSelectionConfirmMs = 3000;
/** The pause between two reads while a selection is confirmed, and the default delay of a scheduled refresh. */
export const kAudioRouteRefreshDelayMs = 120;

type Answer = { missing: true } | { missing: false; value: unknown };

/** The device of `snapshot`'s current device of the device's direction has the device's id. */
export function isLiveKitNativeAudioRouteDeviceSelected(
  device: LiveKitAVAudioRouteDevice,
  snapshot: LiveKitAVAudioRouteSnapshot,
): boolean {
  return snapshot.currentOf(device.direction)?.id === device.id;
}

/** Whether a speaker preference leaves the audio where it is: an external output is listed and nothing forces. */
export function shouldKeepExternalAudioRouteForLiveKitSpeakerPreference(
  snapshot: LiveKitAVAudioRouteSnapshot | null,
  forceSpeakerOutput: boolean,
): boolean {
  if (forceSpeakerOutput || !snapshot) return false;
  return snapshot.outputs.some((d) => d.isExternalAudioOutput);
}

/** The arguments of "startAudioRouteSession": the initial speaker preference, or nothing when none is given. */
export function liveKitAudioRouteSessionStartArguments(
  initialSpeakerEnabled?: boolean | null,
): Record<string, unknown> {
  return typeof initialSpeakerEnabled === "boolean" ? { initialSpeakerEnabled } : {};
}

/** The route state, the observer and the route session of the media-room service. */
export class LiveKitAVAudioRoutes {
  private readonly _nativeAudioRouteController: BroadcastStreamController<LiveKitAVAudioRouteSnapshot>;
  private _audioRouteSnapshot: LiveKitAVAudioRouteSnapshot | null = null;
  private _audioRouteFingerprint: string | null = null;
  private _audioDeviceChangeSubscription: StreamSubscription | null = null;
  private _audioRouteRefreshTimer: ClockTimer | null = null;
  private _audioRouteObserverCount = 0;
  private _audioRouteObserverStarted = false;
  private _audioRouteStreamListening = false;
  private _audioRouteRefreshing = false;
  private _audioRouteRefreshPending = false;
  private _audioRouteRefreshTask: Promise<LiveKitAVAudioRouteSnapshot | null> | null = null;
  private _nativeAudioRouteSessionActive = false;
  private _savedAudioSessionManagementMode: LiveAudioSessionManagementMode | null = null;

  constructor(
    private readonly _channel: AudioRoutePlatform,
    private readonly _audio: LiveAudioLayer,
    private readonly _clock: Clock,
  ) {
    this._nativeAudioRouteController = new BroadcastStreamController({
      sync: true,
      onListen: () => this._onFirstListener(),
      onCancel: () => this._onLastListenerLeft(),
    });
    // route changes are accepted from start-up on
    this._channel.setMethodCallHandler((method, args) => {
      if (method !== kAudioRouteChangedMethod) return;
      const snapshot = LiveKitAVAudioRouteSnapshot.fromNative(args);
      if (snapshot) this._emitNativeAudioRouteSnapshot(snapshot);
    });
  }

  get nativeAudioRouteChanges(): Stream<LiveKitAVAudioRouteSnapshot> {
    return this._nativeAudioRouteController.stream;
  }

  /** The last route state the native side reported (it outlives sessions and observers). */
  get snapshot(): LiveKitAVAudioRouteSnapshot | null {
    return this._audioRouteSnapshot;
  }

  get sessionActive(): boolean {
    return this._nativeAudioRouteSessionActive;
  }

  get observerCount(): number {
    return this._audioRouteObserverCount;
  }

  get refreshing(): boolean {
    return this._audioRouteRefreshing;
  }

  get onDeviceChange(): Stream<readonly LiveMediaDevice[]> {
    return this._audio.onDeviceChange;
  }

  refreshNativeAudioRouteSnapshot(): Promise<LiveKitAVAudioRouteSnapshot | null> {
    if (this._audioRouteRefreshTask) {
      this._audioRouteRefreshPending = true;
      return this._audioRouteRefreshTask;
    }
    const task = (async () => {
      const snapshot = readSnapshot(await this._invoke("getAudioRouteSnapshot"));
      if (snapshot) this._emitNativeAudioRouteSnapshot(snapshot);
      return snapshot;
    })();
    this._audioRouteRefreshTask = task;
    this._audioRouteRefreshing = true;
    const settle = () => {
      if (this._audioRouteRefreshTask === task) {
        this._audioRouteRefreshTask = null;
        this._audioRouteRefreshing = false;
      }
      if (this._audioRouteRefreshPending) {
        this._audioRouteRefreshPending = false;
        this.scheduleNativeAudioRouteSnapshotRefresh(0);
      }
    };
    task.then(settle, settle);
    return task;
  }

  /** A refresh after `delay`, replacing one still pending; only while the snapshot stream is observed. */
  scheduleNativeAudioRouteSnapshotRefresh(delay = kAudioRouteRefreshDelayMs): void {
    if (this._nativeAudioRouteController.isClosed || this._audioRouteObserverCount <= 0) return;
    this._cancelRefreshTimer();
    this._audioRouteRefreshTimer = this._clock.setTimeout(() => {
      this._audioRouteRefreshTimer = null;
      fireAndForget(this.refreshNativeAudioRouteSnapshot(), "音频路由刷新失败：");
    }, delay);
  }

  async selectNativeAudioRouteDevice(
    device: LiveKitAVAudioRouteDevice,
    forceSpeakerOutput: boolean,
    userInitiated: boolean,
  ): Promise<LiveKitAVAudioRouteSnapshot | null> {
    const answered = readSnapshot(
      await this._invoke("selectAudioRouteDevice", {
        ...device.toNativeArguments(),
        forceSpeakerOutput,
        userInitiated,
      }),
    );
    if (answered) this._emitNativeAudioRouteSnapshot(answered);
    const snapshot = answered ?? (await this.refreshNativeAudioRouteSnapshot());
    return this._confirmSelection(device, snapshot);
  }

  async setSpeakerOn(enabled: boolean, userInitiated: boolean, forceSpeakerOutput = false): Promise<void> {
    if (!this._nativeAudioRouteSessionActive) {
      await this._audio.setSpeakerphoneOn(enabled, forceSpeakerOutput);
      this.scheduleNativeAudioRouteSnapshotRefresh();
      return;
    }
    const snapshot =
      userInitiated && this._audioRouteSnapshot
        ? this._audioRouteSnapshot
        : await this.refreshNativeAudioRouteSnapshot();
    if (shouldKeepExternalAudioRouteForLiveKitSpeakerPreference(snapshot, forceSpeakerOutput)) return;
    await this.selectNativeAudioRouteDevice(this._builtInOutput(enabled), forceSpeakerOutput, userInitiated);
  }

  /** Opens the route session (nothing when one is open); the client gives the audio session to the app. */
  async startNativeAudioRouteSession(initialSpeakerEnabled?: boolean | null): Promise<void> {
    if (this._nativeAudioRouteSessionActive) return;
    const saved = this._audio.audioSessionManagementMode;
    this._audio.audioSessionManagementMode = "manual";
    try {
      await this._audio.deactivateAudioSession();
      const answer = await this._invoke(
        "startAudioRouteSession",
        liveKitAudioRouteSessionStartArguments(initialSpeakerEnabled),
      );
      if (answer.missing) {
        this._audio.audioSessionManagementMode = saved;
        return;
      }
      this._savedAudioSessionManagementMode = saved;
      this._nativeAudioRouteSessionActive = true;
      const snapshot = readSnapshot(answer);
      if (snapshot) this._emitNativeAudioRouteSnapshot(snapshot);
    } catch (error) {
      this._audio.audioSessionManagementMode = saved;
      throw error;
    }
  }

  /** Gives the client its audio-session management mode back (while a session is open). */
  restoreAudioSessionManagementMode(): void {
    if (!this._nativeAudioRouteSessionActive) return;
    this._audio.audioSessionManagementMode = this._savedAudioSessionManagementMode ?? "automatic";
  }

  async releaseNativeAudioRouteSession(): Promise<void> {
    if (!this._nativeAudioRouteSessionActive) return;
    this._audio.audioSessionManagementMode = this._savedAudioSessionManagementMode ?? "automatic";
    this._savedAudioSessionManagementMode = null;
    try {
      await this._audio.deactivateAudioSession();
    } finally {
      await this.stopNativeAudioRouteSession();
    }
  }

  /** Ends the route session; it counts as ended also when the native side failed (the failure goes on). */
  async stopNativeAudioRouteSession(): Promise<void> {
    if (!this._nativeAudioRouteSessionActive) return;
    try {
      await this._invoke("stopAudioRouteSession");
    } finally {
      this._nativeAudioRouteSessionActive = false;
      this._savedAudioSessionManagementMode = null;
    }
  }

  /** Service close: the observer stops whatever its count, and the stream ends. */
  dispose(): void {
    this._audioRouteObserverCount = 1;
    this._releaseObserver();
    this._audioRouteStreamListening = false;
    this._cancelRefreshTimer();
    this._nativeAudioRouteController.close();
  }

  private _emitNativeAudioRouteSnapshot(snapshot: LiveKitAVAudioRouteSnapshot): void {
    const fingerprint = snapshot.fingerprint;
    const changed = fingerprint !== this._audioRouteFingerprint;
    this._audioRouteSnapshot = snapshot;
    this._audioRouteFingerprint = fingerprint;
    if (changed && !this._nativeAudioRouteController.isClosed) this._nativeAudioRouteController.add(snapshot);
  }

  private async _confirmSelection(
    device: LiveKitAVAudioRouteDevice,
    snapshot: LiveKitAVAudioRouteSnapshot | null,
  ): Promise<LiveKitAVAudioRouteSnapshot | null> {
    if (!snapshot) return null;
    if (isLiveKitNativeAudioRouteDeviceSelected(device, snapshot)) return snapshot;
    const deadline = this._clock.monotonicNow() + kAudioRouteSelectionConfirmMs;
    while (this._clock.monotonicNow() < deadline) {
      await new Promise<void>((resolve) => this._clock.setTimeout(resolve, kAudioRouteRefreshDelayMs));
      const refreshed = await this.refreshNativeAudioRouteSnapshot();
      if (!refreshed) return null;
      if (isLiveKitNativeAudioRouteDeviceSelected(device, refreshed)) return refreshed;
    }
    throw new Error(`Native audio route selection was not applied: ${device.id}`);
  }

  /** The loudspeaker or the earpiece of the last snapshot, or a stand-in the native side knows by its id. */
  private _builtInOutput(speaker: boolean): LiveKitAVAudioRouteDevice {
    const type = speaker ? "speaker" : "receiver";
    const listed = this._audioRouteSnapshot?.outputs.find((d) => d.type === type);
    return (
      listed ??
      new LiveKitAVAudioRouteDevice(type, type, "output" satisfies LiveKitAVAudioRouteDirection, type, false, {})
    );
  }

  private _onFirstListener(): void {
    if (this._audioRouteStreamListening) return;
    this._audioRouteStreamListening = true;
    const last = this._audioRouteSnapshot;
    if (last) {
      // a new screen gets the current state at once
      queueMicrotask(() => {
        if (!this._nativeAudioRouteController.isClosed) this._nativeAudioRouteController.add(last);
      });
    }
    this._acquireObserver();
  }

  private _onLastListenerLeft(): void {
    if (!this._audioRouteStreamListening) return;
    this._audioRouteStreamListening = false;
    this._releaseObserver();
  }

  private _acquireObserver(): void {
    if (this._nativeAudioRouteController.isClosed) return;
    this._audioRouteObserverCount += 1;
    if (this._audioRouteObserverCount === 1) {
      fireAndForget(async () => {
        const answer = await this._invoke("startAudioRouteObserver");
        if (!answer.missing) this._audioRouteObserverStarted = true;
      }, "音频路由监听启动失败：");
      this._subscribeDeviceChanges();
    }
    fireAndForget(this.refreshNativeAudioRouteSnapshot(), "音频路由刷新失败：");
  }

  private _releaseObserver(): void {
    if (this._audioRouteObserverCount > 0) this._audioRouteObserverCount -= 1;
    if (this._audioRouteObserverCount > 0) return;
    this._cancelRefreshTimer();
    this._audioDeviceChangeSubscription?.cancel();
    this._audioDeviceChangeSubscription = null;
    if (!this._audioRouteObserverStarted) return;
    this._audioRouteObserverStarted = false;
    fireAndForget(this._invoke("stopAudioRouteObserver"), "音频路由监听停止失败：");
  }

  private _subscribeDeviceChanges(): void {
    if (this._audioDeviceChangeSubscription) return;
    this._audioDeviceChangeSubscription = this._audio.onDeviceChange.listen(() =>
      this.scheduleNativeAudioRouteSnapshotRefresh(),
    );
  }

  private _cancelRefreshTimer(): void {
    if (this._audioRouteRefreshTimer === null) return;
    this._clock.clearTimeout(this._audioRouteRefreshTimer);
    this._audioRouteRefreshTimer = null;
  }

  /** One call on the channel; a channel without a native side answers as missing instead of failing. */
  private async _invoke(method: AudioRouteMethod, args?: Record<string, unknown>): Promise<Answer> {
    try {
      return { missing: false, value: await this._channel.invoke(method, args) };
    } catch (error) {
      if (error instanceof MissingNativeHandlerError) return { missing: true };
      throw error;
    }
  }
}

function readSnapshot(answer: Answer): LiveKitAVAudioRouteSnapshot | null {
  return answer.missing ? null : LiveKitAVAudioRouteSnapshot.fromNative(answer.value);
}
