import { ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { RouteNames } from "../../../core_module/route/route_names";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { ChatLiveInviteRouteBean, ChatLiveRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { LiveBannerModel, LiveBannerModels } from "../live/live_banner_model";
import { ChatLiveSound } from "../live/live_call_sound";
import type { IMServiceLiveExt } from "./im_service_live";
import { IMServiceLiveAnswerExt, type LiveAnswerOwner } from "./im_service_live_answer";
import type { IMServiceLiveFlowExt } from "./im_service_live_flow";
import type { IMLiveIncomingDeps } from "./im_service_live_incoming_deps";
import { IMServiceLiveInviteWaitingExt, type LiveInviteWaitingOwner } from "./im_service_live_invite_waiting";

/** How `_openLiveNotification` shows the incoming call it activates. */
export interface LiveOpenNotificationFlags {
  /** Answer it once its page is up. */
  answer?: boolean;
  /** It is the waiting invite: it must still be, and stops being one. */
  clearIncomingInvite?: boolean;
  /** Take its banner down first. */
  dismissNotification?: boolean;
  /** Show it in the floating window instead of its page. */
  minimize?: boolean;
}

/** The extras of the notification of an invite that arrives in the background. */
const kNotificationLiveId = "liveId";
const kNotificationPeer = "peerUid";
const kNotificationType = "liveType";

/** What this concern uses of the call side's owner. */
export type LiveIncomingOwner = Pick<
  IMServiceLiveExt,
  | "activation"
  | "banner"
  | "bannerModels"
  | "deps"
  | "finish"
  | "media"
  | "notice"
  | "ringing"
  | "room"
  | "showLiveApiError"
  | "store"
> &
  LiveAnswerOwner &
  LiveInviteWaitingOwner;

/**
 * Incoming calls: what an incoming call's banner does, the activation of the call from its banner (opening
 * its page, minimising it, answering it, in place of the current call when it is the waiting invite), the
 * decline, and the notification of an invite that arrives while the app is in the background.
 */
export class IMServiceLiveIncomingExt {
  readonly answer: IMServiceLiveAnswerExt;
  readonly invite: IMServiceLiveInviteWaitingExt;
  readonly bannerModels: LiveBannerModels;
  private readonly _notificationIds = new Map<string, number>();
  private _nextNotificationId = 1;

  constructor(
    private readonly _live: LiveIncomingOwner,
    private readonly _flow: IMServiceLiveFlowExt,
    private readonly _deps: IMLiveIncomingDeps,
  ) {
    this.answer = new IMServiceLiveAnswerExt(_live, _deps);
    this.invite = new IMServiceLiveInviteWaitingExt(_live, _flow, this, _deps);
    this.bannerModels = {
      incoming: (liveId, peerUid, isVideo) => {
        this._notifyIfHidden(liveId, peerUid, isVideo);
        return this._incomingBannerModel(liveId, peerUid, isVideo);
      },
      waiting: (invite) => {
        this._notifyIfHidden(invite.liveId, invite.peerUid, invite.type === EIMLiveType.video);
        return this.invite.bannerModel(invite);
      },
    };
    _live.bannerModels = this.bannerModels;
  }

  private get _store() {
    return this._live.store;
  }

  /** Starts watching what incoming calls follow; returns the function that stops. */
  start(): () => void {
    const stopConnecting = this.answer.watchConnecting();
    const stopNotifications = this._deps.notifications().addOpenListener((extra) => this._onNotificationOpened(extra));
    return () => {
      stopConnecting();
      stopNotifications();
    };
  }

  // ---------------------------------------------------------------- the banner of an incoming call

  /**
   * An incoming call's banner, while no other call is active: the switches start on and are remembered for
   * the answer (applied at once when the call is already current); decline, answer, a tap opens the call
   * page, a swipe keeps the call ringing in the floating window.
   */
  private _incomingBannerModel(liveId: string, peerUid: string, isVideo: boolean): LiveBannerModel {
    const live = this._live;
    const wanted = { microphone: true, camera: isVideo };
    const route = new ChatLiveRouteBean({
      liveType: isVideo ? EIMLiveType.video : EIMLiveType.audio,
      userId: peerUid,
      incoming: true,
      liveId,
    });
    const isCurrent = () => this._store.call.isActive && this._store.currentLiveId === liveId;
    const different = () => live.banner.hasDifferentActiveLiveCall(liveId);
    const open = (flags: LiveOpenNotificationFlags) =>
      fireAndForget(this._openLiveNotification(route, wanted.camera, wanted.microphone, flags), "音视频来电打开失败：");
    return {
      microphoneEnabled: true,
      cameraEnabled: true,
      actions: {
        onMicrophoneEnableChange: (enabled) => {
          wanted.microphone = enabled;
          if (isCurrent()) fireAndForget(live.media.setLiveMicrophoneEnabled(enabled), "音视频通话麦克风切换失败：");
        },
        onCameraEnableChange: (enabled) => {
          wanted.camera = enabled;
          if (isCurrent()) fireAndForget(live.media.setLiveCameraEnabled(enabled), "音视频通话摄像头切换失败：");
        },
        onHangup: () => {
          live.banner.dismissLiveNotification({ liveId });
          fireAndForget(this._rejectLiveNotification(liveId), "音视频来电拒接失败：");
        },
        onAnswer: () => open({ answer: true, dismissNotification: true }),
        onTap: () => {
          if (!different()) open({});
        },
        onSwipe: () => {
          live.banner.dismissLiveNotification({ liveId });
          if (!different()) open({ minimize: true });
        },
      },
    };
  }

  // ---------------------------------------------------------------- activating an incoming call

  /**
   * Makes the incoming call of `route` current on this device and shows it: its page (and the answer, with
   * `answer`), or the floating window (with `minimize`). When another call is active, this call replaces it:
   * the current call is ended first (when that fails, nothing changes) and its id goes with the answer.
   */
  async _openLiveNotification(
    route: ChatLiveRouteBean,
    cameraWanted: boolean,
    microphoneWanted: boolean,
    flags: LiveOpenNotificationFlags = {},
  ): Promise<void> {
    const live = this._live;
    const store = this._store;
    const id = (route.liveId ?? "").trim();
    const peer = route.userId.trim();
    if (id === "" || peer === "") return;
    if (flags.answer) live.deps.unfocus();
    if (!(await this._deps.closeCameraCapture())) return;
    if (live.activation.isOver(id)) return;
    await this._flow._dismissLiveCallTypeSelection();
    if (flags.dismissNotification) live.banner.dismissLiveNotification({ liveId: id });
    const handle = flags.clearIncomingInvite
      ? new ChatLiveInviteRouteBean({ liveType: route.liveType, userId: peer, liveId: id })
      : null;

    let replaced = "";
    if (live.banner.hasDifferentActiveLiveCall(id)) {
      replaced = store.currentLiveId;
      if (!(await live.finish.finishLiveCallBeforeIncomingReplacement())) return;
    }
    if (replaced !== "" || handle !== null) {
      if (handle !== null && !this.invite.isCurrentIncomingLiveInvite(handle)) return;
      await this._closeLiveRoutesBeforeIncomingReplacement();
    }
    if (handle !== null) {
      if (!this.invite.isCurrentIncomingLiveInvite(handle)) return;
      await this.invite.takeIncomingLiveInviteForAnswer(id);
    }
    if (live.activation.isOver(id)) return;

    if (!(store.call.isActive && store.currentLiveId === id)) {
      await live.activation.activateLiveCall(id, true, false, route.liveType, peer, {
        playNotificationSound: replaced === "",
        microphoneRequestedEnabled: microphoneWanted,
        cameraRequestedEnabled: cameraWanted,
      });
    }
    if (!this._isRingingIncoming(id)) return;
    if (flags.minimize) {
      this._flow.page.minimizeLiveCall({ closeRoute: false });
      return;
    }
    await this._flow.page.restoreLiveCallPage();
    if (!flags.answer) return;
    await live.deps.endOfFrame();
    await live.finish.waitForLiveRouteTransitionToSettle();
    if (this._isRingingIncoming(id) && live.deps.routeIsOnTop(RouteNames.chatLive)) {
      await this.answer.answerLiveCall({ replaceLiveId: replaced });
    }
  }

  private _isRingingIncoming(liveId: string): boolean {
    const store = this._store;
    const call = store.call;
    return (
      call.isActive && store.currentLiveId === liveId && call.isIncoming && call.stage === ChatLiveCallStage.ringing
    );
  }

  /** Pops the invite page and then the call page when they are on top, each after its transition settled. */
  async _closeLiveRoutesBeforeIncomingReplacement(): Promise<void> {
    const live = this._live;
    for (const path of [RouteNames.chatLiveInvite, RouteNames.chatLive]) {
      if (live.deps.routeIsOnTop(path) && live.deps.toBack()) await live.finish.waitForLiveRouteTransitionToSettle();
    }
  }

  /**
   * Declines an incoming call that is not the current one: the decline request, then the hang-up sound
   * (unless another call is active or another sound plays). The banner and the invite are taken down by the
   * caller or by the server's close event. When the decline fails, the call's ring stops anyway: its banner
   * is gone, and nothing else would stop it before the server's end.
   */
  async _rejectLiveNotification(liveId: string): Promise<void> {
    const live = this._live;
    const store = this._store;
    const id = liveId.trim();
    if (id === "") return;
    store.openInviteIds.delete(id);
    await live.ringing.stopLiveRingingAndPulse(id, true);
    await this._flow._dismissLiveCallTypeSelection();
    live.notice.cancelIncomingLiveInviteTimeout({ liveId: id });
    const different = live.banner.hasDifferentActiveLiveCall(id);
    try {
      await live.deps.api.liveReject(id);
      if (!different && live.room.canReplaceLiveCallSound(id)) {
        await live.room.playNotificationHangupSoundAndReleaseAudioRouteSession(id);
      }
    } catch (error) {
      AppLog.d("音视频来电拒接失败：", error);
      live.showLiveApiError(error);
      if (store.soundKind === ChatLiveSound.notification && store.soundLiveId === id)
        await live.room.stopLiveCallSound();
      if (!different) await live.ringing.releaseNotificationAudioRouteSession(id);
    }
  }

  // ---------------------------------------------------------------- in the background

  /** An invite that arrives while the app is in the background is also posted as a notification. */
  private _notifyIfHidden(liveId: string, peerUid: string, isVideo: boolean): void {
    if (!this._deps.appHidden()) return;
    let id = this._notificationIds.get(liveId);
    if (id === undefined) {
      id = this._nextNotificationId++;
      this._notificationIds.set(liveId, id);
      if (this._notificationIds.size > 50) {
        const oldest = this._notificationIds.keys().next().value;
        if (oldest !== undefined) this._notificationIds.delete(oldest);
      }
    }
    const name = this._deps.userName(peerUid);
    fireAndForget(
      this._deps.notifications().show({
        id,
        title: name !== "" ? name : peerUid,
        body: isVideo ? tr.live.inviteVideo : tr.live.inviteVoice,
        extra: {
          [kNotificationLiveId]: liveId,
          [kNotificationPeer]: peerUid,
          [kNotificationType]: isVideo ? "video" : "audio",
        },
      }),
      "音视频来电通知发送失败：",
    );
  }

  /** The user opened an invite's notification: its banner shows (again) while the invite still rings. */
  private _onNotificationOpened(extra: Readonly<Record<string, string>>): void {
    const liveId = (extra[kNotificationLiveId] ?? "").trim();
    const peer = (extra[kNotificationPeer] ?? "").trim();
    if (liveId === "" || peer === "") return;
    const store = this._store;
    if (!store.openInviteIds.has(liveId) || this._live.activation.isOver(liveId)) return;
    if (store.call.isActive && store.currentLiveId === liveId) return;
    fireAndForget(
      this._live.banner.showLiveNotification(extra[kNotificationType] === "video", liveId, peer),
      "音视频来电横幅显示失败：",
    );
  }
}
