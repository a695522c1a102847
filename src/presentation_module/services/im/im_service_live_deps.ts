import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { unfocusAll } from "../../../core_module/base/base_state";
import { ServiceContainer } from "../../../core_module/base/service_container";
import type { EHudToastType } from "../../../core_module/enums/app_enum";
import type { EChatLiveHangupReason } from "../../../core_module/enums/chat_enum";
import type { KeepAwakePlatform } from "../../../core_module/platform/keep_awake_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { routeIsOnTop, toBack, toNamed } from "../../../core_module/route/route_helper";
import { RouteNames } from "../../../core_module/route/route_names";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { PermissionUtil } from "../../../core_module/utils/permission_util";
import { Api } from "../../../data_module/api/api";
import { ChatLiveHangupReqBean } from "../../../data_module/beans/req/chat_live_hangup_req_bean";
import type { ChatLiveRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import { type AssetAudioPlayer, AssetAudioPlayerUtil } from "../live/asset_audio_player_util";
import type { LiveBannerHandle } from "../live/im_live_store";
import type { LiveBannerModel } from "../live/live_banner_model";
import type { LiveCallMediaPort } from "../live/live_call_media_port";
import type { LiveCallRoom } from "../live/live_call_room_port";
import { LiveCallVibration, LiveCallVibrationUtil } from "../live/live_call_vibration_util";
import type { LiveMediaPermissionPort } from "../live/live_media_permission_port";
import { LiveKitAVService } from "../live/livekit_av_service";

/** The answer of a token request as the call code reads it. */
export interface IMLiveTokenAnswer {
  readonly code: number | null;
  readonly data: { readonly liveId?: string; readonly livekit?: { serverUrl?: string; token?: string } } | null;
}

/** The call requests the store sends (they throw `KaNetError` on failure). */
export interface IMLiveApi {
  liveToken(liveId: string): Promise<IMLiveTokenAnswer>;
  liveCancel(liveId: string): Promise<unknown>;
  liveReject(liveId: string): Promise<unknown>;
  liveHangup(liveId: string, reason: EChatLiveHangupReason): Promise<unknown>;
}

/** What the banner of an incoming call is built from. */
export interface LiveBannerRequest {
  readonly liveId: string;
  readonly peerUid: string;
  readonly isVideo: boolean;
  /** The waiting invite's banner (another call is active) rather than an incoming call's. */
  readonly waiting: boolean;
  /** How its switches start and what it does. */
  readonly model: LiveBannerModel;
}

/** Puts a banner up; null when there is no overlay to put it in. */
export interface LiveBannerPort {
  show(request: LiveBannerRequest): Promise<LiveBannerHandle | null>;
}

/** A banner that draws nothing yet: the incoming-call banner widget puts the real one here. */
export const kUndrawnLiveBanner: LiveBannerPort = {
  async show() {
    let dismissed = false;
    return {
      get isDismissed() {
        return dismissed;
      },
      dismiss() {
        dismissed = true;
      },
    };
  },
};

/** The world of the call store: requests, media, sounds, vibration, pages, frames. */
export interface IMLiveDeps {
  readonly api: IMLiveApi;
  readonly media: LiveCallMediaPort;
  /** The media room of the call (join, events, remote tracks, outputs); null while the service is not registered. */
  room(): LiveCallRoom | null;
  readonly player: AssetAudioPlayer;
  readonly vibration: LiveCallVibration;
  readonly banner: LiveBannerPort;
  readonly permissions: LiveMediaPermissionPort;
  /** The signed-in user's id (the stored "app.key.uid"); "" when none. */
  signedInUserId(): string;
  /** The other party of a stored one-to-one conversation; null when there is none. */
  sessionPeerUid(sessionId: string): string | null;
  /** Resolves at the end of the next frame. */
  endOfFrame(): Promise<void>;
  routeIsOnTop(path: string): boolean;
  /** Pops the top page; false when nothing was popped. */
  toBack(): boolean;
  /** Pushes the call page (duplicates allowed). */
  openCallPage(route: ChatLiveRouteBean): void;
  toast(text: string, type: EHudToastType): void;
  /** How much of the app the soft keyboard covers now; 0 when it is down. */
  keyboardInset(): number;
  /** Removes the input focus. */
  unfocus(): void;
  /** The screen's wake lock (read at each request). */
  keepAwake(): KeepAwakePlatform;
}

/** The media room service as the call store needs it; every step is skipped while it is not registered. */
export function wireLiveCallMedia(
  find: () => LiveKitAVService | null = () => ServiceContainer.tryFind(LiveKitAVService),
): LiveCallMediaPort {
  const service = () => {
    const found = find();
    if (!found) throw new Error("LiveKitAVService is not registered");
    return found;
  };
  return {
    isAvailable: () => find() !== null,
    stopLocalCameraPreview: () => service().stopLocalCameraPreview(),
    disconnect: (options) => service().disconnect(options),
    releaseNativeAudioRouteSession: () => service().releaseNativeAudioRouteSession(),
    prepareNativeAudioRouteSession: (initialSpeakerEnabled) =>
      service().prepareNativeAudioRouteSession({ initialSpeakerEnabled }),
    setSpeakerOn: (enabled, userInitiated, forceSpeakerOutput) =>
      service().setSpeakerOn(enabled, userInitiated, { forceSpeakerOutput }),
    currentAudioOutput: () => {
      const output = find()?.nativeAudioRouteSnapshot?.currentOutput ?? null;
      return output ? { isExternal: output.isExternalAudioOutput, isSpeaker: output.type === "speaker" } : null;
    },
    startLocalCameraPreview: () => service().startLocalCameraPreview(),
    setCameraEnabled: async (enabled) => {
      await service().setCameraEnabled(enabled);
    },
    setMicrophoneEnabled: async (enabled) => {
      await service().setMicrophoneEnabled(enabled);
    },
    switchCameraPosition: () => service().switchCameraPosition(),
    hasLocalCameraPreview: () => find()?.hasLocalCameraPreview ?? false,
    localPreviewView: (onSize) => service().createLocalCameraPreviewRenderer(onSize),
    localCameraView: (onSize) => service().localCameraRenderer(onSize),
    remoteCameraView: (onSize) => service().firstRemoteVideoRenderer(onSize),
    remoteCameraEnabled: () => find()?.firstRemoteCameraEnabled ?? false,
  };
}

/** The keyboard's cover of the layout viewport, from the visual viewport; 0 outside a browser. */
function visualKeyboardInset(): number {
  if (typeof window === "undefined" || !window.visualViewport) return 0;
  const viewport = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - viewport.offsetTop - viewport.height));
}

/** The platform's microphone and camera permissions, with the call flows' alerts. */
export const livePermissionsOfPlatform: LiveMediaPermissionPort = {
  status: (type) => PermissionUtil.getPermissionStatus(type),
  request: (type) => PermissionUtil.requestLiveMediaPermission(type),
  openSettings: (type) => PermissionUtil.openLiveMediaPermissionSettings(type),
  waitForResume: () => PermissionUtil.waitForLiveMediaPermissionFlowToResume(),
};

export const liveApiOfChat: IMLiveApi = {
  liveToken: (liveId) => Api.chat.liveToken(liveId),
  liveCancel: (liveId) => Api.chat.liveCancel(liveId),
  liveReject: (liveId) => Api.chat.liveReject(liveId),
  liveHangup: (liveId, reason) => Api.chat.liveHangup(new ChatLiveHangupReqBean({ liveId, reason })),
};

/** The call store's world in the running app. */
export function wireIMLiveDeps(input: {
  clock: Clock;
  toast: (text: string, type: EHudToastType) => void;
  sessionPeerUid: (sessionId: string) => string | null;
}): IMLiveDeps {
  return {
    api: liveApiOfChat,
    media: wireLiveCallMedia(),
    room: () => ServiceContainer.tryFind(LiveKitAVService),
    player: AssetAudioPlayerUtil.shared,
    // the process-wide vibration runs on the system's clock; a service on another clock gets its own
    vibration:
      input.clock === systemClock
        ? LiveCallVibrationUtil.shared
        : new LiveCallVibration(() => PlatformRegistry.haptics, input.clock),
    // the app's root draws them once the banner's code is loaded (`IMServiceLiveExt.drawBannersWith`)
    banner: kUndrawnLiveBanner,
    permissions: livePermissionsOfPlatform,
    signedInUserId: () => (ZoStorage.getString(appCacheKeys.uid) ?? "").trim(),
    sessionPeerUid: input.sessionPeerUid,
    endOfFrame: () => new Promise((resolve) => ServiceContainer.frameScheduler(() => resolve())),
    routeIsOnTop,
    toBack: () => toBack(),
    openCallPage: (route) => fireAndForget(toNamed(RouteNames.chatLive, { arguments: route }), "打开通话页面失败："),
    toast: input.toast,
    keyboardInset: visualKeyboardInset,
    unfocus: unfocusAll,
    keepAwake: () => PlatformRegistry.keepAwake,
  };
}
