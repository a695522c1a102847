import { createElement, type ReactElement } from "react";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import { type AudioRoutePlatform, kLiveKitAudioRouteChannel } from "../../../core_module/platform/audio_route_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { BroadcastStreamController, type Stream } from "../../../core_module/utils/broadcast_stream";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import { LiveRoomDriverChooser } from "./live_room_drivers";
import {
  IdleLiveRoom,
  type LiveAudioLayer,
  type LiveCameraCaptureOptions,
  type LiveCameraPosition,
  type LiveLocalAudioTrack,
  type LiveLocalParticipant,
  type LiveLocalTrack,
  type LiveLocalTrackPublication,
  type LiveMediaDevice,
  type LiveRemoteParticipant,
  type LiveRemoteTrackPublication,
  type LiveRoom,
  type LiveRoomConnectionState,
  type LiveRoomDriver,
  type LiveRoomDrivers,
  type LiveRoomEvent,
  type LiveRoomKind,
  type LiveRoomOptions,
  type LiveTrack,
} from "./live_room_port";
import type { LiveKitAVAudioRouteDevice, LiveKitAVAudioRouteSnapshot } from "./livekit_av_audio_route";
import {
  isLiveKitNativeAudioRouteDeviceSelected,
  LiveKitAVAudioRoutes,
  liveKitAudioRouteSessionStartArguments,
  shouldKeepExternalAudioRouteForLiveKitSpeakerPreference,
} from "./livekit_av_audio_routes";
import {
  isLocalVideoTrack,
  kLiveKitRoomNotConnected,
  LiveKitAVCamera,
  nextCameraPosition,
  nextPreviewCameraCaptureOptions,
} from "./livekit_av_camera";
import { kLiveKitAVRoomOptions, type LiveKitAVConnectConfig } from "./livekit_av_connect_config";
import { type LiveVideoRendererObject, WarmVideoRenderers } from "./livekit_video_renderer";
import type { LiveKitVideoSize } from "./livekit_video_size";
import { LiveKitVideoTrackRenderer } from "./livekit_video_track_renderer";
import { WebLiveAudioLayer } from "./web_live_audio_layer";

export { kLiveKitRoomNotConnected };

export interface LiveKitAVServiceDeps {
  /** Chooses and loads the room for a server address. */
  drivers: LiveRoomDrivers;
  /** The native channel "livekit_audio_route". */
  audioRoutes: AudioRoutePlatform;
  /** The media-room client's own audio handling. */
  audio: LiveAudioLayer;
  clock: Clock;
}

/** The wiring of the running app: lazily loaded rooms, the platform's route channel, the browser's audio. */
export function wireLiveKitAVServiceDeps(): LiveKitAVServiceDeps {
  return {
    drivers: new LiveRoomDriverChooser({
      livekit: () => import("./livekit_room_driver").then((m) => m.createLiveKitRoomDriver()),
      // development, test and standalone (`npm start`) builds join dev_server's relay with the loopback room;
      // production builds cannot (the mode is replaced at build time, so the room is not in their bundle)
      loopback:
        import.meta.env.MODE === "production"
          ? null
          : () => import("./loopback/loopback_room_driver").then((m) => m.createLoopbackRoomDriver()),
      pageHost: () => globalThis.location?.host ?? null,
      insideNativeShell: () =>
        (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true,
    }),
    audioRoutes: PlatformRegistry.audioRoute,
    audio: new WebLiveAudioLayer(),
    clock: systemClock,
  };
}

function isLocalAudioTrack(track: LiveLocalTrack | null | undefined): track is LiveLocalAudioTrack {
  return track?.kind === "audio";
}

/**
 * The one media-room service: joins and leaves the room of the current call, publishes the own microphone
 * and camera, exposes the remote publications and the room's events, builds video views, keeps a camera
 * preview before the room is joined, and owns the native audio-route session. It knows nothing of calls:
 * the call code decides when each operation runs.
 */
export class LiveKitAVService extends BaseService {
  static readonly audioRouteChannelName = kLiveKitAudioRouteChannel;

  static get instance(): LiveKitAVService {
    return ServiceContainer.find(LiveKitAVService);
  }

  private readonly _deps: LiveKitAVServiceDeps;
  private _room: LiveRoom = new IdleLiveRoom();
  private _driver: LiveRoomDriver | null = null;
  private _roomEventsListener: (() => void) | null = null;
  private _initialized = false;
  private readonly _initializedDrivers = new Map<LiveRoomDriver, Promise<void>>();
  private readonly _roomEventsController = new BroadcastStreamController<LiveRoomEvent>({ sync: true });
  private readonly _routes: LiveKitAVAudioRoutes;
  private readonly _camera: LiveKitAVCamera;
  /** The preview's picture, playing before the call page shows it. */
  private readonly _warmPreview = new WarmVideoRenderers();

  constructor(deps: LiveKitAVServiceDeps) {
    super();
    this._deps = deps;
    this._routes = new LiveKitAVAudioRoutes(this._deps.audioRoutes, this._deps.audio, this._deps.clock);
    this._camera = new LiveKitAVCamera({
      localParticipant: () => this._room.localParticipant,
      previewDriver: async () => {
        const driver = this._driver ?? (await this._deps.drivers.forPreview());
        await this._initDriver(driver);
        return driver;
      },
    });
    this._bindRoomEvents();
  }

  // ---- the room ----

  /** Which room implementation holds the current room ("none" before the first call). */
  get roomKind(): LiveRoomKind {
    return this._driver?.kind ?? "none";
  }

  get roomState(): LiveRoomConnectionState {
    return this._room.state;
  }

  /** Initialises the media-room client once (the preview's client before the first call). */
  async init(): Promise<void> {
    await this._initDriver(this._driver ?? (await this._deps.drivers.forPreview()));
  }

  /**
   * Joins the room at `config.url` in a fresh room, with the native route session started first. A refused
   * address fails before anything changes; a failed join leaves the room and releases the route session.
   */
  async connect(config: LiveKitAVConnectConfig): Promise<void> {
    const driver = await this._deps.drivers.forUrl(config.url);
    await this._initDriver(driver);
    await this._replaceRoom(driver, config.roomOptions);
    try {
      await this._routes.startNativeAudioRouteSession(null);
      await this._room.connect(config.url, config.token, config.connectOptions);
    } catch (error) {
      await this._room.disconnect().catch((e: unknown) => AppLog.d("LiveKit 离开房间失败：", e));
      await this._routes.releaseNativeAudioRouteSession().catch((e: unknown) => AppLog.d("音频路由会话释放失败：", e));
      throw error;
    }
    this._routes.scheduleNativeAudioRouteSnapshotRefresh();
  }

  /**
   * Leaves the room. With `releaseNativeAudioRouteSession` (the default) the client's audio-session mode is
   * restored first and the route session stopped last; every step runs, and the first failure is passed on
   * after the session was stopped.
   */
  async disconnect(options: { releaseNativeAudioRouteSession?: boolean } = {}): Promise<void> {
    const release = options.releaseNativeAudioRouteSession ?? true;
    try {
      if (!release) {
        await this._room.disconnect();
        return;
      }
      let failure: { error: unknown } | null = null;
      try {
        this._routes.restoreAudioSessionManagementMode();
      } catch (error) {
        failure ??= { error };
      }
      try {
        await this._room.disconnect();
      } catch (error) {
        failure ??= { error };
      }
      try {
        await this._routes.stopNativeAudioRouteSession();
      } catch (error) {
        failure ??= { error };
      }
      if (failure) throw failure.error;
    } finally {
      this._routes.scheduleNativeAudioRouteSnapshotRefresh();
    }
  }

  /** A fresh room of the same client with the call's room settings; a joined room is left first. */
  async resetRoom(): Promise<void> {
    await this._replaceRoom(this._driver, kLiveKitAVRoomOptions);
  }

  /** The own participant; null while not joined. */
  get localParticipant(): LiveLocalParticipant | null {
    return this._room.localParticipant;
  }

  get remoteParticipants(): ReadonlyMap<string, LiveRemoteParticipant> {
    return this._room.remoteParticipants;
  }

  /** Every publication of every remote participant, participant by participant. */
  remoteTracks(): LiveRemoteTrackPublication[] {
    return [...this._room.remoteParticipants.values()].flatMap((p) => [...p.trackPublications]);
  }

  /** Every event of the current room, as the room reports it. */
  get events(): Stream<LiveRoomEvent> {
    return this._roomEventsController.stream;
  }

  // ---- microphone and camera ----

  /**
   * The first enable publishes the microphone; later toggles switch its RTP encodings on or off and mark
   * the track muted, keeping the capture and the publication. Fails when no room is joined.
   */
  async setMicrophoneEnabled(enabled: boolean): Promise<LiveLocalTrackPublication | null> {
    const participant = this._room.localParticipant;
    if (!participant) throw new Error(kLiveKitRoomNotConnected);
    const publication = participant.getTrackPublication("microphone");
    const track = publication?.track;
    if (publication && isLocalAudioTrack(track) && (await this._setEncodingsActive(track, enabled))) {
      if (track.isMuted === enabled) {
        try {
          if (enabled) await track.unmute();
          else await track.mute();
        } catch (error) {
          await this._setEncodingsActive(track, !enabled).catch(() => false);
          throw error;
        }
      }
      return publication;
    }
    const result = await participant.setMicrophoneEnabled(enabled);
    this._routes.scheduleNativeAudioRouteSnapshotRefresh();
    return result;
  }

  /** Turns the camera publication on or off with the remembered camera (front or back). */
  setCameraEnabled(enabled: boolean): Promise<LiveLocalTrackPublication | null> {
    return this._camera.setCameraEnabled(enabled);
  }

  /** The camera settings the next preview or camera publication opens. */
  get cameraCaptureOptions(): LiveCameraCaptureOptions | null {
    return this._camera.captureOptions;
  }

  /** Whether a camera preview runs. */
  get hasLocalCameraPreview(): boolean {
    return this._camera.preview !== null;
  }

  /** Starts the camera preview before the room is joined (one preview however often it is asked for). */
  async startLocalCameraPreview(): Promise<void> {
    try {
      await this._camera.startLocalCameraPreview();
    } finally {
      this._warmPreview.warm(this._camera.preview?.mediaStreamTrack ?? null);
    }
  }

  async stopLocalCameraPreview(): Promise<void> {
    try {
      await this._camera.stopLocalCameraPreview();
    } finally {
      this._warmPreview.release();
    }
  }

  /** Switches the published camera, else the preview, to the other camera; true when one was switched. */
  async switchCameraPosition(): Promise<boolean> {
    try {
      return await this._camera.switchCameraPosition();
    } finally {
      this._warmPreview.warm(this._camera.preview?.mediaStreamTrack ?? null);
    }
  }

  static nextCameraPosition(settings: LiveCameraCaptureOptions): LiveCameraPosition {
    return nextCameraPosition(settings);
  }

  /** The same size and rate from the other camera, with automatic focus and exposure. */
  static nextPreviewCameraCaptureOptions(settings: LiveCameraCaptureOptions): LiveCameraCaptureOptions {
    return nextPreviewCameraCaptureOptions(settings);
  }

  // ---- video views ----

  private _firstRemoteCamera(): LiveRemoteTrackPublication | null {
    return this.remoteTracks().find((p) => p.kind === "video" && p.source === "camera") ?? null;
  }

  /** The first remote camera publication exists and is not muted. */
  get firstRemoteCameraEnabled(): boolean {
    const publication = this._firstRemoteCamera();
    return publication !== null && !publication.isMuted;
  }

  firstRemoteVideoRenderer(onVideoSizeChanged?: (size: LiveKitVideoSize) => void): ReactElement | null {
    const track = this._firstRemoteCamera()?.track;
    return track && track.kind === "video" ? this.videoRenderer(track, onVideoSizeChanged) : null;
  }

  localCameraRenderer(onVideoSizeChanged?: (size: LiveKitVideoSize) => void): ReactElement | null {
    const track = this._room.localParticipant?.getTrackPublication("camera")?.track;
    return isLocalVideoTrack(track) ? this.videoRenderer(track, onVideoSizeChanged) : null;
  }

  createLocalCameraPreviewRenderer(onVideoSizeChanged?: (size: LiveKitVideoSize) => void): ReactElement | null {
    const preview = this._camera.preview;
    if (!preview) return null;
    const media = preview.mediaStreamTrack;
    // the view takes the picture that already plays, when it is of this capture
    return this.videoRenderer(preview, onVideoSizeChanged, () => this._warmPreview.take(media));
  }

  /** A view of the track covering its box, a local front camera mirrored. */
  videoRenderer(
    track: LiveTrack,
    onVideoSizeChanged?: (size: LiveKitVideoSize) => void,
    createRenderer?: () => LiveVideoRendererObject,
  ): ReactElement {
    const local = track.isLocal ? (track as LiveLocalTrack) : null;
    return createElement(LiveKitVideoTrackRenderer, {
      track,
      fit: "cover",
      mirrorMode: "auto",
      frontCamera: isLocalVideoTrack(local) && local.captureOptions?.cameraPosition === "front",
      onVideoSizeChanged: onVideoSizeChanged ?? ignoreSize,
      ...(createRenderer ? { createRenderer } : {}),
    });
  }

  // ---- audio routes ----

  get nativeAudioRouteChanges(): Stream<LiveKitAVAudioRouteSnapshot> {
    return this._routes.nativeAudioRouteChanges;
  }

  /** The last route state the native side reported. */
  get nativeAudioRouteSnapshot(): LiveKitAVAudioRouteSnapshot | null {
    return this._routes.snapshot;
  }

  /** Whether the native route session is open. */
  get nativeAudioRouteSessionActive(): boolean {
    return this._routes.sessionActive;
  }

  refreshNativeAudioRouteSnapshot(): Promise<LiveKitAVAudioRouteSnapshot | null> {
    return this._routes.refreshNativeAudioRouteSnapshot();
  }

  selectNativeAudioRouteDevice(
    device: LiveKitAVAudioRouteDevice,
    forceSpeakerOutput: boolean,
    userInitiated: boolean,
  ): Promise<LiveKitAVAudioRouteSnapshot | null> {
    return this._routes.selectNativeAudioRouteDevice(device, forceSpeakerOutput, userInitiated);
  }

  /** Loudspeaker or earpiece; an external device stays in use unless `forceSpeakerOutput`. */
  setSpeakerOn(
    enabled: boolean,
    userInitiated: boolean,
    options: { forceSpeakerOutput?: boolean } = {},
  ): Promise<void> {
    return this._routes.setSpeakerOn(enabled, userInitiated, options.forceSpeakerOutput ?? false);
  }

  releaseNativeAudioRouteSession(): Promise<void> {
    return this._routes.releaseNativeAudioRouteSession();
  }

  /** Opens the route session before a call is answered (ringing). */
  prepareNativeAudioRouteSession(options: { initialSpeakerEnabled?: boolean } = {}): Promise<void> {
    return this._routes.startNativeAudioRouteSession(options.initialSpeakerEnabled ?? null);
  }

  get onDeviceChange(): Stream<readonly LiveMediaDevice[]> {
    return this._routes.onDeviceChange;
  }

  isLiveKitNativeAudioRouteDeviceSelected(
    device: LiveKitAVAudioRouteDevice,
    snapshot: LiveKitAVAudioRouteSnapshot,
  ): boolean {
    return isLiveKitNativeAudioRouteDeviceSelected(device, snapshot);
  }

  shouldKeepExternalAudioRouteForLiveKitSpeakerPreference(
    snapshot: LiveKitAVAudioRouteSnapshot | null,
    forceSpeakerOutput: boolean,
  ): boolean {
    return shouldKeepExternalAudioRouteForLiveKitSpeakerPreference(snapshot, forceSpeakerOutput);
  }

  liveKitAudioRouteSessionStartArguments(initialSpeakerEnabled?: boolean | null): Record<string, unknown> {
    return liveKitAudioRouteSessionStartArguments(initialSpeakerEnabled);
  }

  // ---- life cycle ----

  override onClose(): void {
    const room = this._room;
    fireAndForget(async () => {
      await this.stopLocalCameraPreview().catch((e: unknown) => AppLog.d("本地摄像头预览释放失败：", e));
      this._routes.dispose();
      this._roomEventsListener?.();
      this._roomEventsListener = null;
      await this.disconnect().catch((e: unknown) => AppLog.d("LiveKit 断开失败：", e));
      await room.dispose();
      this._roomEventsController.close();
    }, "LiveKitAVService 关闭失败：");
  }

  // ---- inside ----

  private _initDriver(driver: LiveRoomDriver): Promise<void> {
    let started = this._initializedDrivers.get(driver);
    if (!started) {
      this._initialized = true;
      started = driver.initialize();
      this._initializedDrivers.set(driver, started);
      started.catch(() => this._initializedDrivers.delete(driver));
    }
    return started;
  }

  /** Whether a media-room client was initialised. */
  get initialized(): boolean {
    return this._initialized;
  }

  private async _replaceRoom(driver: LiveRoomDriver | null, options: LiveRoomOptions): Promise<void> {
    if (this._room.state !== "disconnected") await this.disconnect();
    this._roomEventsListener?.();
    this._roomEventsListener = null;
    const old = this._room;
    this._room = driver ? driver.createRoom(options) : new IdleLiveRoom();
    this._driver = driver;
    fireAndForget(old.dispose(), "LiveKit 房间释放失败：");
    this._bindRoomEvents();
    this._routes.scheduleNativeAudioRouteSnapshotRefresh();
  }

  private _bindRoomEvents(): void {
    this._roomEventsListener = this._room.listen((event) => {
      if (!this._roomEventsController.isClosed) this._roomEventsController.add(event);
    });
  }

  /** Writes the encodings' active flag; false when the RTP path is not possible (no sender, refused). */
  private async _setEncodingsActive(track: LiveLocalTrack, active: boolean): Promise<boolean> {
    const sender = track.sender;
    const parameters = sender?.getParameters();
    if (!sender || !parameters?.encodings?.length) return false;
    if (parameters.encodings.every((e) => e.active === active)) return true;
    for (const encoding of parameters.encodings) encoding.active = active;
    try {
      await sender.setParameters(parameters);
      return true;
    } catch {
      return false;
    }
  }
}

function ignoreSize(): void {}
