import { ChatLiveCallStage, EIMNoticeType } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { RouteNames } from "../../../core_module/route/route_names";
import { AppLog } from "../../../zo_ui/log/app_log";
import { chatLiveRemoteCloseMessage } from "../live/chat_live_close_text";
import { ChatLiveNotice, liveIdString } from "../live/chat_live_notice";
import { ChatLiveStageEvent } from "../live/chat_live_stage_table";
import { ChatLiveSound } from "../live/live_call_sound";
import type { IMServiceLiveExt } from "./im_service_live";

/** An unanswered invite ends locally after its expiry, but never later than this. */
export const kLiveInviteTimeoutLimitMs = 60_000;

/** The marker of a call ended by the local invite timeout. */
export const kLiveLocalTimeoutMarker = "local_timeout";

/** What this concern uses of the call side's owner. */
export type LiveNoticeOwner = Pick<
  IMServiceLiveExt,
  | "activation"
  | "banner"
  | "clock"
  | "deps"
  | "finish"
  | "liveStatusText"
  | "moveLiveStage"
  | "ringing"
  | "room"
  | "showLiveApiError"
  | "showLiveStatusDesc"
  | "store"
  | "syncLiveActiveState"
>;

/**
 * The single entry of call events (`handleLiveNotice`) and what each event does to the one call, with the
 * memories that make every event and every close happen once, and the local timeout of an unanswered invite.
 */
export class IMServiceLiveNoticeExt {
  constructor(private readonly _live: LiveNoticeOwner) {}

  // ---------------------------------------------------------------- memories

  /** True when the event id is new (and remembers it), false when it was among the last 200. */
  rememberLiveEvent(eventId: string): boolean {
    return this._live.store.seenEventIds.add(eventId);
  }

  /** True when the call was not yet known as over (it is now, with `status`), false when it was. */
  rememberLiveTerminal(liveId: string, status: string): boolean {
    return this._live.store.terminalLiveIds.remember(liveId, status);
  }

  /** This user hung `liveId` up: its closing event is told as "call ended". */
  markLiveEndedLocally(liveId: string): void {
    this._live.store.endedLocallyIds.add(liveId);
  }

  /** True once per mark (the mark goes). */
  _consumeLiveEndedLocally(liveId: string): boolean {
    return this._live.store.endedLocallyIds.delete(liveId);
  }

  forgetLiveEndedLocally(liveId: string): void {
    this._live.store.endedLocallyIds.delete(liveId);
  }

  // ---------------------------------------------------------------- entry

  /** Parses and handles one call event; completes when its handling is done and never throws. */
  async handleLiveNotice(map: Record<string, unknown>, options: { fromOffline?: boolean } = {}): Promise<void> {
    try {
      await this._handle(map, options.fromOffline ?? false);
    } catch (error) {
      AppLog.d("音视频通话事件处理失败：", error);
    }
  }

  private async _handle(map: Record<string, unknown>, fromOffline: boolean): Promise<void> {
    const live = this._live;
    const notice = ChatLiveNotice.tryParse(map, fromOffline);
    if (notice === null) {
      AppLog.d("音视频通话 - 无效事件: ", map);
      if (fromOffline) await live.syncLiveActiveState();
      return;
    }
    if (!this.rememberLiveEvent(notice.eventId)) return;
    if (live.store.terminalLiveIds.has(notice.liveId) && !notice.closesCall) return;
    AppLog.d("音视频通话 - 事件: ", notice.wireType, fromOffline ? " (推送)" : "");
    if (fromOffline) {
      if (notice.closesCall) await this._handleRemoteLiveClose(notice);
      await live.syncLiveActiveState();
      return;
    }
    switch (notice.type) {
      case EIMNoticeType.liveInvite:
        await this._handleLiveInvite(notice);
        return;
      case EIMNoticeType.liveRingingHint:
        this._handleLiveRingingHint(notice);
        return;
      case EIMNoticeType.liveAccept:
        await this._handleLiveAccepted(notice);
        return;
      case EIMNoticeType.liveConnected:
        await this._handleLiveConnected(notice);
        return;
      default:
        await this._handleRemoteLiveClose(notice);
    }
  }

  /** The event is for the current call (a call is active and it is the event's). */
  private _isCurrent(notice: ChatLiveNotice): boolean {
    const store = this._live.store;
    return store.call.isActive && store.currentLiveId === notice.liveId;
  }

  /** An outgoing create is in flight for the event's conversation. */
  private _isCreatePendingFor(notice: ChatLiveNotice): boolean {
    const draft = this._live.store.createDraft;
    if (draft === null) return false;
    const sid = notice.sid;
    return sid !== "" && sid === liveIdString(draft.sid);
  }

  /** Waits for the create in flight, when there is one. */
  async _awaitOutgoingCreateIfPending(): Promise<void> {
    const task = this._live.store.createTask;
    if (task === null) return;
    try {
      await task;
    } catch {
      // the create flow reports its own failure
    }
  }

  // ---------------------------------------------------------------- handlers

  /** Callee: a call rings. A lapsed invite is not guessed at: the server is asked. */
  async _handleLiveInvite(notice: ChatLiveNotice): Promise<void> {
    const live = this._live;
    const { serverTime } = notice;
    const expiresAt = notice.expiresAt;
    if (serverTime === null || expiresAt === null || serverTime >= expiresAt) {
      await live.syncLiveActiveState();
      return;
    }
    live.store.openInviteIds.add(notice.liveId);
    await live.ringing.startLiveRingingIfCurrent(notice.liveId);
    await live.banner.showLiveNotification(notice.liveType === "video", notice.liveId, notice.initiatorId);
    this.scheduleIncomingLiveInviteTimeout(expiresAt, notice.liveId, serverTime);
  }

  /** Caller: the callee has not answered for a while. */
  _handleLiveRingingHint(notice: ChatLiveNotice): void {
    const store = this._live.store;
    if (store.call.stage === ChatLiveCallStage.calling && store.currentLiveId === notice.liveId) {
      this._live.showLiveStatusDesc(tr.live.ringingHint);
    }
  }

  /** Caller: the callee answered; with a room token the call moves on to `connecting`. */
  async _handleLiveAccepted(notice: ChatLiveNotice): Promise<void> {
    const live = this._live;
    const store = live.store;
    await this._awaitOutgoingCreateIfPending();
    const call = store.call;
    if (call.isIncoming || call.stage !== ChatLiveCallStage.calling || store.currentLiveId !== notice.liveId) {
      await live.syncLiveActiveState();
      return;
    }
    live.showLiveStatusDesc(tr.live.connecting);
    const active = store.active;
    try {
      const answer = await live.deps.api.liveToken(notice.liveId);
      if (active === null || active !== store.active || active.disposed || active.id !== notice.liveId) return;
      const room = answer.data?.livekit;
      if (
        answer.code !== 200 ||
        !live.activation.updateLiveConnectDraft(answer.data?.liveId, room?.serverUrl, room?.token)
      ) {
        await live.syncLiveActiveState();
        return;
      }
      const { serverTime, answeredAt } = notice;
      const elapsedSeconds =
        serverTime !== null && answeredAt !== null && serverTime > answeredAt
          ? Math.floor((serverTime - answeredAt) / 1000)
          : 0;
      live.moveLiveStage(ChatLiveStageEvent.remoteAccepted, { elapsedSeconds });
      live.room.tryMarkLiveConnected();
      await live.room.connectLiveRoomIfReady();
    } catch (error) {
      AppLog.d("音视频通话 accepted 处理失败：", error);
      await live.syncLiveActiveState();
      live.showLiveApiError(error);
    }
  }

  /** Both sides: the server confirms the connection; it waits in the store until the call is `connecting`. */
  async _handleLiveConnected(notice: ChatLiveNotice): Promise<void> {
    const live = this._live;
    const call = live.store.call;
    const createPending = this._isCreatePendingFor(notice);
    const applies =
      (this._isCurrent(notice) &&
        (call.stage === ChatLiveCallStage.connecting ||
          (call.stage === ChatLiveCallStage.calling && !call.isIncoming))) ||
      createPending;
    if (!applies || notice.serverTime === null || notice.connectedAt === null) {
      await live.syncLiveActiveState();
      return;
    }
    live.room.recordLiveConnected(notice.connectedAt, notice.liveId, notice.serverTime);
    if (createPending) await this._awaitOutgoingCreateIfPending();
    live.room.tryMarkLiveConnected();
  }

  /** "live.invite_closed" and the terminal events: each call closes once. The server is never told. */
  async _handleRemoteLiveClose(notice: ChatLiveNotice): Promise<void> {
    const live = this._live;
    const store = live.store;
    const id = notice.liveId;
    store.openInviteIds.delete(id);
    this.cancelIncomingLiveInviteTimeout({ liveId: id });
    const createPending = this._isCreatePendingFor(notice);
    const marker = notice.type === EIMNoticeType.liveInviteClosed ? notice.reason : notice.status;
    if (!this.rememberLiveTerminal(id, marker)) return;
    await live.ringing.stopLiveRingingAndPulse(id, true);
    if (createPending) await this._awaitOutgoingCreateIfPending();

    const bannerWasUp =
      store.bannerLiveId === id && store.bannerController !== null && !store.bannerController.isDismissed;
    const ringPlaying = store.soundKind === ChatLiveSound.notification && store.soundLiveId === id;
    const ownsRoute = store.notificationRouteLiveId === id;
    live.banner.dismissLiveNotification({ liveId: id });
    await live.banner.clearIncomingLiveInvite(id);
    const text = this._remoteLiveCloseMessage(notice);

    if (this._isCurrent(notice)) {
      await live.finish.finishLiveCallWithFeedback(text ?? tr.live.callEnded, { notifyServer: false });
      return;
    }
    if ((bannerWasUp || ringPlaying) && !store.call.isActive && live.room.canReplaceLiveCallSound(id)) {
      await live.room.playNotificationHangupSoundAndReleaseAudioRouteSession(id);
    } else if (ownsRoute) {
      await live.ringing.releaseNotificationAudioRouteSession(id);
    }
    // the first of this end's event and its create answer tells the caller (the later one finds it told); a
    // call whose own end text still shows has told its end already (the peer's end of a call that failed here
    // must not turn "connection failed" into "hung up" under the user's eyes; an end request's error, shown
    // over that text, gives way to the event as before)
    const told = id !== "" && store.feedbackLiveId === id && live.liveStatusText === store.feedbackText;
    if (text !== null && !told) live.showLiveStatusDesc(text);
  }

  /** The text told when a call closes remotely, or null (see `chatLiveRemoteCloseMessage`). */
  _remoteLiveCloseMessage(notice: ChatLiveNotice): string | null {
    const live = this._live;
    const call = live.store.call;
    const self = live.deps.signedInUserId();
    const operator = notice.operatorId;
    const current = this._isCurrent(notice);
    return chatLiveRemoteCloseMessage({
      type: notice.type,
      status: notice.status,
      reason: notice.reason,
      endedLocally: this._consumeLiveEndedLocally(notice.liveId),
      operatorIsSelf: operator !== "" && operator === self,
      isCurrentCall: current,
      currentIsIncoming: current && call.isIncoming,
      currentIsConnected: current && call.stage === ChatLiveCallStage.connected,
    });
  }

  // ---------------------------------------------------------------- the local invite timeout

  /**
   * Ends an unanswered incoming invite after `expiresAt - serverTime` (at most 60 s), measured on the local
   * clock from now: the server's two times count only for their difference.
   */
  scheduleIncomingLiveInviteTimeout(expiresAt: number | null, id: string, serverTime: number | null): void {
    const live = this._live;
    const store = live.store;
    if (id === "" || expiresAt === null || serverTime === null || expiresAt <= serverTime) return;
    const delay = Math.min(expiresAt - serverTime, kLiveInviteTimeoutLimitMs);
    this.cancelIncomingLiveInviteTimeout();
    store.inviteTimeoutGeneration += 1;
    const generation = store.inviteTimeoutGeneration;
    store.inviteTimeoutLiveId = id;
    store.inviteTimeoutTimer = live.clock.setTimeout(() => {
      if (store.inviteTimeoutGeneration !== generation || store.inviteTimeoutLiveId !== id) return;
      store.inviteTimeoutTimer = null;
      store.inviteTimeoutLiveId = "";
      void this._finishIncomingLiveInviteOnTimeout(id);
    }, delay);
  }

  /** Cancels the invite timeout (only that call's when `liveId` is given). */
  cancelIncomingLiveInviteTimeout(options: { liveId?: string } = {}): void {
    const store = this._live.store;
    const id = options.liveId ?? "";
    if (id !== "" && id !== store.inviteTimeoutLiveId) return;
    if (store.inviteTimeoutTimer !== null) this._live.clock.clearTimeout(store.inviteTimeoutTimer);
    store.inviteTimeoutTimer = null;
    store.inviteTimeoutLiveId = "";
    store.inviteTimeoutGeneration += 1;
  }

  /** The invite lapsed here: it ends with "通话已取消" when it is still in view. The server is not told. */
  async _finishIncomingLiveInviteOnTimeout(liveId: string): Promise<void> {
    const live = this._live;
    const store = live.store;
    store.openInviteIds.delete(liveId);
    const call = store.call;
    const currentRinging =
      call.isActive && store.currentLiveId === liveId && call.isIncoming && call.stage === ChatLiveCallStage.ringing;
    const waiting = store.incomingInvite?.liveId === liveId;
    const bannerShows =
      store.pendingBannerLiveId === liveId ||
      (store.bannerLiveId === liveId && store.bannerController !== null && !store.bannerController.isDismissed);
    if (!currentRinging && !waiting && !bannerShows) return;
    if (!this.rememberLiveTerminal(liveId, kLiveLocalTimeoutMarker)) return;
    await live.ringing.stopLiveRingingAndPulse(liveId, true);
    live.banner.dismissLiveNotification({ liveId });
    if (waiting) {
      await live.banner.clearIncomingLiveInvite(liveId);
      if (live.deps.routeIsOnTop(RouteNames.chatLiveInvite)) live.deps.toBack();
    }
    if (currentRinging) {
      await live.finish.finishLiveCallWithFeedback(tr.live.callCanceled, { notifyServer: false });
      return;
    }
    if (store.soundKind === ChatLiveSound.notification && store.soundLiveId === liveId) {
      await live.room.stopLiveCallSound();
    }
    await live.ringing.releaseNotificationAudioRouteSession(liveId);
  }
}
