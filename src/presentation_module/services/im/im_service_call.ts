import type { EHudToastType } from "../../../core_module/enums/app_enum";
import type { EChatLiveCreateSource } from "../../../core_module/enums/chat_enum";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { ChatLiveInviteRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import type { ChatLiveCallState, ChatLiveIncomingInvite } from "../live/chat_live_call_state";
import type { IMServiceCore } from "./im_service_core";
import { IMServiceLiveExt, type LiveActiveSyncOptions } from "./im_service_live";
import { type IMLiveDeps, wireIMLiveDeps } from "./im_service_live_deps";
import { IMServiceLiveFlowExt } from "./im_service_live_flow";
import { wireIMLiveFlowDeps } from "./im_service_live_flow_deps";
import { IMServiceLiveIncomingExt } from "./im_service_live_incoming";
import { type IMLiveIncomingDeps, wireIMLiveIncomingDeps } from "./im_service_live_incoming_deps";
import { IMServiceLiveRecoveryExt } from "./im_service_live_recovery";
import { type IMLiveRecoveryDeps, wireIMLiveRecoveryDeps } from "./im_service_live_recovery_deps";

/** What the messaging service gives its call side, and the parts a test may replace. */
export interface IMServiceCallWiring {
  toast(text: string, type: EHudToastType): void;
  /** The stored conversation of an id, or null. */
  session(sessionId: string): SessionCacheBean | null;
  live?: Partial<IMLiveDeps>;
  incoming?: Partial<IMLiveIncomingDeps>;
  recovery?: Partial<IMLiveRecoveryDeps>;
}

/** The call side of the messaging service over its core, wired to the app. */
export function wireIMServiceCall(core: IMServiceCore, wiring: IMServiceCallWiring): IMServiceCall {
  const { toast } = wiring;
  const live = new IMServiceLiveExt(core, {
    ...wireIMLiveDeps({ clock: core.clock, toast, sessionPeerUid: (sid) => wiring.session(sid)?.otherUid ?? null }),
    ...wiring.live,
  });
  const flow = new IMServiceLiveFlowExt(
    live,
    wireIMLiveFlowDeps({
      session: (sid) => {
        const session = wiring.session(sid);
        return session ? { isGroup: session.isGroup, otherUid: session.otherUid ?? "" } : null;
      },
      toast,
    }),
  );
  const incoming = new IMServiceLiveIncomingExt(live, flow, { ...wireIMLiveIncomingDeps(), ...wiring.incoming });
  const recovery = new IMServiceLiveRecoveryExt(live, flow, { ...wireIMLiveRecoveryDeps(), ...wiring.recovery });
  return new IMServiceCall(live, flow, incoming, recovery);
}

/**
 * The call side of the messaging service, as one object (`IMService.instance.call`): the one call and the
 * waiting invite the screens observe, and the entry points of the rest of the app. The concerns it is made of
 * (`live`, `flow`, `incoming`, `recovery`) are there for the call screens' wiring.
 */
export class IMServiceCall {
  constructor(
    readonly live: IMServiceLiveExt,
    readonly flow: IMServiceLiveFlowExt,
    readonly incoming: IMServiceLiveIncomingExt,
    readonly recovery: IMServiceLiveRecoveryExt,
  ) {}

  /** The current call; screens rebuild on it. */
  get liveCall(): ChatLiveCallState {
    return this.live.liveCall;
  }

  /** The incoming call that waits while another call is active. */
  get incomingLiveInvite(): ChatLiveIncomingInvite | null {
    return this.live.incomingLiveInvite;
  }

  /** The conversation the current call belongs to, or empty text. */
  get liveOriginSessionId(): string {
    return this.live.liveOriginSessionId;
  }

  /** The call-status text showing now, or null. */
  get liveStatusText(): string | null {
    return this.live.liveStatusText;
  }

  /** A call event of a notice frame, or (with `fromOffline`) one rebuilt from a push; never throws. */
  handleLiveNotice(data: Record<string, unknown>, options: { fromOffline?: boolean } = {}): Promise<void> {
    return this.live.handleLiveNotice(data, options);
  }

  /** Asks the server for the user's active call and reconciles. */
  syncLiveActiveState(options: LiveActiveSyncOptions = {}): Promise<void> {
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
    return this.incoming.answer.answerLiveCall(options);
  }

  // ---- the waiting invite (an incoming call during another call)

  answerIncomingLiveInvite(route: ChatLiveInviteRouteBean): Promise<void> {
    return this.incoming.invite.answerIncomingLiveInvite(route);
  }

  rejectIncomingLiveInvite(route: ChatLiveInviteRouteBean): Promise<void> {
    return this.incoming.invite.rejectIncomingLiveInvite(route);
  }

  minimizeIncomingLiveInvite(route: ChatLiveInviteRouteBean): Promise<void> {
    return this.incoming.invite.minimizeIncomingLiveInvite(route);
  }

  updateIncomingLiveInviteMediaPreferences(
    route: ChatLiveInviteRouteBean,
    changes: { microphoneEnabled?: boolean | null; cameraEnabled?: boolean | null },
  ): void {
    this.incoming.invite.updateIncomingLiveInviteMediaPreferences(route, changes);
  }

  /** The pickers' camera guard: true when no video call holds the camera; otherwise a warning and false. */
  tryStartCameraCapture(): boolean {
    return this.live.tryStartCameraCapture();
  }

  /** Offers a voice or a video call with `peerId` (see `IMServiceLiveFlowExt.toLiveCall`). */
  toLiveCall(
    peerId: string | null | undefined,
    source: EChatLiveCreateSource,
    sessionId: string | null = null,
  ): Promise<void> {
    return this.flow.toLiveCall(peerId, source, sessionId);
  }

  /** Single-flight start-up check for a call that this device left abruptly; never throws. */
  checkBreakOffLive(): Promise<void> {
    return this.live.checkBreakOffLive();
  }

  /** A tap on a call-record message: the same type of call again in its conversation, with no sheet. */
  replayLiveHistoryCall(message: MessageCacheBean): Promise<void> {
    return this.recovery.breakOff.replayLiveHistoryCall(message);
  }

  showLiveStatusDesc(text: string): void {
    this.live.showLiveStatusDesc(text);
  }

  clearLiveStatusDesc(): void {
    this.live.clearLiveStatusDesc();
  }
}
