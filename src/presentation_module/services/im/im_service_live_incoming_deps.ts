import { AppLifecycle } from "../../../core_module/base/app_lifecycle";
import { ServiceContainer } from "../../../core_module/base/service_container";
import type { LocalNotificationsPlatform } from "../../../core_module/platform/local_notifications_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { toNamed } from "../../../core_module/route/route_helper";
import { RouteNames } from "../../../core_module/route/route_names";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { Api } from "../../../data_module/api/api";
import type { ChatLiveAcceptReqBean } from "../../../data_module/beans/req/chat_live_accept_req_bean";
import type { ChatLiveInviteRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import { ImageUtil } from "../../utils/image_util/image_util";
import { UserService } from "../user/user_service";

/** The answer of an accept request as answering reads it. */
export interface IMLiveAcceptAnswer {
  readonly code: number | null;
  readonly data: { readonly liveId?: string; readonly livekit?: { serverUrl?: string; token?: string } } | null;
}

/** What incoming calls need beyond the call store and the call flow. */
export interface IMLiveIncomingDeps {
  /** POST "/live/v1/accept" (throws `KaNetError` on failure). */
  accept(request: ChatLiveAcceptReqBean): Promise<IMLiveAcceptAnswer>;
  /** Closes a camera page that is open (a call needs the camera); false when that failed. */
  closeCameraCapture(): Promise<boolean>;
  /** Pushes the invite page (duplicates allowed). */
  pushInvitePage(route: ChatLiveInviteRouteBean): Promise<void>;
  /** The app is in the background (the page is hidden). */
  appHidden(): boolean;
  /** A user's nickname; "" when the user is not stored. */
  userName(uid: string): string;
  /** Where a notification of an invite that arrives in the background is posted. */
  notifications(): LocalNotificationsPlatform;
}

/** Incoming calls' world in the running app. */
export function wireIMLiveIncomingDeps(): IMLiveIncomingDeps {
  return {
    accept: (request) => Api.chat.liveAccept(request),
    closeCameraCapture: () => ImageUtil.closeActiveCameraCapture(),
    pushInvitePage: async (route) => {
      // the push answers the page's result once the page is popped; the push itself is done at once
      fireAndForget(
        toNamed(RouteNames.chatLiveInvite, { arguments: route, preventDuplicates: false }),
        "打开来电页面失败：",
      );
    },
    appHidden: () => !AppLifecycle.instance.isForeground,
    userName: (uid) => ServiceContainer.tryFind(UserService)?.userByUid(uid)?.nickName?.trim() ?? "",
    notifications: () => PlatformRegistry.localNotifications,
  };
}
