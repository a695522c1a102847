import type { ReactElement } from "react";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { kUpdateOrientations } from "../../../core_module/base/constants";
import { ServiceContainer } from "../../../core_module/base/service_container";
import type { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import type { ChatLiveRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import { IMService } from "../../../presentation_module/services/im/im_service";
import { ChatLiveCallState } from "../../../presentation_module/services/live/chat_live_call_state";
import type { LiveKitVideoSize } from "../../../presentation_module/services/live/livekit_video_size";
import { UserService } from "../../../presentation_module/services/user/user_service";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import type { LivePoint } from "../widgets/chat_live_video_rules";

/** The call page's world. */
export interface ChatLiveDeps {
  /** The current call (observable). */
  liveCall(): ChatLiveCallState;
  /** The call-status text (observable); null for none. */
  statusText(): string | null;
  /** A cached user (observable); null when not stored. */
  userByUid(uid: string): UserCacheBean | null;
  /** The signed-in user's id; "" when none. */
  ownUserId(): string;
  remoteCameraEnabled(): boolean;
  localVideoPrimary(): boolean;
  videoPreviewOffset(): LivePoint | null;
  setLocalVideoPrimary(localPrimary: boolean): void;
  setVideoPreviewOffset(position: LivePoint): void;
  localVideoView(onVideoSizeChanged: (size: LiveKitVideoSize) => void): ReactElement | null;
  remoteVideoView(onVideoSizeChanged: (size: LiveKitVideoSize) => void): ReactElement | null;
  /** The call flow's preparation of this page: true when it shows the current call. */
  prepareLiveCallPage(route: ChatLiveRouteBean | null): Promise<boolean>;
  answer(): Promise<void>;
  /** The red button: cancel, decline or hang up. */
  primaryHangup(): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  setSpeakerEnabled(enabled: boolean): Promise<void>;
  /** Minimises the call and pops this page. */
  minimize(): void;
  /** This page went: an active call that is not minimised goes on in the floating window. */
  routeDismissed(): void;
  /** All four orientations (true) or portrait only. */
  allowLandscape(allow: boolean): Promise<void>;
  /** Resolves after the next frame. */
  nextFrame(): Promise<void>;
  readonly clock: Clock;
}

function im(): IMService | null {
  return ServiceContainer.tryFind(IMService);
}

/** Resolves after the next frame has been drawn. */
export function nextAnimationFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "undefined") setTimeout(resolve, 16);
    else requestAnimationFrame(() => resolve());
  });
}

export function wireChatLiveDeps(): ChatLiveDeps {
  const live = () => im()?.call.live ?? null;
  return {
    liveCall: () => im()?.call.liveCall ?? ChatLiveCallState.idle,
    statusText: () => im()?.call.liveStatusText ?? null,
    userByUid: (uid) => {
      const users = ServiceContainer.tryFind(UserService);
      // read the list so that a stored change of the user draws again
      void users?.users;
      return users?.userByUid(uid) ?? null;
    },
    ownUserId: () => (ZoStorage.getString(appCacheKeys.uid) ?? "").trim(),
    remoteCameraEnabled: () => live()?.media.liveRemoteCameraEnabled ?? false,
    localVideoPrimary: () => live()?.liveLocalVideoPrimary ?? false,
    videoPreviewOffset: () => live()?.liveVideoPreviewOffset ?? null,
    setLocalVideoPrimary: (localPrimary) => live()?.setLiveLocalVideoPrimary(localPrimary),
    setVideoPreviewOffset: (position) => live()?.setLiveVideoPreviewOffset(position),
    localVideoView: (onSize) => live()?.media.createLiveLocalVideoWidget(onSize) ?? null,
    remoteVideoView: (onSize) => live()?.media.createLiveRemoteVideoWidget(onSize) ?? null,
    prepareLiveCallPage: async (route) => (await im()?.call.flow.page.prepareLiveCallPage(route)) ?? false,
    answer: async () => im()?.call.answerLiveCall(),
    primaryHangup: async () => im()?.call.handleLivePrimaryHangupAction(),
    setMicrophoneEnabled: async (enabled) => live()?.media.setLiveMicrophoneEnabled(enabled),
    setCameraEnabled: async (enabled) => live()?.media.setLiveCameraEnabled(enabled),
    switchCamera: async () => live()?.media.switchLiveVideoInput(),
    setSpeakerEnabled: async (enabled) => live()?.media.setLiveSpeakerEnabled(enabled),
    minimize: () => im()?.call.flow.page.minimizeLiveCall(),
    routeDismissed: () => im()?.call.flow.page.preserveLiveCallAfterRouteDismissed(),
    allowLandscape: (allow) => kUpdateOrientations(allow),
    nextFrame: nextAnimationFrame,
    clock: systemClock,
  };
}
