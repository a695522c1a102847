import { ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { ChatLiveRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import {
  ChatLiveCallState,
  ChatLiveConnectDraft,
  kNoLiveCallMediaPermissions,
  type LiveCallInitialMediaPermissions,
} from "../live/chat_live_call_state";
import { ChatLiveStageEvent, chatLiveStageMove } from "../live/chat_live_stage_table";
import type { IMServiceLiveExt } from "./im_service_live";

/** How a call is made the current call. */
export interface LiveActivationOptions {
  /** The camera the user wants; null: on for a video call, off for an audio call. */
  cameraRequestedEnabled?: boolean | null;
  initialMediaPermissions?: LiveCallInitialMediaPermissions;
  microphoneRequestedEnabled?: boolean;
  /** The conversation the call was started from. */
  originSessionId?: string;
  /** Play the looping ring (the incoming ring or the ring-back). */
  playNotificationSound?: boolean;
}

/**
 * Making a call the current call: the one step that builds a fresh call state (ending an active call
 * first), and the small operations that keep the store's request context.
 */
export class IMServiceLiveActivationExt {
  constructor(private readonly _live: IMServiceLiveExt) {}

  /**
   * Makes the call `liveId` current: `ringing` when incoming, `calling` when outgoing. A call id already over
   * is never revived. With `navigate` the call page opens.
   */
  async _activateLiveCall(
    liveId: string,
    isIncoming: boolean,
    navigate: boolean,
    type: EIMLiveType,
    peerUid: string,
    options: LiveActivationOptions = {},
  ): Promise<void> {
    const live = this._live;
    const store = live.store;
    const id = liveId.trim();
    if (id !== "" && this.isOver(id)) return;
    if (store.call.isActive) await live.finish._finishLiveCall({ closeRoute: false });
    const adopted = await live.ringing._adoptNotificationAudioRouteSessionForLiveCall(id);
    if (id !== "" && this.isOver(id)) {
      await live.ringing._releaseNotificationAudioRouteSession(id);
      return;
    }
    const speakerDefault = isIncoming || type === EIMLiveType.video;
    if (!adopted) {
      if (store.notificationRouteLiveId === id) live.ringing._clearNotificationAudioRouteSession();
      await live.ringing._prepareLiveAudioRouteSessionForRinging(speakerDefault);
    }
    const event = isIncoming ? ChatLiveStageEvent.incomingOpened : ChatLiveStageEvent.outgoingRinging;
    // another call made current during the waits keeps its place: nothing of this one is written
    if (chatLiveStageMove(store.call.stage, event) === null) {
      AppLog.d("音视频通话激活被占用：", id, " ", store.currentLiveId);
      return;
    }
    store.originSessionId = (options.originSessionId ?? "").trim();
    store.wasAudioOutputSelectedByUser = false;
    store.activationGeneration += 1;
    store.finishTask = null;
    live.clearLiveStatusDesc();
    if (id !== "") {
      store.currentLiveId = id;
      store.connectDraft = ChatLiveConnectDraft.empty;
      store.openInviteIds.delete(id);
      live.ringing._forgetLiveTerminalVibration(id);
    }
    if (store.connectedLiveId !== id) live._clearLiveConnectedConfirmation();

    const permissions = options.initialMediaPermissions ?? kNoLiveCallMediaPermissions;
    const microphoneRequested = options.microphoneRequestedEnabled ?? true;
    const cameraRequested = options.cameraRequestedEnabled ?? type === EIMLiveType.video;
    store.resetMediaForCall(
      { microphone: microphoneRequested, camera: cameraRequested },
      { microphone: permissions.microphoneGranted, camera: permissions.cameraGranted },
    );
    store.microphonePermissionTask = null;
    store.cameraPermissionTask = null;

    const state = new ChatLiveCallState({
      type,
      peerUid,
      isIncoming,
      stage: isIncoming ? ChatLiveCallStage.ringing : ChatLiveCallStage.calling,
      microphoneEnabled: microphoneRequested && (isIncoming || permissions.microphoneGranted),
      cameraEnabled:
        type === EIMLiveType.video &&
        options.cameraRequestedEnabled !== false &&
        (isIncoming || permissions.cameraGranted),
      speakerEnabled: speakerDefault,
    });
    if (!live._moveLiveStage(event, { state })) return;
    if (isIncoming && id !== "") void live.ringing._startLiveRingingIfCurrent(store.currentLiveId);
    if (options.playNotificationSound ?? true) live.room._playLiveCallSound(store.currentLiveId);
    // the own camera shows before the call is answered
    if (type === EIMLiveType.video && permissions.cameraGranted && store.cameraRequestedEnabled) {
      await live.media._applyLiveCameraEnabled(true, { forceTrackSync: true });
    }
    live.finish._hideLiveWindow();
    if (navigate) {
      live.deps.openCallPage(
        new ChatLiveRouteBean({ liveType: type, userId: peerUid, incoming: isIncoming, liveId: store.currentLiveId }),
      );
    }
  }

  /** The call is over for this device: the server said so, or this device finished it. */
  isOver(liveId: string): boolean {
    const store = this._live.store;
    return store.terminalLiveIds.has(liveId) || store.finishedLiveIds.has(liveId);
  }

  /** Stores the room access of the current call; false (and nothing changes) for another call or a gap. */
  _updateLiveConnectDraft(
    liveId: string | null | undefined,
    serverUrl: string | null | undefined,
    token: string | null | undefined,
  ): boolean {
    const store = this._live.store;
    const id = (liveId ?? "").trim();
    const url = (serverUrl ?? "").trim();
    const key = (token ?? "").trim();
    if (store.currentLiveId === "" || id === "" || id !== store.currentLiveId || url === "" || key === "") return false;
    store.connectDraft = new ChatLiveConnectDraft(url, key);
    return true;
  }

  /** The create draft, the call's identity, its room access and the connected confirmation are cleared. */
  _resetLiveRequestContext(): void {
    const store = this._live.store;
    store.createDraft = null;
    store.currentLiveId = "";
    store.originSessionId = "";
    store.connectDraft = ChatLiveConnectDraft.empty;
    this._live._clearLiveConnectedConfirmation();
  }
}
