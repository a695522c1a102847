import { action, computed, makeObservable, observable, observableRef } from "mobx";
import type { ReactElement } from "react";
import { BaseController } from "../../../core_module/base/base_controller";
import { ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import type { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import type { ChatLiveRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import type { ChatLiveCallState } from "../../../presentation_module/services/live/chat_live_call_state";
import type { LiveKitVideoSize } from "../../../presentation_module/services/live/livekit_video_size";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { ChatLiveControlActions, ChatLiveControlInputs } from "../widgets/chat_live_control_state";
import type { LivePoint, LiveSize } from "../widgets/chat_live_video_rules";
import { ChatLiveAudioOutput, type ChatLiveAudioOutputDeps, kNoChatLiveAudioOutput } from "./chat_live_audio_output";
import type { ChatLiveDeps } from "./chat_live_deps";
import {
  type ChatLivePeerCard,
  ChatLiveVideoRenderState,
  chatLiveControlInputsOf,
  chatLivePeerCardOf,
  chatLivePreviewOverCardOf,
  shouldDeferChatLiveVideoRendererConnection,
  shouldUpdateChatLiveVideoLayout,
  shouldUpdateChatLiveVideoRenderState,
} from "./chat_live_rules";

/** The page waits this long after its first frame (its push settles) before it asks for the call. */
export const kChatLivePagePrepareDelayMs = 300;

/**
 * The call page of the one current call: it shows the published call state (blurred avatar, the video
 * layer, the other party's card, the controls) and calls the call's operations; it never changes the call
 * itself. A video call that connects switches its video layer two frames later.
 */
export class ChatLiveController extends BaseController<ChatLiveRouteBean> {
  videoRenderState: ChatLiveVideoRenderState = ChatLiveVideoRenderState.initial;
  isVideoRendererDeferred = false;
  remoteVideoSize: LiveKitVideoSize | null = null;
  localVideoSize: LiveKitVideoSize | null = null;
  /** The call flow confirmed that this page shows the current call. */
  pageBelongsToCall = false;
  /** The audio output button's device lists and sheet. */
  readonly audioOutput: ChatLiveAudioOutput;
  private _deferralGeneration = 0;
  private _speakerToggleScheduled = false;

  constructor(
    route: ChatLiveRouteBean | null,
    private readonly _deps: ChatLiveDeps,
    audioOutputDeps: ChatLiveAudioOutputDeps = kNoChatLiveAudioOutput,
  ) {
    super(route);
    this.audioOutput = new ChatLiveAudioOutput(audioOutputDeps, {
      isClosed: () => this.isClosed,
      nextFrame: () => this._deps.nextFrame(),
      toggleSpeaker: () => this._toggleSpeakerAfterFrame(),
    });
    makeObservable<ChatLiveController, "_publishRenderState" | "_setVideoSize" | "_setPageBelongsToCall">(this, {
      videoRenderState: observableRef,
      isVideoRendererDeferred: observable,
      remoteVideoSize: observableRef,
      localVideoSize: observableRef,
      pageBelongsToCall: observable,
      user: computed,
      localUser: computed,
      controlInputs: computed,
      peerCard: computed,
      previewOverCard: computed,
      _publishRenderState: action,
      _setVideoSize: action,
      _setPageBelongsToCall: action,
    });
  }

  override onInit(): void {
    this._syncVideoRenderState(this._deps.liveCall());
    this.react(
      () => this._deps.liveCall(),
      (call) => this._syncVideoRenderState(call),
    );
  }

  override onReady(): void {
    void this._deps.allowLandscape(true).catch((error: unknown) => AppLog.d("通话页面屏幕方向设置失败：", error));
    void this._deps.nextFrame().then(() => {
      if (!this.isClosed) void this._prepareLiveCallPage();
    });
  }

  override onClose(): void {
    this.audioOutput.close();
    this._cancelDeferredVideoRendererConnection();
    void this._deps.allowLandscape(false).catch((error: unknown) => AppLog.d("通话页面屏幕方向恢复失败：", error));
  }

  // ---------------------------------------------------------------- what the page shows

  get liveCall(): ChatLiveCallState {
    return this._deps.liveCall();
  }

  /** The other party: of the call's peer, else of the page's argument. */
  get user(): UserCacheBean | null {
    return this._deps.userByUid(this.peerUid);
  }

  get peerUid(): string {
    const peer = this.liveCall.peerUid.trim();
    return peer !== "" ? peer : (this.params?.userId ?? "").trim();
  }

  get localUser(): UserCacheBean | null {
    return this._deps.userByUid(this._deps.ownUserId());
  }

  get localUid(): string {
    return this._deps.ownUserId();
  }

  get remoteCameraEnabled(): boolean {
    return this._deps.remoteCameraEnabled();
  }

  get localVideoPrimary(): boolean {
    return this._deps.localVideoPrimary();
  }

  get videoPreviewOffset(): LivePoint | null {
    return this._deps.videoPreviewOffset();
  }

  get statusText(): string | null {
    return this._deps.statusText();
  }

  get controlInputs(): ChatLiveControlInputs {
    return chatLiveControlInputsOf(this.liveCall, this.audioOutput.isExternalAudioOutput);
  }

  get peerCard(): ChatLivePeerCard {
    return chatLivePeerCardOf(this.liveCall, this.localVideoPrimary, this.remoteCameraEnabled);
  }

  /** The preview the page's card keeps clear of: its size while it stands at its default place, else null. */
  get previewOverCard(): LiveSize | null {
    return chatLivePreviewOverCardOf(
      this.liveCall,
      this.localVideoPrimary,
      this.remoteCameraEnabled,
      { local: this.localVideoSize, remote: this.remoteVideoSize },
      this.videoPreviewOffset,
    );
  }

  get clock() {
    return this._deps.clock;
  }

  nextFrame(): Promise<void> {
    return this._deps.nextFrame();
  }

  /** The own camera's view for the video layer, asked afresh on every rebuild. */
  localVideoWidget(): ReactElement | null {
    return this._deps.localVideoView((size) => this.updateVideoSize("local", size));
  }

  remoteVideoWidget(): ReactElement | null {
    return this._deps.remoteVideoView((size) => this.updateVideoSize("remote", size));
  }

  /** A video reported its size: only the first one and a turn between portrait and landscape are kept. */
  updateVideoSize(source: "local" | "remote", size: LiveKitVideoSize): void {
    if (this.isClosed) return;
    const stored = source === "local" ? this.localVideoSize : this.remoteVideoSize;
    if (shouldUpdateChatLiveVideoLayout(stored, size)) this._setVideoSize(source, size);
  }

  // ---------------------------------------------------------------- what the controls call

  readonly controlActions: ChatLiveControlActions = {
    onFold: () => this.onFoldButtonTap(),
    onCameraSwitch: () => this.onCameraSwitch(),
    onMicrophoneEnableChange: (enabled) => this.onMicrophoneEnableChange(enabled),
    onCameraEnableChange: (enabled) => this.onCameraEnableChange(enabled),
    onSoundsTap: () => this.onAudioOutputTap(),
    onHangup: () => this.onHangup(),
    onAnswer: () => this.onAnswer(),
  };

  /** Answers; once the answer reached `connected`, the audio routes of the call are listed. */
  onAnswer(): void {
    void this._deps
      .answer()
      .then(async () => {
        if (!this.isClosed && this.liveCall.stage === ChatLiveCallStage.connected) {
          await this.audioOutput.bindAndRefresh();
        }
      })
      .catch((error: unknown) => AppLog.d("音视频通话接听失败：", error));
  }

  onHangup(): void {
    void this._deps.primaryHangup().catch((error: unknown) => AppLog.d("音视频通话挂断失败：", error));
  }

  onMicrophoneEnableChange(enabled: boolean): void {
    void this._deps
      .setMicrophoneEnabled(enabled)
      .catch((error: unknown) => AppLog.d("音视频通话麦克风切换失败：", error));
  }

  onCameraEnableChange(enabled: boolean): void {
    void this._deps.setCameraEnabled(enabled).catch((error: unknown) => AppLog.d("音视频通话摄像头切换失败：", error));
  }

  onCameraSwitch(): void {
    void this._deps.switchCamera().catch((error: unknown) => AppLog.d("音视频通话摄像头切换失败：", error));
  }

  onFoldButtonTap(): void {
    this._deps.minimize();
  }

  /** The audio output button: the speaker toggle with two outputs or fewer, else the device sheet. */
  onAudioOutputTap(): void {
    this.audioOutput.onAudioOutputTap();
  }

  /** Loudspeaker or earpiece, after the next frame; a second tap before it is ignored. */
  private _toggleSpeakerAfterFrame(): void {
    if (this._speakerToggleScheduled) return;
    this._speakerToggleScheduled = true;
    void this._deps.nextFrame().then(() => {
      this._speakerToggleScheduled = false;
      if (this.isClosed) return;
      const enabled = !this.liveCall.speakerEnabled;
      void this._deps
        .setSpeakerEnabled(enabled)
        .catch((error: unknown) => AppLog.d("音视频通话扬声器切换失败：", error));
    });
  }

  onLocalVideoPrimaryChanged(localPrimary: boolean): void {
    this._deps.setLocalVideoPrimary(localPrimary);
  }

  onVideoPreviewPositionChanged(position: LivePoint): void {
    this._deps.setVideoPreviewOffset(position);
  }

  /** The page was popped or went away: an active call goes on in the floating window. */
  onRouteDismissed(): void {
    this._deps.routeDismissed();
  }

  // ---------------------------------------------------------------- inside

  private async _prepareLiveCallPage(): Promise<void> {
    await new Promise<void>((resolve) => this.setTimer(resolve, kChatLivePagePrepareDelayMs, this._deps.clock));
    await this._deps.nextFrame();
    if (this.isClosed) return;
    const belongs = await this._deps.prepareLiveCallPage(this.params);
    if (belongs && !this.isClosed && this.liveCall.isActive) {
      this._setPageBelongsToCall(true);
      await this.audioOutput.bindAndRefresh();
    }
  }

  private _syncVideoRenderState(call: ChatLiveCallState, deferVideoRendererConnection = true): void {
    const next = ChatLiveVideoRenderState.fromLiveCall(call, this._deps.remoteCameraEnabled());
    const current = this.videoRenderState;
    if (deferVideoRendererConnection && shouldDeferChatLiveVideoRendererConnection(current, next)) {
      this._deferVideoRendererConnection();
      return;
    }
    if (this.isVideoRendererDeferred) {
      if (next.type === EIMLiveType.video && next.isConnected) return;
      this._cancelDeferredVideoRendererConnection();
    }
    if (shouldUpdateChatLiveVideoRenderState(current, next)) this._publishRenderState(next);
  }

  /** The connected video layer comes two frames from now, after the connected controls were laid out. */
  private _deferVideoRendererConnection(): void {
    if (this.isVideoRendererDeferred) return;
    this._setDeferred(true);
    this._deferralGeneration += 1;
    const generation = this._deferralGeneration;
    const stillPending = () =>
      !this.isClosed && this.isVideoRendererDeferred && generation === this._deferralGeneration;
    void this._deps
      .nextFrame()
      .then(() => (stillPending() ? this._deps.nextFrame() : Promise.reject(null)))
      .then(
        () => {
          if (!stillPending()) return;
          this._setDeferred(false);
          this._syncVideoRenderState(this._deps.liveCall(), false);
        },
        () => undefined,
      );
  }

  private _cancelDeferredVideoRendererConnection(): void {
    this._deferralGeneration += 1;
    this._setDeferred(false);
  }

  private _setDeferred(deferred: boolean): void {
    if (this.isVideoRendererDeferred !== deferred) this._publishDeferred(deferred);
  }

  private _publishDeferred = action((deferred: boolean) => {
    this.isVideoRendererDeferred = deferred;
  });

  private _publishRenderState(state: ChatLiveVideoRenderState): void {
    this.videoRenderState = state;
  }

  private _setVideoSize(source: "local" | "remote", size: LiveKitVideoSize): void {
    if (source === "local") this.localVideoSize = size;
    else this.remoteVideoSize = size;
  }

  private _setPageBelongsToCall(belongs: boolean): void {
    this.pageBelongsToCall = belongs;
  }
}
