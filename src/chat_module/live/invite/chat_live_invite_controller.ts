import { action, computed, makeObservable, observable } from "mobx";
import { BaseController } from "../../../core_module/base/base_controller";
import { ChatLiveInviteSurface, EIMLiveType } from "../../../core_module/enums/chat_enum";
import type { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import { ChatLiveInviteRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import type { ChatLiveIncomingInvite } from "../../../presentation_module/services/live/chat_live_call_state";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { Clock } from "../../../zo_ui/time/clock";
import type { ChatLiveControlActions, ChatLiveControlInputs } from "../widgets/chat_live_control_state";
import type { ChatLiveInviteDeps } from "./chat_live_invite_deps";

/** Where the invite page stands, as its view tells it. */
export interface ChatLiveInvitePageContext {
  readonly mounted: boolean;
  /** Its route is the top route. */
  readonly isTopRoute: boolean;
}

/** The invite page's argument: a `ChatLiveInviteRouteBean` or a plain record of its fields; null otherwise. */
export function readChatLiveInviteRoute(raw: unknown): ChatLiveInviteRouteBean | null {
  if (raw instanceof ChatLiveInviteRouteBean) return raw;
  if (typeof raw !== "object" || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.userId !== "string" || typeof r.liveId !== "string") return null;
  if (r.liveType !== EIMLiveType.audio && r.liveType !== EIMLiveType.video) return null;
  return new ChatLiveInviteRouteBean({ liveType: r.liveType, userId: r.userId, liveId: r.liveId });
}

/**
 * The invite page: a full-screen preview of the waiting invite (an incoming call during another call) with
 * the caller's card and the answer, decline, microphone and camera buttons, while the current call goes on
 * underneath. It stays only while the waiting invite is its invite with the `preview` surface.
 */
export class ChatLiveInviteController extends BaseController<ChatLiveInviteRouteBean> {
  /** A fold is in progress. */
  isFolding = false;
  private _closing = false;

  constructor(
    route: ChatLiveInviteRouteBean | null,
    private readonly _deps: ChatLiveInviteDeps,
  ) {
    super(route);
    makeObservable<ChatLiveInviteController, "_setFolding">(this, {
      isFolding: observable,
      user: computed,
      controlInputs: computed,
      _setFolding: action,
    });
  }

  /** The page's argument, fixed for its life. */
  get inviteRoute(): ChatLiveInviteRouteBean | null {
    return this.params;
  }

  /** The caller. */
  get user(): UserCacheBean | null {
    const uid = this.inviteRoute?.userId ?? "";
    return uid === "" ? null : this._deps.userByUid(uid);
  }

  get incomingInvite(): ChatLiveIncomingInvite | null {
    return this._deps.incomingInvite();
  }

  get isVideo(): boolean {
    return this.inviteRoute?.liveType === EIMLiveType.video;
  }

  get statusText(): string | null {
    return this._deps.statusText();
  }

  get clock(): Clock {
    return this._deps.clock;
  }

  nextFrame(): Promise<void> {
    return this._deps.nextFrame();
  }

  /** The page has an argument, and the waiting invite is its invite, shown as this page. */
  matchesInvite(invite: ChatLiveIncomingInvite | null): boolean {
    const route = this.inviteRoute;
    return (
      route !== null &&
      invite !== null &&
      invite.surface === ChatLiveInviteSurface.preview &&
      invite.matchesRoute(route)
    );
  }

  /** When the invite is no longer this page's, the page goes after the frame (unless another page came on top). */
  closeIfInviteEnded(page: ChatLiveInvitePageContext, invite: ChatLiveIncomingInvite | null): void {
    if (this.matchesInvite(invite) || this._closing) return;
    this._closing = true;
    void this._deps.nextFrame().then(() => {
      this._closing = false;
      if (this.isClosed || this.matchesInvite(this.incomingInvite)) return;
      if (page.mounted && page.isTopRoute) this._deps.pop();
    });
  }

  /** The fold button: the invite goes back to its banner, then the page goes. */
  async onFoldButtonTap(page: ChatLiveInvitePageContext): Promise<void> {
    const route = this.inviteRoute;
    if (route === null || this.isFolding) return;
    this._setFolding(true);
    try {
      await this._deps.minimize(route);
      if (page.mounted && page.isTopRoute) this._deps.pop();
    } finally {
      this._setFolding(false);
    }
  }

  onMicrophoneEnableChange(enabled: boolean): void {
    const route = this.inviteRoute;
    if (route !== null) this._deps.updateMediaPreferences(route, { microphoneEnabled: enabled });
  }

  onCameraEnableChange(enabled: boolean): void {
    const route = this.inviteRoute;
    if (route !== null) this._deps.updateMediaPreferences(route, { cameraEnabled: enabled });
  }

  /** Declines the waiting call; the current call goes on. */
  onHangup(): void {
    const route = this.inviteRoute;
    if (route === null) return;
    void this._deps.reject(route).catch((error: unknown) => AppLog.d("音视频待接来电拒接失败：", error));
  }

  /** Answers the waiting call in place of the current one. */
  onAnswer(): void {
    const route = this.inviteRoute;
    if (route === null) return;
    void this._deps.answer(route).catch((error: unknown) => AppLog.d("音视频待接来电接听失败：", error));
  }

  /** The controls of a ringing incoming call, with the invite's switches and no audio output. */
  get controlInputs(): ChatLiveControlInputs {
    const invite = this.incomingInvite;
    return {
      isVideo: this.isVideo,
      isIncomingRinging: true,
      isConnected: false,
      canHangup: true,
      isEnding: false,
      isAnswerPending: false,
      microphoneEnabled: invite?.microphoneEnabled ?? true,
      cameraEnabled: invite?.cameraEnabled ?? false,
      speakerEnabled: false,
      isExternalAudioOutput: false,
      showAudioOutput: false,
      elapsedSeconds: 0,
    };
  }

  /** What the controls call, with the page's context for the fold. */
  controlActions(page: ChatLiveInvitePageContext): ChatLiveControlActions {
    return {
      onFold: () => {
        void this.onFoldButtonTap(page).catch((error: unknown) => AppLog.d("音视频待接来电收起失败：", error));
      },
      onCameraSwitch: () => {},
      onMicrophoneEnableChange: (enabled) => this.onMicrophoneEnableChange(enabled),
      onCameraEnableChange: (enabled) => this.onCameraEnableChange(enabled),
      onSoundsTap: () => {},
      onHangup: () => this.onHangup(),
      onAnswer: () => this.onAnswer(),
    };
  }

  private _setFolding(folding: boolean): void {
    this.isFolding = folding;
  }
}
