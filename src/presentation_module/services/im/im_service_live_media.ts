import type { ReactElement } from "react";
import { PermissionType } from "../../../core_module/enums/app_enum";
import { AssetAudioPlayerOutputRoute, ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { ActiveLiveCall } from "../live/active_live_call";
import type { ChatLiveCallState } from "../live/chat_live_call_state";
import type { LiveKitVideoSize } from "../live/livekit_video_size";
import type { IMServiceLiveExt } from "./im_service_live";

type LiveMedium = PermissionType.microphone | PermissionType.camera;

/** What this concern uses of the call side's owner. */
export type LiveMediaOwner = Pick<
  IMServiceLiveExt,
  "deps" | "finish" | "notifyLiveMediaChanged" | "ringing" | "setLiveCall" | "showLiveStatusDesc" | "store"
>;

/**
 * What the user changes about the media of the current call (microphone, camera, loudspeaker, the camera
 * side), the call page's microphone and camera permission flow, and the video views the call screens show.
 * Each change is published at once and applied to the media room afterwards (the camera, the loudspeaker
 * and the camera side on the store's serial media queue); a step checks after every wait that its call is
 * still the current one, and a failure puts the published state back.
 */
export class IMServiceLiveMediaExt {
  constructor(private readonly _live: LiveMediaOwner) {}

  private get _store() {
    return this._live.store;
  }

  private get _media() {
    return this._live.deps.media;
  }

  /** The call `generation` and `liveId` belong to is still the current, active call. */
  /** `call` is still the current call under `liveId`, and not over. */
  private _isCurrent(call: ActiveLiveCall | null, liveId: string): boolean {
    return this._store.holds(call, liveId);
  }

  // ---------------------------------------------------------------- microphone

  async setLiveMicrophoneEnabled(enabled: boolean): Promise<void> {
    const active = this._store.active;
    if (active === null) return;
    active.microphoneRequestedEnabled = enabled;
    if (enabled && !(await this._ensureLiveMediaPermission(PermissionType.microphone))) return;
    if (active.microphoneRequestedEnabled !== enabled) return;
    await this._applyLiveMicrophoneEnabled(enabled);
  }

  /**
   * Publishes the microphone; the room hears of it only once its call audio is ready (before that, the room
   * binding publishes the microphone as the state says). The room's step runs on the media queue, so quick
   * toggles reach it in order; a step that a later toggle overtook does nothing. A failure puts the old value
   * back only while the call is still the one the change was for and the state still shows the change: a
   * finish during the step (its leave of the room makes the step fail) must not bring the old call back.
   */
  async _applyLiveMicrophoneEnabled(enabled: boolean): Promise<void> {
    const live = this._live;
    const store = this._store;
    const before = store.call;
    const active = store.active;
    if (!before.isActive || active === null || before.microphoneEnabled === enabled) return;
    const liveId = active.id;
    live.setLiveCall(before.copyWith({ microphoneEnabled: enabled }));
    if (!active.roomConnected || !active.callAudioReady) return;
    const current = () => this._isCurrent(active, liveId) && store.call.microphoneEnabled === enabled;
    await store.mediaQueue.add(async () => {
      if (!current()) return;
      try {
        await this._media.setMicrophoneEnabled(enabled);
      } catch (error) {
        AppLog.d("音视频通话麦克风切换失败：", error);
        if (!current()) return;
        live.setLiveCall(store.call.copyWith({ microphoneEnabled: before.microphoneEnabled }));
        active.microphoneRequestedEnabled = before.microphoneEnabled;
        live.showLiveStatusDesc(tr.live.networkError);
      }
    });
  }

  // ---------------------------------------------------------------- camera

  /** Video calls only: the camera on or off, asking for the permission before it is turned on. */
  async setLiveCameraEnabled(enabled: boolean): Promise<void> {
    const store = this._store;
    const active = store.active;
    if (!store.call.isActive || active === null || store.call.type !== EIMLiveType.video) return;
    active.cameraRequestedEnabled = enabled;
    if (enabled && !(await this._ensureLiveMediaPermission(PermissionType.camera))) return;
    if (active.cameraRequestedEnabled !== enabled) return;
    await this.applyLiveCameraEnabled(enabled);
  }

  /**
   * Publishes the camera, then queues the track step: the room's camera once the room is joined, else the
   * camera preview. `forceTrackSync` runs the step even when the published flag already says `enabled`.
   */
  applyLiveCameraEnabled(enabled: boolean, options: { forceTrackSync?: boolean } = {}): Promise<void> {
    const live = this._live;
    const store = this._store;
    const forceTrackSync = options.forceTrackSync ?? false;
    const before = store.call;
    const active = store.active;
    if (!before.isActive || active === null || before.type !== EIMLiveType.video) return Promise.resolve();
    if (before.cameraEnabled === enabled && !forceTrackSync) return Promise.resolve();
    const lifecycle = store.nextVideoStep();
    if (before.cameraEnabled !== enabled) live.setLiveCall(before.copyWith({ cameraEnabled: enabled }));
    return store.mediaQueue.add(() => this._cameraTrackStep(enabled, before, active, lifecycle, forceTrackSync));
  }

  private async _cameraTrackStep(
    enabled: boolean,
    before: ChatLiveCallState,
    active: ActiveLiveCall,
    lifecycle: number,
    forceTrackSync: boolean,
  ): Promise<void> {
    const live = this._live;
    const store = this._store;
    const media = this._media;
    const ours = () => active === store.active && !active.disposed;
    const current = () =>
      store.isLastVideoStep(lifecycle) && ours() && store.call.isActive && store.call.cameraEnabled === enabled;
    if (!current()) return;
    if (enabled && store.videoSuspendedForBackground) {
      live.notifyLiveMediaChanged();
      return;
    }
    const rollBack = () => {
      const cameraEnabled = forceTrackSync ? false : before.cameraEnabled;
      live.setLiveCall(store.call.copyWith({ cameraEnabled }));
      active.cameraRequestedEnabled = cameraEnabled;
    };
    if (active.roomConnected) {
      try {
        await media.setCameraEnabled(enabled);
        if (current()) live.notifyLiveMediaChanged();
      } catch (error) {
        AppLog.d("音视频通话摄像头切换失败：", error);
        if (!current()) return;
        rollBack();
        live.showLiveStatusDesc(tr.live.networkError);
      }
      return;
    }
    active.previewSteps += 1;
    const action = active.previewSteps;
    if (!media.isAvailable()) return;
    try {
      if (enabled) await media.startLocalCameraPreview();
      else await media.stopLocalCameraPreview();
      // the call ended while the preview started: its finish stopped a preview that was not there yet
      if (enabled && (!ours() || !store.call.isActive)) {
        await media.stopLocalCameraPreview();
        return;
      }
      live.notifyLiveMediaChanged();
    } catch (error) {
      AppLog.d("音视频通话本地预览切换失败：", error);
      if (!store.isLastVideoStep(lifecycle) || !ours() || action !== active.previewSteps) return;
      if (store.call.isActive && store.call.cameraEnabled === enabled) rollBack();
      live.showLiveStatusDesc(tr.live.networkError);
    }
  }

  /** The other camera; an incoming call switches only once it is connected. */
  switchLiveVideoInput(): Promise<void> {
    const store = this._store;
    const active = store.active;
    if (active === null) return Promise.resolve();
    active.videoInputSteps += 1;
    const step = active.videoInputSteps;
    const last = () => step === active.videoInputSteps && active === store.active && !active.disposed;
    return store.mediaQueue.add(async () => {
      const call = store.call;
      const allowed =
        call.isActive &&
        call.type === EIMLiveType.video &&
        call.cameraEnabled &&
        (!call.isIncoming || call.stage === ChatLiveCallStage.connected);
      if (!last() || !allowed || !this._media.isAvailable()) return;
      try {
        const switched = await this._media.switchCameraPosition();
        if (!last()) return;
        if (switched) this._live.notifyLiveMediaChanged();
      } catch (error) {
        if (!last()) return;
        AppLog.d("音视频通话摄像头切换失败：", error);
        this._live.showLiveStatusDesc(tr.live.networkError);
      }
    });
  }

  // ---------------------------------------------------------------- loudspeaker

  /** Loudspeaker or earpiece; the user's choice stands for the rest of the call. */
  setLiveSpeakerEnabled(enabled: boolean): Promise<void> {
    const store = this._store;
    const before = store.call;
    const active = store.active;
    if (!before.isActive || active === null || before.speakerEnabled === enabled) return Promise.resolve();
    const wasSelected = active.wasAudioOutputSelectedByUser;
    active.wasAudioOutputSelectedByUser = true;
    this._live.setLiveCall(before.copyWith({ speakerEnabled: enabled }));
    const liveId = active.id;
    return store.mediaQueue.add(() =>
      this.applyLiveSpeakerEnabled(before, enabled, active, liveId, true, {
        forceSpeakerOutput: enabled,
        wasAudioOutputSelectedByUser: wasSelected,
      }),
    );
  }

  async applyLiveSpeakerEnabled(
    before: ChatLiveCallState,
    enabled: boolean,
    active: ActiveLiveCall,
    liveId: string,
    userInitiated: boolean,
    options: { forceSpeakerOutput?: boolean; wasAudioOutputSelectedByUser?: boolean | null } = {},
  ): Promise<void> {
    const store = this._store;
    const ringing = this._live.ringing;
    const current = () => this._isCurrent(active, liveId) && store.call.speakerEnabled === enabled;
    if (!current()) return;
    const route = (on: boolean) => (on ? AssetAudioPlayerOutputRoute.speaker : AssetAudioPlayerOutputRoute.earpiece);
    try {
      await ringing.setLiveCallSoundOutputRoute(route(enabled));
      if (current() && this._media.isAvailable()) {
        await this._media.setSpeakerOn(enabled, userInitiated, options.forceSpeakerOutput ?? false);
      }
    } catch (error) {
      AppLog.d("音视频通话扬声器切换失败：", error);
      if (!current()) return;
      this._live.setLiveCall(store.call.copyWith({ speakerEnabled: before.speakerEnabled }));
      const selected = options.wasAudioOutputSelectedByUser;
      if (selected !== undefined && selected !== null) active.wasAudioOutputSelectedByUser = selected;
      try {
        await ringing.setLiveCallSoundOutputRoute(route(before.speakerEnabled));
      } catch (routeError) {
        AppLog.d("音视频通话音效输出回退失败：", routeError);
      }
    }
  }

  // ---------------------------------------------------------------- permissions

  /**
   * The call page's permissions (single flight): the microphone when it was not granted (and then, in a video
   * call, the camera too), and on an incoming ringing video call with `promptOptionalCameraOnIncomingPage`
   * the camera. True when the call may go on.
   */
  async prepareLiveCallPageMediaPermissions(
    options: { promptOptionalCameraOnIncomingPage?: boolean } = {},
  ): Promise<boolean> {
    const store = this._store;
    const call = store.call;
    const active = store.active;
    if (!call.isActive || active === null) return false;
    if (active.pagePermissionTask) return active.pagePermissionTask;
    const needMicrophone = !active.microphonePermissionGranted;
    const optionalCamera =
      (options.promptOptionalCameraOnIncomingPage ?? false) &&
      call.isIncoming &&
      call.stage === ChatLiveCallStage.ringing &&
      !active.cameraPermissionGranted;
    const needCamera = call.type === EIMLiveType.video && (needMicrophone || optionalCamera);
    if (!needMicrophone && !needCamera) return true;
    const task = this._requestInitialLiveMediaPermissions(active, active.id, needMicrophone, needCamera);
    active.pagePermissionTask = task;
    try {
      return await task;
    } finally {
      if (active.pagePermissionTask === task) active.pagePermissionTask = null;
    }
  }

  private async _requestInitialLiveMediaPermissions(
    active: ActiveLiveCall,
    liveId: string,
    needMicrophone: boolean,
    needCamera: boolean,
  ): Promise<boolean> {
    const live = this._live;
    const store = this._store;
    const permissions = live.deps.permissions;
    const current = () => this._isCurrent(active, liveId);
    let microphone = active.microphonePermissionGranted;
    if (needMicrophone) {
      try {
        if (store.microphonePermissionDenied) {
          microphone = await permissions.openSettings(PermissionType.microphone);
        } else {
          microphone = await this._requestLiveMediaPermission(PermissionType.microphone);
          if (!microphone) {
            store.microphonePermissionDenied = true;
            if (!current()) return false;
            microphone = await permissions.openSettings(PermissionType.microphone);
          }
        }
      } catch (error) {
        AppLog.d("音视频通话麦克风权限请求失败：", error);
        microphone = false;
      }
    }
    if (!current()) return false;
    if (!microphone) {
      // a call without a microphone cannot go on: it ends as its stage ends it (a decline only while it rings
      // here, a cancel while it rings at the other side, a hang-up once answered)
      await live.finish.finishLiveCall({ reason: null });
      return false;
    }
    if (needMicrophone) {
      active.microphonePermissionGranted = true;
      store.microphonePermissionDenied = false;
      if (active.microphoneRequestedEnabled) await this._applyLiveMicrophoneEnabled(true);
    }
    if (!current()) return false;
    if (!needCamera) {
      await permissions.waitForResume();
      return current();
    }
    let camera = false;
    try {
      camera = await this._requestLiveMediaPermission(PermissionType.camera);
      const call = store.call;
      if (!camera && current() && call.isIncoming && call.stage === ChatLiveCallStage.ringing) {
        camera = await permissions.openSettings(PermissionType.camera);
      }
    } catch (error) {
      AppLog.d("音视频通话摄像头权限请求失败：", error);
      camera = false;
    }
    if (!current()) return false;
    await permissions.waitForResume();
    if (!current()) return false;
    active.cameraPermissionGranted = camera;
    if (camera && active.cameraRequestedEnabled) await this.applyLiveCameraEnabled(true, { forceTrackSync: true });
    else if (!camera && store.call.cameraEnabled) await this.applyLiveCameraEnabled(false);
    return current();
  }

  /** One system prompt per medium at a time: a second ask while one runs gets its answer. */
  async _requestLiveMediaPermission(type: LiveMedium): Promise<boolean> {
    const active = this._store.active;
    if (active === null) return this._live.deps.permissions.request(type);
    const microphone = type === PermissionType.microphone;
    const running = microphone ? active.microphonePermissionTask : active.cameraPermissionTask;
    if (running) return running;
    const task = this._live.deps.permissions.request(type);
    if (microphone) active.microphonePermissionTask = task;
    else active.cameraPermissionTask = task;
    try {
      return await task;
    } finally {
      if (microphone && active.microphonePermissionTask === task) active.microphonePermissionTask = null;
      if (!microphone && active.cameraPermissionTask === task) active.cameraPermissionTask = null;
    }
  }

  /** Before a toggle turns a medium on: granted, or the settings alert's answer. */
  async _ensureLiveMediaPermission(type: LiveMedium): Promise<boolean> {
    const active = this._store.active;
    const permissions = this._live.deps.permissions;
    const microphone = type === PermissionType.microphone;
    try {
      const running = microphone ? active?.microphonePermissionTask : active?.cameraPermissionTask;
      let granted = running ? await running : await permissions.status(type);
      if (!granted) granted = await permissions.openSettings(type);
      if (active !== null) {
        if (microphone) active.microphonePermissionGranted = granted;
        else active.cameraPermissionGranted = granted;
      }
      return granted;
    } catch (error) {
      AppLog.d("音视频通话媒体权限检查失败：", error);
      return false;
    }
  }

  // ---------------------------------------------------------------- video views

  /** The other party's video in a connected video call; null otherwise. */
  createLiveRemoteVideoWidget(onVideoSizeChanged: (size: LiveKitVideoSize) => void): ReactElement | null {
    const store = this._store;
    const call = store.call;
    if (
      !(store.active?.roomConnected ?? false) ||
      call.type !== EIMLiveType.video ||
      call.stage !== ChatLiveCallStage.connected
    ) {
      return null;
    }
    if (!this._media.isAvailable()) return null;
    return this._media.remoteCameraView(onVideoSizeChanged);
  }

  /** The own camera: its preview before the room is joined, the published camera once connected; null when off. */
  createLiveLocalVideoWidget(onVideoSizeChanged: (size: LiveKitVideoSize) => void): ReactElement | null {
    const store = this._store;
    const call = store.call;
    const media = this._media;
    if (call.type !== EIMLiveType.video || !call.cameraEnabled || store.videoSuspendedForBackground) return null;
    if (!media.isAvailable()) return null;
    if (media.hasLocalCameraPreview()) return media.localPreviewView(onVideoSizeChanged);
    if ((store.active?.roomConnected ?? false) && call.stage === ChatLiveCallStage.connected)
      return media.localCameraView(onVideoSizeChanged);
    return null;
  }

  /** The other party's camera is on (known only in a connected video call). */
  get liveRemoteCameraEnabled(): boolean {
    const store = this._store;
    const call = store.call;
    return (
      (store.active?.roomConnected ?? false) &&
      call.type === EIMLiveType.video &&
      call.stage === ChatLiveCallStage.connected &&
      this._media.isAvailable() &&
      this._media.remoteCameraEnabled()
    );
  }
}
