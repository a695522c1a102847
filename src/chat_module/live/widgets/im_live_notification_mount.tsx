import { TopPopupUtil } from "../../../core_module/utils/top_popup_util";
import type { LiveBannerPort } from "../../../presentation_module/services/im/im_service_live_deps";
import { IMLiveNotification } from "./im_live_notification";
import type { IMLiveNotificationDeps } from "./im_live_notification_deps";

/**
 * The call store's banners drawn as independent top popups with no time limit: each stays until its call's
 * logic takes it down, it is swiped away or tapped (the tap's and the swipe's actions run first).
 */
export function topPopupLiveBanners(deps: IMLiveNotificationDeps): LiveBannerPort {
  return {
    show: (request) => {
      const { model } = request;
      const { actions } = model;
      return TopPopupUtil.show(
        <IMLiveNotification
          uid={request.peerUid}
          isVideo={request.isVideo}
          microphoneEnabled={model.microphoneEnabled}
          cameraEnabled={model.cameraEnabled}
          onMicrophoneEnableChange={(enabled) => actions.onMicrophoneEnableChange(enabled)}
          onCameraEnableChange={(enabled) => actions.onCameraEnableChange(enabled)}
          onHangup={() => actions.onHangup()}
          onAnswer={() => actions.onAnswer()}
          deps={deps}
        />,
        {
          duration: null,
          isIndependent: true,
          onTap: () => actions.onTap(),
          onSwipeDismiss: () => actions.onSwipe(),
        },
      );
    },
  };
}
