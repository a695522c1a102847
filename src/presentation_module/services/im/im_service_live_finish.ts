import { ChatLiveCallStage, ChatLiveEndReason, EChatLiveHangupReason } from "../../../core_module/enums/chat_enum";
import { RouteNames } from "../../../core_module/route/route_names";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { ChatLiveCallState } from "../live/chat_live_call_state";
import { ChatLiveStageEvent } from "../live/chat_live_stage_table";
import { ChatLiveSound } from "../live/live_call_sound";
import { liveDelay } from "../live/live_waits";
import type { IMServiceLiveExt } from "./im_service_live";

/** How long an end text stays in the `ended` stage. */
export const kLiveEndFeedbackMs = 2000;
/** A page transition settles this long after it began (then one more frame). */
export const kLiveRouteSettleMs = 300;

/** The options of the one finish sequence. */
export interface LiveFinishOptions {
  /** Pop the call page when it is on top (default true). */
  closeRoute?: boolean;
  /** An end text: the call goes through `ended` with it for 2 s. */
  feedbackMessage?: string | null;
  /** Send the end request (default true). */
  notifyServer?: boolean;
  /** Play the hang-up sound (default true). */
  playHangupSound?: boolean;
  /** Why this side ends the call; null means the default reason of its stage. */
  reason?: ChatLiveEndReason | null;
  /** Show a failed end request as the status text (default true). */
  reportEndError?: boolean;
}

/** What this concern uses of the call side's owner. */
export type LiveFinishOwner = Pick<
  IMServiceLiveExt,
  | "activation"
  | "banner"
  | "clearLiveStatusDesc"
  | "clock"
  | "deps"
  | "moveLiveStage"
  | "notice"
  | "ringing"
  | "room"
  | "showLiveApiError"
  | "showLiveStatusDesc"
  | "store"
>;

/**
 * Every end of a call, whoever causes it, runs through `finishLiveCall`: it tells the server when asked,
 * stops ringing and sounds, releases the room and the route, optionally shows an end text for 2 s in the
 * `ended` stage, pops the call page, and returns the published state to idle.
 */
export class IMServiceLiveFinishExt {
  /** The finish's own step after its call is over: it pops the call page and waits for it to go. */
  private _closingCallRoute = false;

  constructor(private readonly _live: LiveFinishOwner) {}

  /** A finish is popping the call page: that page's dismissal must not minimise the call. */
  get isClosingCallRoute(): boolean {
    return this._closingCallRoute;
  }

  /** `hangup` once the call was answered; before that the callee declines and the caller cancels. */
  _defaultLiveEndReason(state: ChatLiveCallState): ChatLiveEndReason {
    if (state.stage === ChatLiveCallStage.connecting || state.stage === ChatLiveCallStage.connected) {
      return ChatLiveEndReason.hangup;
    }
    return state.isIncoming ? ChatLiveEndReason.reject : ChatLiveEndReason.cancel;
  }

  /** Sends the end request of `reason`; true when nothing needed ending or the request succeeded. */
  async _requestLiveEnd(
    state: ChatLiveCallState,
    liveId: string,
    reason: ChatLiveEndReason,
    options: { reportError?: boolean } = {},
  ): Promise<boolean> {
    if (!state.isActive) return true;
    if (liveId === "") return false;
    const api = this._live.deps.api;
    try {
      switch (reason) {
        case ChatLiveEndReason.cancel:
        case ChatLiveEndReason.reserved:
          await api.liveCancel(liveId);
          break;
        case ChatLiveEndReason.reject:
          await api.liveReject(liveId);
          break;
        case ChatLiveEndReason.hangup:
          await api.liveHangup(liveId, EChatLiveHangupReason.userHangup);
          break;
        case ChatLiveEndReason.error:
          await api.liveHangup(liveId, EChatLiveHangupReason.mediaFailed);
          break;
      }
      return true;
    } catch (error) {
      AppLog.d("音视频通话结束接口失败：", error);
      if (options.reportError ?? true) this._live.showLiveApiError(error);
      return false;
    }
  }

  /** The one finish sequence (see the class). */
  async finishLiveCall(options: LiveFinishOptions = {}): Promise<void> {
    const live = this._live;
    const store = live.store;
    const closeRoute = options.closeRoute ?? true;
    const notifyServer = options.notifyServer ?? true;
    const playHangupSound = options.playHangupSound ?? true;
    const reportEndError = options.reportEndError ?? true;
    const reason = options.reason ?? null;

    const old = store.call;
    const liveId = store.currentLiveId;
    const feedback = (options.feedbackMessage ?? "").trim();
    const withFeedback = feedback !== "" && old.isActive;

    await live.ringing.stopLiveRingingAndPulse(liveId, withFeedback);
    const markedEnded = notifyServer && reason === ChatLiveEndReason.hangup && old.isActive && liveId !== "";
    if (markedEnded) live.notice.markLiveEndedLocally(liveId);
    live.notice.cancelIncomingLiveInviteTimeout({ liveId });
    if (playHangupSound && old.isActive) void live.room.playLiveCallSoundAsync(ChatLiveSound.hangup, liveId);

    if (old.isActive && liveId !== "") store.finishedLiveIds.add(liveId);
    const hadCreateDraft = store.createDraft !== null;
    // from here nothing started for the call runs on: its object is disposed (its quality policy with it)
    const { ended, released } = live.activation.resetLiveRequestContext();
    if (hadCreateDraft) store.activeSyncDeferred = false;
    store.callGeneration += 1;
    const generation = store.callGeneration;

    const media = live.deps.media;
    if (media.isAvailable()) {
      try {
        await media.stopLocalCameraPreview();
      } catch (error) {
        AppLog.d("音视频通话本地预览释放失败：", error);
      }
    }

    const endRequest: Promise<boolean> = notifyServer
      ? this._requestLiveEnd(old, liveId, reason ?? this._defaultLiveEndReason(old), { reportError: reportEndError })
      : Promise.resolve(true);
    if (markedEnded) {
      void endRequest.then((ok) => {
        if (!ok) live.notice.forgetLiveEndedLocally(liveId);
      });
    }

    let feedbackDelay: Promise<void> | null = null;
    if (withFeedback) {
      feedbackDelay = liveDelay(live.clock, kLiveEndFeedbackMs);
      live.moveLiveStage(ChatLiveStageEvent.endWithFeedback);
      live.showLiveStatusDesc(feedback);
      store.feedbackLiveId = liveId;
      store.feedbackText = feedback;
    } else {
      live.clearLiveStatusDesc();
    }

    // the room's events are left before the room
    await released;

    if (media.isAvailable()) {
      try {
        if (ended?.roomConnected) await media.disconnect({ releaseNativeAudioRouteSession: true });
        else if (old.isActive) await media.releaseNativeAudioRouteSession();
      } catch {
        // nothing more to release
      }
    }
    ended?.hideWindow();
    store.setLocalVideoPrimary(false);

    if (feedbackDelay) {
      await feedbackDelay;
      if (store.feedbackLiveId === liveId) store.feedbackLiveId = "";
    }

    // a newer finish, or a call made current meanwhile, owns what follows
    const unchanged = () => store.callGeneration === generation && store.active === null;
    if (!unchanged()) return;
    this._closingCallRoute = false;
    if (closeRoute && live.deps.routeIsOnTop(RouteNames.chatLive)) {
      this._closingCallRoute = true;
      if (!live.deps.toBack()) this._closingCallRoute = false;
    }
    if (this._closingCallRoute) await this.waitForLiveRouteTransitionToSettle();
    if (!unchanged()) return;
    this._closingCallRoute = false;
    if (store.call.stage !== ChatLiveCallStage.idle) live.moveLiveStage(ChatLiveStageEvent.endSettled);
    live.clearLiveStatusDesc();
    await endRequest;
  }

  /** The end with an end text; a second end while the first one's 2 s run returns the running task. */
  finishLiveCallWithFeedback(
    text: string,
    options: { notifyServer?: boolean; reason?: ChatLiveEndReason | null } = {},
  ): Promise<void> {
    const store = this._live.store;
    if (store.finishTask) return store.finishTask;
    const task = this.finishLiveCall({
      feedbackMessage: text,
      notifyServer: options.notifyServer ?? true,
      reason: options.reason ?? null,
    });
    store.finishTask = task;
    const clear = () => {
      if (store.finishTask === task) store.finishTask = null;
    };
    task.then(clear, clear);
    return task;
  }

  /**
   * Ends the current call so that an answered invite can take its place; true when no call is active any
   * more. A failed end request keeps the current call.
   */
  async finishLiveCallBeforeIncomingReplacement(): Promise<boolean> {
    const live = this._live;
    const store = live.store;
    const liveId = store.currentLiveId;
    if (!store.call.isActive || liveId === "") return false;
    const active = store.active;
    live.notice.markLiveEndedLocally(liveId);
    await live.ringing.stopLiveRingingAndPulse(liveId, false);
    const state = store.call;
    const ok = await this._requestLiveEnd(state, liveId, this._defaultLiveEndReason(state));
    if (!ok) {
      live.notice.forgetLiveEndedLocally(liveId);
      return false;
    }
    if (store.holds(active, liveId)) {
      await this.finishLiveCall({ closeRoute: false, notifyServer: false, playHangupSound: false });
    }
    return !store.call.isActive;
  }

  /** At the service's shutdown: ringing, sounds, the call, invites and the banner are all released. */
  async disposeCalls(): Promise<void> {
    const live = this._live;
    const store = live.store;
    const routeOwner = store.notificationRouteLiveId;
    const ids = [store.currentLiveId, store.bannerLiveId, store.pendingBannerLiveId, store.incomingInvite?.liveId ?? ""]
      .map((id) => id.trim())
      .filter((id) => id !== "");
    await Promise.all([...new Set(ids)].map((id) => live.ringing.stopLiveRingingAndPulse(id, false)));
    void live.room.stopLiveCallSound().then(() => live.ringing.releaseNotificationAudioRouteSession(routeOwner));
    await this.finishLiveCall({ closeRoute: false, playHangupSound: false });
    store.openInviteIds.clear();
    live.notice.cancelIncomingLiveInviteTimeout();
    live.banner.dismissLiveNotification();
    store.setIncomingInvite(null);
    this.hideLiveWindow();
  }

  /** Waits 300 ms, then for the end of the next frame. */
  async waitForLiveRouteTransitionToSettle(): Promise<void> {
    await liveDelay(this._live.clock, kLiveRouteSettleMs);
    await this._live.deps.endOfFrame();
  }

  /** Removes the floating window of the active call when it is up. */
  hideLiveWindow(): void {
    this._live.store.active?.hideWindow();
  }
}
