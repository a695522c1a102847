import { EHudToastType } from "../../../core_module/enums/app_enum";
import { ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { RouteNames } from "../../../core_module/route/route_names";
import { KaNetError } from "../../../network_module/ka_net_error";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { Clock } from "../../../zo_ui/time/clock";
import { ChatLiveCallState, type ChatLiveIncomingInvite } from "../live/chat_live_call_state";
import { ChatLiveStageEffect, type ChatLiveStageEvent, chatLiveStageMove } from "../live/chat_live_stage_table";
import { IMLiveStore, type LiveScreenOffset } from "../live/im_live_store";
import { kInertLiveBannerModels, type LiveBannerModels } from "../live/live_banner_model";
import { LiveScreenWakeLock } from "../live/live_screen_wake_lock";
import { liveDelay } from "../live/live_waits";
import type { IMServiceCore } from "./im_service_core";
import { IMServiceLiveActionsExt } from "./im_service_live_actions";
import { IMServiceLiveActivationExt } from "./im_service_live_activation";
import { IMServiceLiveBannerExt } from "./im_service_live_banner";
import { IMServiceLiveBindingExt } from "./im_service_live_binding";
import type { IMLiveDeps, LiveBannerPort } from "./im_service_live_deps";
import { IMServiceLiveFinishExt } from "./im_service_live_finish";
import { IMServiceLiveLifecycleExt } from "./im_service_live_lifecycle";
import { IMServiceLiveMediaExt } from "./im_service_live_media";
import { IMServiceLiveNoticeExt } from "./im_service_live_notice";
import { IMServiceLiveOutputsExt } from "./im_service_live_outputs";
import { IMServiceLiveQualityExt } from "./im_service_live_quality";
import { IMServiceLiveRingingExt } from "./im_service_live_ringing";
import { IMServiceLiveRoomExt } from "./im_service_live_room";

/** How an active-call sync runs: `restoreCurrentDeviceLive` (default true), the foreground's reconcile (false). */
export interface LiveActiveSyncOptions {
  restoreCurrentDeviceLive?: boolean;
  reconcilePendingIncomingInviteOnForeground?: boolean;
}

/** Active-call recovery and the start-up check, as the call concerns call them. */
export interface LiveRecoveryEntry {
  syncLiveActiveState(options?: LiveActiveSyncOptions): Promise<void>;
  /** A sync put off during an outgoing create runs now (300 ms after it). */
  syncLiveActiveAfterCreateIfNeeded(): Promise<void>;
  checkBreakOffLive(): Promise<void>;
}

/** Until recovery is attached nothing is asked of the server. */
const kNoLiveRecovery: LiveRecoveryEntry = {
  syncLiveActiveState: async () => {},
  syncLiveActiveAfterCreateIfNeeded: async () => {},
  checkBreakOffLive: async () => {},
};

/** What the call concerns read of the messaging service's core. */
export type IMLiveCoreView = Pick<
  IMServiceCore,
  "clock" | "liveStatusDesc" | "liveStatusTimer" | "liveStatusGeneration" | "setLiveStatusDesc" | "globalSessionId"
>;

/**
 * The call concern of the messaging service: the one call's store and its published state, with the call
 * concerns that work on it (events, ringing, the connected step and the call sounds, finishing, ending,
 * the banner's bookkeeping, activation). Screens read `liveCall` and `incomingLiveInvite` and call the
 * operations; they never write the store.
 */
export class IMServiceLiveExt {
  readonly store: IMLiveStore;
  readonly notice: IMServiceLiveNoticeExt;
  readonly ringing: IMServiceLiveRingingExt;
  readonly room: IMServiceLiveRoomExt;
  readonly finish: IMServiceLiveFinishExt;
  readonly actions: IMServiceLiveActionsExt;
  readonly banner: IMServiceLiveBannerExt;
  readonly activation: IMServiceLiveActivationExt;
  readonly media: IMServiceLiveMediaExt;
  readonly binding: IMServiceLiveBindingExt;
  readonly quality: IMServiceLiveQualityExt;
  readonly outputs: IMServiceLiveOutputsExt;
  readonly lifecycle: IMServiceLiveLifecycleExt;
  /** What the banners do; incoming calls put theirs here. */
  bannerModels: LiveBannerModels = kInertLiveBannerModels;
  /** Active-call recovery; the messaging service attaches its own. */
  recovery: LiveRecoveryEntry = kNoLiveRecovery;
  /** The screen stays on while a video call is active. */
  readonly screenWakeLock: LiveScreenWakeLock;
  private _drawnBanners: LiveBannerPort | null = null;

  constructor(
    private readonly _core: IMLiveCoreView,
    readonly deps: IMLiveDeps,
  ) {
    this.store = new IMLiveStore();
    this.screenWakeLock = new LiveScreenWakeLock(() => deps.keepAwake());
    this.ringing = new IMServiceLiveRingingExt(this);
    this.room = new IMServiceLiveRoomExt(this);
    this.finish = new IMServiceLiveFinishExt(this);
    this.notice = new IMServiceLiveNoticeExt(this);
    this.actions = new IMServiceLiveActionsExt(this);
    this.banner = new IMServiceLiveBannerExt(this);
    this.activation = new IMServiceLiveActivationExt(this);
    this.media = new IMServiceLiveMediaExt(this);
    this.binding = new IMServiceLiveBindingExt(this);
    this.quality = new IMServiceLiveQualityExt(this);
    this.outputs = new IMServiceLiveOutputsExt(this);
    this.lifecycle = new IMServiceLiveLifecycleExt(this);
  }

  get clock(): Clock {
    return this._core.clock;
  }

  /** Where the banners go up: the port the app drew them with, else the wired one. */
  get bannerPort(): LiveBannerPort {
    return this._drawnBanners ?? this.deps.banner;
  }

  /** From now on the banners are drawn by `port` (the app's root gives it once the banner's code is loaded). */
  drawBannersWith(port: LiveBannerPort): void {
    this._drawnBanners = port;
  }

  // ---------------------------------------------------------------- published state

  /** The current call; screens rebuild on it. */
  get liveCall(): ChatLiveCallState {
    return this.store.call;
  }

  /** The incoming call that waits while another call is active. */
  get incomingLiveInvite(): ChatLiveIncomingInvite | null {
    return this.store.incomingInvite;
  }

  /** The call-status text showing now, or null. */
  get liveStatusText(): string | null {
    return this._core.liveStatusDesc;
  }

  /** Publishes `state` as the current call; the screen wake lock follows it. */
  setLiveCall(state: ChatLiveCallState): void {
    this.store.publishCall(state);
    this._syncLiveScreenWakeLock();
  }

  /** Applies the wake-lock rule to the current call (with `force` even when nothing changed). */
  _syncLiveScreenWakeLock(options: { force?: boolean } = {}): void {
    this.screenWakeLock.sync(this.store.call, options);
  }

  /**
   * Moves the stage of the current call as the stage table says, with the move's effects. `state` is the
   * new call of a move that starts one; `elapsedSeconds` the talk time of a move that sets it. Answers false
   * (and changes nothing) when the table has no move of `event` from the current stage.
   */
  moveLiveStage(
    event: ChatLiveStageEvent,
    input: { state?: ChatLiveCallState; elapsedSeconds?: number } = {},
  ): boolean {
    const from = this.store.call;
    const move = chatLiveStageMove(from.stage, event);
    if (move === null) {
      AppLog.d("音视频通话 - 阶段不变: ", ChatLiveCallStage[from.stage], " ", event);
      return false;
    }
    const F = ChatLiveStageEffect;
    let next = (move.effects.includes(F.freshState) && input.state ? input.state : from).copyWith({ stage: move.to });
    for (const effect of move.effects) {
      if (effect === F.setElapsed) next = next.copyWith({ elapsedSeconds: Math.max(0, input.elapsedSeconds ?? 0) });
      else if (effect === F.clearAnswerPending) next = next.copyWith({ isAnswerPending: false });
      else if (effect === F.clearMinimized) next = next.copyWith({ minimized: false });
      else if (effect === F.passThroughEnded)
        this.setLiveCall(from.copyWith({ stage: ChatLiveCallStage.ended, minimized: false }));
      else if (effect === F.resetToIdle) next = ChatLiveCallState.idle;
    }
    this.setLiveCall(next);
    if (move.effects.includes(F.startClock)) this.room.startLiveElapsedTimer();
    return true;
  }

  /** While a call is active: the page must re-read its media (and rebuild its video views when asked). */
  notifyLiveMediaChanged(options: { recreateVideoRenderer?: boolean } = {}): void {
    const call = this.store.call;
    if (!call.isActive) return;
    this.setLiveCall(
      call.copyWith({
        mediaRevision: call.mediaRevision + 1,
        videoRendererRevision: call.videoRendererRevision + (options.recreateVideoRenderer === true ? 1 : 0),
      }),
    );
  }

  clearLiveConnectedConfirmation(): void {
    this.store.clearConnected();
  }

  setLiveVideoPreviewOffset(position: LiveScreenOffset | null): void {
    const active = this.store.active;
    if (this.store.call.isActive && active !== null) active.videoPreviewOffset = position;
  }

  get liveVideoPreviewOffset(): LiveScreenOffset | null {
    return this.store.active?.videoPreviewOffset ?? null;
  }

  setLiveLocalVideoPrimary(value: boolean): void {
    if (this.store.call.isActive) this.store.setLocalVideoPrimary(value);
  }

  get liveLocalVideoPrimary(): boolean {
    return this.store.localVideoPrimary;
  }

  /** A video call is active: it holds the camera. */
  get isVideoCallCameraOccupied(): boolean {
    return this.store.call.isActive && this.store.call.type === EIMLiveType.video;
  }

  /** The pickers' camera guard: true when no video call holds the camera; otherwise a warning and false. */
  tryStartCameraCapture(): boolean {
    if (!this.isVideoCallCameraOccupied) return true;
    this.deps.toast(tr.live.endVideoCallBeforePhoto, EHudToastType.warning);
    return false;
  }

  /** The conversation the current call belongs to, or empty text. */
  get liveOriginSessionId(): string {
    const origin = this.store.originSessionId.trim();
    if (origin !== "") return origin;
    const open = this._core.globalSessionId.trim();
    if (!this.store.call.isActive || open === "") return "";
    return this.deps.sessionPeerUid(open) === this.store.call.peerUid ? open : "";
  }

  /**
   * Removes the input focus before a call takes the screen. When the soft keyboard was up, answers the wait
   * for it to go down (the end of a frame, then 300 ms); otherwise null.
   */
  dismissKeyboardBeforeLiveTransition(): Promise<void> | null {
    const keyboardUp = this.deps.keyboardInset() > 0;
    this.deps.unfocus();
    if (!keyboardUp) return null;
    return this.deps.endOfFrame().then(() => liveDelay(this.clock, 300));
  }

  // ---------------------------------------------------------------- entry points

  /** A call event from the socket, or (with `fromOffline`) one rebuilt from a push; never throws. */
  handleLiveNotice(data: Record<string, unknown>, options: { fromOffline?: boolean } = {}): Promise<void> {
    return this.notice.handleLiveNotice(data, options);
  }

  /** Asks the server for the user's active call and reconciles (see `IMServiceLiveRecoveryExt`). */
  syncLiveActiveState(options: LiveActiveSyncOptions = {}): Promise<void> {
    return this.recovery.syncLiveActiveState(options);
  }

  /** Something local that the server's view could correct: a call, a create, an answer, an invite or a banner. */
  get hasLiveActiveRecoveryContext(): boolean {
    const s = this.store;
    return (
      s.call.isActive ||
      s.isCreating ||
      s.active?.answering === true ||
      s.incomingInvite !== null ||
      s.pendingBannerLiveId !== "" ||
      (s.bannerController !== null && !s.bannerController.isDismissed)
    );
  }

  async syncLiveActiveStateIfNeeded(): Promise<void> {
    if (!this.hasLiveActiveRecoveryContext) return;
    await this.syncLiveActiveState({
      restoreCurrentDeviceLive: true,
      reconcilePendingIncomingInviteOnForeground: false,
    });
  }

  /** The app went to the background: a video call's camera stops (its button keeps the user's choice). */
  handleLiveVideoAppBackgrounded(): void {
    this.lifecycle.handleLiveVideoAppBackgrounded();
  }

  /** The app returned: a camera stopped for the background starts again. */
  handleLiveVideoAppResumed(): void {
    this.lifecycle.handleLiveVideoAppResumed();
  }

  /** Applies the screen wake lock again when the current call needs it (the app returned to the foreground). */
  reassertLiveScreenWakeLock(): void {
    this.screenWakeLock.reassert(this.store.call);
  }

  /** At shutdown: ringing, sounds, the call, the invite and the banner are all released. */
  disposeCalls(): Promise<void> {
    return this.finish.disposeCalls();
  }

  /** Single-flight start-up check for a call that this device left abruptly; never throws. */
  checkBreakOffLive(): Promise<void> {
    return this.recovery.checkBreakOffLive();
  }

  // ---------------------------------------------------------------- call-status text

  /**
   * Shows a short status text for 2 s; a newer text is never hidden by an older timer. While neither the call
   * page nor the invite page is on top, the text is shown as a toast too: those pages are where it is drawn.
   */
  showLiveStatusDesc(value: string): void {
    const trimmed = value.trim();
    if (trimmed === "") return;
    const core = this._core;
    if (core.liveStatusTimer !== null) core.clock.clearTimeout(core.liveStatusTimer);
    core.liveStatusGeneration += 1;
    const generation = core.liveStatusGeneration;
    core.setLiveStatusDesc(trimmed);
    core.liveStatusTimer = core.clock.setTimeout(() => {
      if (core.liveStatusGeneration !== generation) return;
      core.liveStatusTimer = null;
      core.setLiveStatusDesc(null);
    }, 2000);
    if (!this.deps.routeIsOnTop(RouteNames.chatLive) && !this.deps.routeIsOnTop(RouteNames.chatLiveInvite)) {
      this.deps.toast(trimmed, EHudToastType.info);
    }
  }

  clearLiveStatusDesc(): void {
    const core = this._core;
    if (core.liveStatusTimer !== null) core.clock.clearTimeout(core.liveStatusTimer);
    core.liveStatusTimer = null;
    core.liveStatusGeneration += 1;
    core.setLiveStatusDesc(null);
  }

  /** A failed call request as a status text: the server's message, else "Bad request". */
  showLiveApiError(error: unknown): void {
    const message = error instanceof KaNetError ? error.msg.trim() : "";
    this.showLiveStatusDesc(message !== "" ? message : tr.data.requestError);
  }
}
