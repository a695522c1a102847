import { ChatLiveInviteSurface } from "../../../core_module/enums/chat_enum";
import { RouteNames } from "../../../core_module/route/route_names";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { type ChatLiveInviteRouteBean, ChatLiveRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import type { ChatLiveIncomingInvite } from "../live/chat_live_call_state";
import {
  ChatLiveInviteSurfaceEffect,
  ChatLiveInviteSurfaceEvent,
  chatLiveInviteSurfaceMove,
} from "../live/chat_live_invite_surface";
import type { LiveBannerModel } from "../live/live_banner_model";
import type { IMServiceLiveExt } from "./im_service_live";
import type { IMServiceLiveFlowExt } from "./im_service_live_flow";
import type { IMServiceLiveIncomingExt } from "./im_service_live_incoming";
import type { IMLiveIncomingDeps } from "./im_service_live_incoming_deps";

/** What this concern uses of the call side's owner. */
export type LiveInviteWaitingOwner = Pick<IMServiceLiveExt, "banner" | "deps" | "ringing" | "store">;

/**
 * The waiting invite: an incoming call that arrives while another call is active. It rings by vibration,
 * shows its own banner, can be opened as the invite page, put aside, declined or answered; answering it ends
 * the current call first. Each operation acts only while the waiting invite is the one its argument names.
 */
export class IMServiceLiveInviteWaitingExt {
  private _answering = false;

  constructor(
    private readonly _live: LiveInviteWaitingOwner,
    private readonly _flow: IMServiceLiveFlowExt,
    private readonly _incoming: IMServiceLiveIncomingExt,
    private readonly _deps: Pick<IMLiveIncomingDeps, "closeCameraCapture" | "pushInvitePage">,
  ) {}

  private get _store() {
    return this._live.store;
  }

  /** The answer of the waiting invite is in flight. */
  get isAnswering(): boolean {
    return this._answering;
  }

  /** A waiting invite exists and it is the one `route` names. */
  isCurrentIncomingLiveInvite(route: ChatLiveInviteRouteBean): boolean {
    return this._store.incomingInvite?.matchesRoute(route) ?? false;
  }

  /** The waiting invite's banner: its switches, and what its buttons, a tap and a swipe do. */
  bannerModel(invite: ChatLiveIncomingInvite): LiveBannerModel {
    const route = invite.toRouteBean();
    const run = (work: Promise<unknown>, what: string) => fireAndForget(work, what);
    return {
      microphoneEnabled: invite.microphoneEnabled,
      cameraEnabled: invite.cameraEnabled,
      actions: {
        onMicrophoneEnableChange: (enabled) =>
          this.updateIncomingLiveInviteMediaPreferences(route, { microphoneEnabled: enabled }),
        onCameraEnableChange: (enabled) =>
          this.updateIncomingLiveInviteMediaPreferences(route, { cameraEnabled: enabled }),
        onHangup: () => run(this.rejectIncomingLiveInvite(route), "音视频待接来电拒接失败："),
        onAnswer: () => run(this.answerIncomingLiveInvite(route), "音视频待接来电接听失败："),
        onTap: () => run(this.openIncomingLiveInvitePreview(route), "音视频待接来电页面打开失败："),
        onSwipe: () => this.dismissIncomingLiveInvite(route),
      },
    };
  }

  /** Moves the waiting invite's surface; false when the move changes nothing. */
  private _moveSurface(event: ChatLiveInviteSurfaceEvent): readonly ChatLiveInviteSurfaceEffect[] | null {
    const store = this._store;
    const invite = store.incomingInvite;
    if (invite === null) return null;
    const move = chatLiveInviteSurfaceMove(invite.surface, event);
    if (move === null) return null;
    if (move.to !== invite.surface) store.setIncomingInvite(invite.copyWith({ surface: move.to }));
    if (move.effects.includes(ChatLiveInviteSurfaceEffect.dismissBanner)) {
      this._live.banner.dismissLiveNotification({ liveId: invite.liveId });
    }
    return move.effects;
  }

  /** The invite page for the waiting invite (from its banner). */
  async openIncomingLiveInvitePreview(route: ChatLiveInviteRouteBean): Promise<void> {
    if (!this.isCurrentIncomingLiveInvite(route)) return;
    if (!(await this._deps.closeCameraCapture())) return;
    if (
      this._store.incomingInvite?.surface !== ChatLiveInviteSurface.banner ||
      !this.isCurrentIncomingLiveInvite(route)
    )
      return;
    await this._flow._dismissLiveCallTypeSelection();
    if (!this.isCurrentIncomingLiveInvite(route)) return;
    const effects = this._moveSurface(ChatLiveInviteSurfaceEvent.openPreview);
    if (!effects?.includes(ChatLiveInviteSurfaceEffect.pushPage)) return;
    if (!this._live.deps.routeIsOnTop(RouteNames.chatLiveInvite)) await this._deps.pushInvitePage(route);
  }

  /** Puts the waiting invite aside: no banner; it keeps vibrating and its timeout, and still counts. */
  dismissIncomingLiveInvite(route: ChatLiveInviteRouteBean): void {
    if (this.isCurrentIncomingLiveInvite(route)) this._moveSurface(ChatLiveInviteSurfaceEvent.putAside);
  }

  _suppressIncomingLiveInvite(liveId: string): void {
    if (this._store.incomingInvite?.liveId === liveId) this._moveSurface(ChatLiveInviteSurfaceEvent.putAside);
  }

  /** Declines the waiting invite; the current call goes on. */
  async rejectIncomingLiveInvite(route: ChatLiveInviteRouteBean): Promise<void> {
    if (!this.isCurrentIncomingLiveInvite(route)) return;
    this._moveSurface(ChatLiveInviteSurfaceEvent.putAside);
    await this._incoming._rejectLiveNotification(route.liveId);
  }

  /** Answers the waiting invite in place of the current call (single flight). */
  async answerIncomingLiveInvite(route: ChatLiveInviteRouteBean): Promise<void> {
    if (this._answering || !this.isCurrentIncomingLiveInvite(route)) return;
    this._answering = true;
    try {
      this._live.deps.unfocus();
      if (!(await this._deps.closeCameraCapture())) return;
      const invite = this._store.incomingInvite;
      if (invite === null || !invite.matchesRoute(route)) return;
      await this._incoming._openLiveNotification(
        new ChatLiveRouteBean({ liveType: invite.type, userId: invite.peerUid, incoming: true, liveId: invite.liveId }),
        invite.cameraEnabled,
        invite.microphoneEnabled,
        { answer: true, clearIncomingInvite: true },
      );
    } finally {
      this._answering = false;
    }
  }

  /** The invite page folds back into the banner. */
  async minimizeIncomingLiveInvite(route: ChatLiveInviteRouteBean): Promise<void> {
    if (!this.isCurrentIncomingLiveInvite(route)) return;
    const effects = this._moveSurface(ChatLiveInviteSurfaceEvent.fold);
    const invite = this._store.incomingInvite;
    if (!effects?.includes(ChatLiveInviteSurfaceEffect.showBanner) || invite === null || !invite.matchesRoute(route))
      return;
    if (invite.surface !== ChatLiveInviteSurface.banner) return;
    await this._live.banner.showIncomingLiveInviteBanner(invite);
  }

  /** How the answer of the waiting invite should start (null or absent: unchanged). */
  updateIncomingLiveInviteMediaPreferences(
    route: ChatLiveInviteRouteBean,
    changes: { microphoneEnabled?: boolean | null; cameraEnabled?: boolean | null },
  ): void {
    const store = this._store;
    const invite = store.incomingInvite;
    if (invite === null || !invite.matchesRoute(route)) return;
    store.setIncomingInvite(
      invite.copyWith({
        microphoneEnabled: changes.microphoneEnabled ?? undefined,
        cameraEnabled: changes.cameraEnabled ?? undefined,
      }),
    );
  }

  /**
   * The waiting invite becomes the call being answered: it is forgotten as a waiting invite, its banner and
   * its vibration go. Its invite timeout stays until the answer is applied.
   */
  async takeIncomingLiveInviteForAnswer(id: string): Promise<void> {
    const live = this._live;
    if (id === "" || live.store.incomingInvite?.liveId !== id) return;
    live.store.setIncomingInvite(null);
    live.banner.dismissLiveNotification({ liveId: id });
    await live.ringing.stopLiveRingingAndPulse(id, false, { recordVibrationState: false });
  }
}
