import { ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import type { ChatLiveActiveBean, ChatLiveActiveLive } from "../../../data_module/beans/live/chat_live_active_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import {
  kLiveActiveEmptyMarker,
  kLiveOccupancyCurrentDevice,
  readRestorableActiveLive,
  readRestorableOutgoingLive,
  readRestorablePendingInvite,
} from "../live/chat_live_active_answer";
import { ChatLiveCallState } from "../live/chat_live_call_state";
import { ChatLiveStageEvent } from "../live/chat_live_stage_table";
import { liveDelay } from "../live/live_waits";
import type { IMServiceLiveExt, LiveActiveSyncOptions, LiveRecoveryEntry } from "./im_service_live";
import { IMServiceLiveBreakOffExt, type LiveBreakOffOwner } from "./im_service_live_break_off";
import type { IMServiceLiveFlowExt } from "./im_service_live_flow";
import type { IMLiveRecoveryDeps } from "./im_service_live_recovery_deps";

/** A sync put off by a create runs this long after the create ended. */
export const kLiveDeferredSyncDelayMs = 300;

/** What this concern uses of the call side's owner. */
export type LiveRecoveryOwner = Pick<
  IMServiceLiveExt,
  | "activation"
  | "banner"
  | "clearLiveConnectedConfirmation"
  | "clock"
  | "deps"
  | "finish"
  | "moveLiveStage"
  | "notice"
  | "recovery"
  | "ringing"
  | "room"
  | "showLiveApiError"
  | "store"
> &
  LiveBreakOffOwner;

/**
 * Active-call recovery: the server keeps the truth about the user's calls, and this brings the one local call
 * into line with it. One run at a time (callers join the running one); a run asked for while an outgoing
 * create is prepared or in flight is deferred and runs once, 300 ms after the create. An answer restores this
 * device's answered call, else its own ringing call, then the invite that rings; what the server no longer
 * knows ends here without a request. The start-up check and the call-record replay are `breakOff`.
 */
export class IMServiceLiveRecoveryExt implements LiveRecoveryEntry {
  readonly breakOff: IMServiceLiveBreakOffExt;

  constructor(
    private readonly _live: LiveRecoveryOwner,
    private readonly _flow: IMServiceLiveFlowExt,
    readonly deps: IMLiveRecoveryDeps,
  ) {
    this.breakOff = new IMServiceLiveBreakOffExt(_live, _flow, deps, this);
    _live.recovery = this;
  }

  private get _store() {
    return this._live.store;
  }

  /** The start-up check for a call that this device left abruptly (see `IMServiceLiveBreakOffExt`). */
  checkBreakOffLive(): Promise<void> {
    return this.breakOff.checkBreakOffLive();
  }

  // ---------------------------------------------------------------- the entry

  /** The single entry; completes when the run it started or joined is done. */
  async syncLiveActiveState(options: LiveActiveSyncOptions = {}): Promise<void> {
    const store = this._store;
    const reconcile = options.reconcilePendingIncomingInviteOnForeground ?? false;
    const restore = options.restoreCurrentDeviceLive ?? true;
    if (this._live.deps.signedInUserId().trim() === "") return;
    if (reconcile) store.reconcileInviteOnForeground = true;
    if (store.createDraft !== null || store.isCreating) {
      store.activeSyncDeferred = true;
      return;
    }
    if (store.activeSyncDeferred) return;
    const running = store.activeSyncTask;
    if (running !== null) {
      await running;
      // a wish to reconcile that came while the run was on is the next run's
      if (store.reconcileInviteOnForeground) await this.syncLiveActiveState({ restoreCurrentDeviceLive: restore });
      return;
    }
    const wish = store.reconcileInviteOnForeground;
    store.reconcileInviteOnForeground = false;
    const task = this._syncLiveActiveState(wish, restore);
    store.activeSyncTask = task;
    try {
      await task;
    } finally {
      if (store.activeSyncTask === task) store.activeSyncTask = null;
    }
  }

  /** One request and its application; a failure is logged and goes no further. */
  async _syncLiveActiveState(reconcile: boolean, restore: boolean): Promise<void> {
    const store = this._store;
    try {
      const answer = await this.deps.liveActive();
      if (answer.code !== 200 || answer.data === null) return;
      if (store.activeSyncDeferred) {
        // a create started meanwhile: the sync after it takes the wish
        if (reconcile) store.reconcileInviteOnForeground = true;
        return;
      }
      await this._applyLiveActiveState(answer.data, reconcile, restore);
    } catch (error) {
      AppLog.d("音视频通话 Active 校准失败：", error);
    }
  }

  /** A sync put off during a create: after a run still in flight and 300 ms, once, when still wanted. */
  async syncLiveActiveAfterCreateIfNeeded(): Promise<void> {
    const store = this._store;
    if (!store.activeSyncDeferred) return;
    const running = store.activeSyncTask;
    if (running !== null) await running;
    await liveDelay(this._live.clock, kLiveDeferredSyncDelayMs);
    if (!store.activeSyncDeferred || store.createDraft !== null || store.isCreating) return;
    store.activeSyncDeferred = false;
    await this.syncLiveActiveState();
  }

  // ---------------------------------------------------------------- applying an answer

  async _applyLiveActiveState(answer: ChatLiveActiveBean, reconcile: boolean, restore: boolean): Promise<void> {
    const live = this._live;
    const store = this._store;
    if (store.isCreating) {
      if (reconcile) store.reconcileInviteOnForeground = true;
      store.activeSyncDeferred = true;
      return;
    }
    const serverTime = answer.serverTime ?? null;
    let restored = false;
    if (restore && (answer.occupancySource ?? "").trim() === kLiveOccupancyCurrentDevice) {
      restored = await this._restoreActiveLive(answer.activeLive, serverTime);
      if (!restored) restored = await this._restoreOutgoingLive(answer.outgoingLive, serverTime);
    }
    const invite = await this._restorePendingInvite(answer.pendingInvite, serverTime);
    if (restored && !invite) {
      const waiting = store.incomingInvite;
      if (waiting !== null) await live.banner.clearIncomingLiveInvite(waiting.liveId);
    }
    if (restored || invite || store.active?.answering) return;

    // the server knows of no call here: what still shows of one goes
    const banner = store.bannerController;
    const bannerUp = banner !== null && !banner.isDismissed && store.bannerLiveId !== "";
    const pendingId = store.pendingBannerLiveId;
    const bannerId = bannerUp ? store.bannerLiveId : pendingId;
    if (bannerId !== "") {
      if (!reconcile && store.openInviteIds.has(bannerId)) return;
      store.openInviteIds.delete(bannerId);
      live.notice.rememberLiveTerminal(bannerId, kLiveActiveEmptyMarker);
      live.notice.cancelIncomingLiveInviteTimeout({ liveId: bannerId });
      await live.ringing.stopLiveRingingAndPulse(bannerId, true);
      // a waiting invite whose banner this was is over too
      await live.banner.clearIncomingLiveInvite(bannerId);
    }
    live.banner.dismissLiveNotification();
    if (!store.call.isActive) {
      if (bannerUp && live.room.canReplaceLiveCallSound(bannerId)) {
        await live.room.playNotificationHangupSoundAndReleaseAudioRouteSession(bannerId);
      } else if (pendingId !== "") {
        await live.ringing.releaseNotificationAudioRouteSession(pendingId);
      }
      return;
    }
    await live.finish.finishLiveCall({ notifyServer: false });
  }

  /** This device ended the call: an answer asked for before the end must not bring it back. */
  private _endedHere(liveId: string): boolean {
    return this._store.finishedLiveIds.has(liveId);
  }

  /** This device's answered call: found again (its talk time resynchronised) or made current at `connecting`. */
  async _restoreActiveLive(record: ChatLiveActiveLive | undefined, serverTime: number | null): Promise<boolean> {
    const live = this._live;
    const store = this._store;
    const found = readRestorableActiveLive(record, serverTime);
    if (found === null || this._endedHere(found.liveId)) return false;
    const { liveId, elapsedSeconds } = found;
    live.notice.cancelIncomingLiveInviteTimeout({ liveId });
    const call = store.call;
    const same =
      call.isActive && store.currentLiveId === liveId && call.type === found.type && call.isIncoming === found.incoming;
    if (same && call.stage === ChatLiveCallStage.connected) {
      live.moveLiveStage(ChatLiveStageEvent.recoveredSameConnected, { elapsedSeconds });
      return true;
    }
    if (same) live.moveLiveStage(ChatLiveStageEvent.recoveredAnswered, { elapsedSeconds });
    else {
      await this._restoreLiveCallState(
        elapsedSeconds,
        found.incoming,
        liveId,
        ChatLiveCallStage.connecting,
        found.type,
        found.peerUid,
      );
    }
    const active = store.active;
    const current = () => store.holds(active, liveId);
    if (!current()) return true;
    // the server has the call this device holds connected: that is the confirmation, which it sends once
    // and this device may have missed (a call restored from elsewhere waits for its own)
    const connectedAt = record?.connectedAt ?? null;
    if (same && found.status === "connected" && connectedAt !== null) {
      live.room.recordLiveConnected(connectedAt, liveId, serverTime);
    }
    const stored = await this._refreshLiveToken(liveId);
    if (!current()) return true;
    await this._restoreLiveCallSurface();
    // a room already joined for this call stays (the connected confirmation is what it waits for)
    if (stored && current() && !active?.roomConnected) await live.room.connectLiveRoomIfReady();
    return true;
  }

  /** The user's own call that still rings: found, or made current at `calling`. */
  async _restoreOutgoingLive(record: ChatLiveActiveLive | undefined, serverTime: number | null): Promise<boolean> {
    const store = this._store;
    const found = readRestorableOutgoingLive(record, serverTime);
    if (found === null || this._endedHere(found.liveId)) return false;
    const call = store.call;
    if (call.isActive && !call.isIncoming && store.currentLiveId === found.liveId) return true;
    await this._restoreLiveCallState(0, false, found.liveId, ChatLiveCallStage.calling, found.type, found.peerUid);
    if (store.currentLiveId === found.liveId && store.call.isActive) await this._restoreLiveCallSurface();
    return true;
  }

  /** The invite that rings for this user: its banner (or the waiting invite's) with its timeout. */
  async _restorePendingInvite(record: ChatLiveActiveLive | undefined, serverTime: number | null): Promise<boolean> {
    const live = this._live;
    const store = this._store;
    const found = readRestorablePendingInvite(record, serverTime);
    if (found === null || this._endedHere(found.liveId)) return false;
    if (store.call.isActive && store.currentLiveId === found.liveId) return true;
    store.terminalLiveIds.delete(found.liveId);
    await live.banner.showLiveNotification(found.type === EIMLiveType.video, found.liveId, found.peerUid);
    live.notice.scheduleIncomingLiveInviteTimeout(found.expiresAt, found.liveId, serverTime);
    return true;
  }

  /** Makes a call of the server's answer the current call, from a fresh context. */
  async _restoreLiveCallState(
    elapsedSeconds: number,
    incoming: boolean,
    liveId: string,
    stage: ChatLiveCallStage.connecting | ChatLiveCallStage.calling,
    type: EIMLiveType,
    peerUid: string,
  ): Promise<void> {
    const live = this._live;
    const store = this._store;
    const before = store.call;
    const minimized = before.isActive && store.currentLiveId === liveId && before.minimized;
    if (before.isActive) await live.finish.finishLiveCall({ closeRoute: false, notifyServer: false });
    store.finishTask = null;
    await live.ringing.adoptNotificationAudioRouteSessionForLiveCall(liveId);
    live.banner.dismissLiveNotification();
    store.terminalLiveIds.delete(liveId);
    store.openInviteIds.delete(liveId);
    live.ringing.forgetLiveTerminalVibration(liveId);

    store.begin({
      id: liveId,
      originSessionId: "",
      requested: { microphone: true, camera: type === EIMLiveType.video },
      granted: { microphone: false, camera: false },
    });
    if (store.connected.liveId !== liveId) live.clearLiveConnectedConfirmation();

    const state = new ChatLiveCallState({
      type,
      peerUid,
      isIncoming: incoming,
      stage,
      elapsedSeconds,
      microphoneEnabled: false,
      cameraEnabled: false,
      speakerEnabled: type === EIMLiveType.video,
      minimized,
    });
    live.moveLiveStage(
      stage === ChatLiveCallStage.connecting
        ? ChatLiveStageEvent.recoveredAnswered
        : ChatLiveStageEvent.recoveredOutgoing,
      { state, elapsedSeconds },
    );
  }

  /** The current call in view: the floating window when minimised, else the call page. */
  async _restoreLiveCallSurface(): Promise<void> {
    const page = this._flow.page;
    if (this._store.call.minimized) page.showLiveWindow();
    else await page.restoreLiveCallPage();
  }

  /** Fetches the room access of `liveId`; true when it was stored as the current call's. */
  async _refreshLiveToken(liveId: string): Promise<boolean> {
    const live = this._live;
    try {
      const answer = await live.deps.api.liveToken(liveId);
      if (answer.code !== 200) return false;
      const room = answer.data?.livekit;
      return live.activation.updateLiveConnectDraft(answer.data?.liveId, room?.serverUrl, room?.token);
    } catch (error) {
      AppLog.d("音视频通话刷新 Token 失败：", error);
      live.showLiveApiError(error);
      return false;
    }
  }
}
