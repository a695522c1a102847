import type { ReactNode } from "react";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import type { LocalNotificationsPlatform } from "../../../core_module/platform/local_notifications_platform";
import { routeIsOnTop } from "../../../core_module/route/route_helper";
import { RouteNames } from "../../../core_module/route/route_names";
import { AppEventBus, IMNotificationTapEvent } from "../../../core_module/utils/app_event_bus";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { TopPopupUtil } from "../../../core_module/utils/top_popup_util";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { ZoDialog } from "../../../zo_ui/widgets/dialog/zo_dialog";
import { IMMessageNotification } from "../../widgets/im/im_message_notification";
import { IMNotificationUtil } from "./im_notification_util";

/** Which conversation is on screen: the chat window's, and the one a running call came from. */
export interface NotificationFocus {
  readonly globalSessionId: string;
  readonly liveOriginSessionId: string;
}

/** What the notification service uses of the screen; wired: the router, the dialog layer and the banners. */
export interface NotificationServiceDeps {
  /** The messaging service's view of the open conversation; none before it is registered. */
  focus(): NotificationFocus | null;
  routeIsOnTop(path: string): boolean;
  isDialogOpen(): boolean;
  /** Shows `view` as the shared banner at the top for its default 5 s. */
  showBanner(view: ReactNode, onTap: () => void): Promise<unknown>;
  dismissBanner(): Promise<void>;
  fire(event: IMNotificationTapEvent): void;
}

export function wireNotificationServiceDeps(): NotificationServiceDeps {
  return {
    focus: () => null,
    routeIsOnTop,
    isDialogOpen: () => ZoDialog.isExist(),
    showBanner: (view, onTap) => TopPopupUtil.show(view, { onTap }),
    dismissBanner: () => TopPopupUtil.dismiss(),
    fire: (event) => AppEventBus.fire(event),
  };
}

/**
 * The in-app banner of a message received while the app is open, and the notification permission. It
 * posts no system notifications: while the app is away, the push service reaches the user.
 */
export class NotificationService extends BaseService {
  private readonly _deps: NotificationServiceDeps;

  constructor(
    readonly client: LocalNotificationsPlatform,
    deps: Partial<NotificationServiceDeps> = {},
  ) {
    super();
    this._deps = { ...wireNotificationServiceDeps(), ...deps };
  }

  static get instance(): NotificationService {
    return ServiceContainer.find(NotificationService);
  }

  /** Asks for the permission to show notifications where the platform asks for it (Android). */
  async init(): Promise<void> {
    await this._requestPermissions();
  }

  private async _requestPermissions(): Promise<void> {
    if (!this.client.asksPermission) return;
    try {
      await this.client.requestPermissions();
    } catch (error) {
      AppLog.d("请求通知权限失败: ", error);
    }
  }

  /**
   * Shows the banner of `message` with `title` and `content` when the user is signed in, the conversation
   * is known, the message's kind is switched on and the user is not looking at the conversation. Returns
   * once showing was asked for.
   */
  async showChatMessage(
    content: string,
    message: MessageCacheBean,
    session: SessionCacheBean | null,
    title: string,
  ): Promise<void> {
    if (ZoStorage.getBool(appCacheKeys.loginStatus) !== true || !session) return;
    if (!IMNotificationUtil.shouldNotifyForMessage(message, session)) return;
    if (!this._isShowNotificationDialog(session.sessionId ?? "")) return;
    this._showForegroundPopup(session, title, content);
  }

  /** Not over the bare conversation list; elsewhere the route rule decides. */
  _isShowNotificationDialog(sessionId: string): boolean {
    const deps = this._deps;
    if (deps.routeIsOnTop(RouteNames.tabChat) && !deps.isDialogOpen()) return false;
    const focus = deps.focus();
    return IMNotificationUtil.shouldNotifyForRoute(
      focus?.globalSessionId ?? "",
      focus?.liveOriginSessionId ?? "",
      sessionId,
    );
  }

  private _showForegroundPopup(session: SessionCacheBean, title: string, content: string): void {
    const deps = this._deps;
    const sessionId = session.sessionId ?? "";
    // the card's own click and the banner's tap may both report one touch: one event per banner
    let tapped = false;
    const onTap = () => {
      if (tapped) return;
      tapped = true;
      fireAndForget(deps.dismissBanner(), "关闭消息横幅失败: ");
      deps.fire(new IMNotificationTapEvent(sessionId));
    };
    fireAndForget(
      deps.showBanner(<IMMessageNotification session={session} title={title} content={content} onTap={onTap} />, onTap),
      "显示消息横幅失败: ",
    );
  }
}
