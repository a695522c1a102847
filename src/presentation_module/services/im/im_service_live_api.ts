import type { EChatLiveCreateSource } from "../../../core_module/enums/chat_enum";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { ChatLiveInviteRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import type { ChatLiveCallState, ChatLiveIncomingInvite } from "../live/chat_live_call_state";
import { IMServiceGroupApi } from "./im_service_group_api";
import type { IMServiceLiveExt } from "./im_service_live";
import type { IMServiceLiveFlowExt } from "./im_service_live_flow";
import type { IMServiceLiveIncomingExt } from "./im_service_live_incoming";
import type { IMServiceLiveRecoveryExt } from "./im_service_live_recovery";

/**
 * The messaging service's call operations as its own methods (`IMService.instance.liveCall`): the one call
 * and the waiting invite the screens observe, and the entry points of the rest of the app. They act on `live`,
 * the call concern the service builds.
 */
export abstract class IMServiceLiveApi extends IMServiceGroupApi {
  abstract readonly live: IMServiceLiveExt;
  abstract readonly liveFlow: IMServiceLiveFlowExt;
  abstract readonly liveIncoming: IMServiceLiveIncomingExt;
  abstract readonly liveRecovery: IMServiceLiveRecoveryExt;

  /** The current call; screens rebuild on it. */
  get liveCall(): ChatLiveCallState {
    return this.live.liveCall;
  }

  /** The incoming call that waits while another call is active. */
  get incomingLiveInvite(): ChatLiveIncomingInvite | null {
    return this.live.incomingLiveInvite;
  }

  get liveOriginSessionId(): string {
    return this.live.liveOriginSessionId;
  }

  /** A call event of a notice frame, or (with `fromOffline`) one rebuilt from a push; never throws. */
  handleLiveNotice(data: Record<string, unknown>, options: { fromOffline?: boolean } = {}): Promise<void> {
    return this.live.handleLiveNotice(data, options);
  }

  syncLiveActiveState(
    options: { restoreCurrentDeviceLive?: boolean; reconcilePendingIncomingInviteOnForeground?: boolean } = {},
  ): Promise<void> {
    return this.live.syncLiveActiveState(options);
  }

  get shouldEndLiveCallBeforeLogout(): boolean {
    return this.live.actions.shouldEndLiveCallBeforeLogout;
  }

  endLiveCallBeforeLogout(): Promise<void> {
    return this.live.actions.endLiveCallBeforeLogout();
  }

  /** The red button of the call page and the floating window. */
  handleLivePrimaryHangupAction(): Promise<void> {
    return this.live.actions.handleLivePrimaryHangupAction();
  }

  /** Answers the current incoming call (the call page, the floating window, a banner). */
  answerLiveCall(options: { replaceLiveId?: string | null } = {}): Promise<void> {
    return this.liveIncoming.answer.answerLiveCall(options);
  }

  // ---- the waiting invite (an incoming call during another call)

  openIncomingLiveInvitePreview(route: ChatLiveInviteRouteBean): Promise<void> {
    return this.liveIncoming.invite.openIncomingLiveInvitePreview(route);
  }

  answerIncomingLiveInvite(route: ChatLiveInviteRouteBean): Promise<void> {
    return this.liveIncoming.invite.answerIncomingLiveInvite(route);
  }

  rejectIncomingLiveInvite(route: ChatLiveInviteRouteBean): Promise<void> {
    return this.liveIncoming.invite.rejectIncomingLiveInvite(route);
  }

  dismissIncomingLiveInvite(route: ChatLiveInviteRouteBean): void {
    this.liveIncoming.invite.dismissIncomingLiveInvite(route);
  }

  minimizeIncomingLiveInvite(route: ChatLiveInviteRouteBean): Promise<void> {
    return this.liveIncoming.invite.minimizeIncomingLiveInvite(route);
  }

  updateIncomingLiveInviteMediaPreferences(
    route: ChatLiveInviteRouteBean,
    changes: { microphoneEnabled?: boolean | null; cameraEnabled?: boolean | null },
  ): void {
    this.liveIncoming.invite.updateIncomingLiveInviteMediaPreferences(route, changes);
  }

  cancelLiveCall(): Promise<void> {
    return this.live.actions.cancelLiveCall();
  }

  hangupLiveCall(): Promise<void> {
    return this.live.actions.hangupLiveCall();
  }

  tryStartCameraCapture(): boolean {
    return this.live.tryStartCameraCapture();
  }

  /** Offers a voice or a video call with `peerId` (see `IMServiceLiveFlowExt.toLiveCall`). */
  toLiveCall(
    peerId: string | null | undefined,
    source: EChatLiveCreateSource,
    sessionId: string | null = null,
  ): Promise<void> {
    return this.liveFlow.toLiveCall(peerId, source, sessionId);
  }

  /** Single-flight start-up check for a call that this device left abruptly; never throws. */
  checkBreakOffLive(): Promise<void> {
    return this.live.checkBreakOffLive();
  }

  /** A tap on a call-record message: the same type of call again in its conversation, with no sheet. */
  replayLiveHistoryCall(message: MessageCacheBean): Promise<void> {
    return this.liveRecovery.breakOff.replayLiveHistoryCall(message);
  }

  showLiveStatusDesc(text: string): void {
    this.live.showLiveStatusDesc(text);
  }

  clearLiveStatusDesc(): void {
    this.live.clearLiveStatusDesc();
  }

  _showLiveApiError(error: unknown): void {
    this.live._showLiveApiError(error);
  }
}
