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
import type { IMLiveStore } from "../live/im_live_store";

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

/** What this concern uses of the call side's owner. */
export type LiveActivationOwner = Pick<
  IMServiceLiveExt,
  | "clearLiveConnectedConfirmation"
  | "clearLiveStatusDesc"
  | "deps"
  | "finish"
  | "media"
  | "moveLiveStage"
  | "ringing"
  | "room"
  | "store"
>;

/**
 * Making a call the current call: the one step that builds a fresh call state (ending an active call
 * first), and the small operations that keep the store's request context.
 */
export class IMServiceLiveActivationExt {
  constructor(private readonly _live: LiveActivationOwner) {}

  /**
   * Makes the call `liveId` current: `ringing` when incoming, `calling` when outgoing. A call id already over
   * is never revived. With `navigate` the call page opens.
   */
  async activateLiveCall(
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
    if (store.call.isActive) await live.finish.finishLiveCall({ closeRoute: false });
    const adopted = await live.ringing.adoptNotificationAudioRouteSessionForLiveCall(id);
    if (id !== "" && this.isOver(id)) {
      await live.ringing.releaseNotificationAudioRouteSession(id);
      return;
    }
    const speakerDefault = isIncoming || type === EIMLiveType.video;
    if (!adopted) {
      if (store.notificationRouteLiveId === id) live.ringing.clearNotificationAudioRouteSession();
      await live.ringing.prepareLiveAudioRouteSessionForRinging(speakerDefault);
    }
    const event = isIncoming ? ChatLiveStageEvent.incomingOpened : ChatLiveStageEvent.outgoingRinging;
    // another call made current during the waits keeps its place: nothing of this one is written
    if (chatLiveStageMove(store.call.stage, event) === null) {
      AppLog.d("音视频通话激活被占用：", id, " ", store.currentLiveId);
      return;
    }
    const permissions = options.initialMediaPermissions ?? kNoLiveCallMediaPermissions;
    const microphoneRequested = options.microphoneRequestedEnabled ?? true;
    const cameraRequested = options.cameraRequestedEnabled ?? type === EIMLiveType.video;
    const active = store.begin({
      id,
      originSessionId: (options.originSessionId ?? "").trim(),
      requested: { microphone: microphoneRequested, camera: cameraRequested },
      granted: { microphone: permissions.microphoneGranted, camera: permissions.cameraGranted },
    });
    store.finishTask = null;
    live.clearLiveStatusDesc();
    if (id !== "") {
      store.openInviteIds.delete(id);
      live.ringing.forgetLiveTerminalVibration(id);
    }
    if (store.connected.liveId !== id) live.clearLiveConnectedConfirmation();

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
    if (!live.moveLiveStage(event, { state })) return;
    if (isIncoming && id !== "") void live.ringing.startLiveRingingIfCurrent(store.currentLiveId);
    if (options.playNotificationSound ?? true) live.room.playLiveCallSound(store.currentLiveId);
    // the own camera shows before the call is answered
    if (type === EIMLiveType.video && permissions.cameraGranted && active.cameraRequestedEnabled) {
      await live.media.applyLiveCameraEnabled(true, { forceTrackSync: true });
    }
    live.finish.hideLiveWindow();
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
  updateLiveConnectDraft(
    liveId: string | null | undefined,
    serverUrl: string | null | undefined,
    token: string | null | undefined,
  ): boolean {
    const active = this._live.store.active;
    const id = (liveId ?? "").trim();
    const url = (serverUrl ?? "").trim();
    const key = (token ?? "").trim();
    if (active === null || active.id === "" || id !== active.id || url === "" || key === "") return false;
    active.connectDraft = new ChatLiveConnectDraft(url, key);
    return true;
  }

  /** The create draft, the active call and the connected confirmation are cleared. */
  resetLiveRequestContext(): ReturnType<IMLiveStore["end"]> {
    const store = this._live.store;
    store.createDraft = null;
    const ended = store.end();
    this._live.clearLiveConnectedConfirmation();
    return ended;
  }
}
