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
    liveCall: () => im()?.liveCall ?? ChatLiveCallState.idle,
    windowShown: () => im()?.liveFlow.page.windowShown ?? false,
    windowOffset: () => im()?.liveFlow.page.liveWindowOffset ?? null,
    setWindowOffset: (position) => im()?.liveFlow.page.setLiveWindowOffset(position),
    remoteVideo: () => {
      const service = im();
      if (!service) return null;
      const call = service.liveCall;
      if (call.type !== EIMLiveType.video || !call.isConnected || !service.live.media.liveRemoteCameraEnabled) {
        return null;
      }
      return service.live.media.createLiveRemoteVideoWidget(() => {});
    },
    restore: () => {
      const service = im();
      if (service) fireAndForget(service.liveFlow.page.restoreLiveCallPage(), "音视频通话页面恢复失败：");
    },
    answer: () => {
      const service = im();
      if (service) fireAndForget(service.answerLiveCall(), "音视频通话接听失败：");
    },
    primaryHangup: () => {
      const service = im();
      if (service) fireAndForget(service.handleLivePrimaryHangupAction(), "音视频通话挂断失败：");
    },
  };
}
