/*
 * Connects the floating call window to the call service: reads go through to the service's current
 * call and page state, and actions start its asynchronous operations. The service is looked up
 * again at every call, so nothing here holds on to an instance. While there is none, the reads
 * fall back to an idle call, a hidden window or null, and the actions do nothing.
 */
import type { ReactElement } from "react";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { EIMLiveType } from "../../../core_module/enums/chat_enum";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { IMService } from "../../../presentation_module/services/im/im_service";
import { ChatLiveCallState } from "../../../presentation_module/services/live/chat_live_call_state";
import type { LivePoint } from "./chat_live_video_rules";

/** What the floating call window reads and does. */
export interface IMLiveWindowDeps {
  /** The current call (observable). */
  liveCall(): ChatLiveCallState;
  /** The window is inserted (observable). */
  windowShown(): boolean;
  /**
   * Null when no place is kept; liveWindowPosition then has to choose where the window starts.
   */
  windowOffset(): LivePoint | null;
  setWindowOffset(position: LivePoint): void;
  /** The other party's video in a connected video call whose camera is on; null otherwise. */
  remoteVideo(): ReactElement | null;
  restore(): void;
  answer(): void;
  primaryHangup(): void;
}

function im(): IMService | null {
  return ServiceContainer.tryFind(IMService);
}

export function wireIMLiveWindowDeps(): IMLiveWindowDeps {
  return {
    liveCall: () => im()?.call.liveCall ?? ChatLiveCallState.idle,
    windowShown: () => im()?.call.flow.page.windowShown ?? false,
    windowOffset: () => im()?.call.flow.page.liveWindowOffset ?? null,
    setWindowOffset: (position) => im()?.call.flow.page.setLiveWindowOffset(position),
    remoteVideo: () => {
      const service = im();
      if (!service) return null;
      const call = service.call.liveCall;
      // A voice call, a call not yet connected or a remote camera that is off gives null, and the
      // window draws the avatar instead.
      if (call.type !== EIMLiveType.video || !call.isConnected || !service.call.live.media.liveRemoteCameraEnabled) {
        return null;
      }
      return service.call.live.media.createLiveRemoteVideoWidget(() => {});
    },
    restore: () => {
      const service = im();
      // The tap handler returns void, so the promise goes to fireAndForget with the text for a
      // failure.
      if (service) fireAndForget(service.call.flow.page.restoreLiveCallPage(), "音视频通话页面恢复失败：");
    },
    answer: () => {
      const service = im();
      if (service) fireAndForget(service.call.answerLiveCall(), "音视频通话接听失败：");
    },
    primaryHangup: () => {
      const service = im();
      if (service) fireAndForget(service.call.handleLivePrimaryHangupAction(), "音视频通话挂断失败：");
    },
  };
}
