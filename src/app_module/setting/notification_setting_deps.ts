import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { ServiceContainer } from "../../core_module/base/service_container";
import { EHudToastType, PermissionType } from "../../core_module/enums/app_enum";
import { IMNotificationType, IMNotificationTypeExt } from "../../core_module/enums/chat_enum";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { PermissionUtil } from "../../core_module/utils/permission_util";
import { OfflinePushService } from "../../presentation_module/services/push/offline_push_service";
import { type StorageKey, ZoStorage } from "../../zo_ui/storage/zo_storage";

import { NotificationSwitch } from "./notification_switches";

/** What the notification settings page uses of the rest of the application. */
export interface NotificationSettingDeps {
  /** The signed-in account's stored value of a switch; null when none is stored. */
  readSwitch(which: NotificationSwitch): boolean | null;
  writeSwitch(which: NotificationSwitch, on: boolean): Promise<void>;
  /** Whether the system's notification permission is granted now. */
  isPermissionGranted(): Promise<boolean>;
  /** Asks for the permission when it is not granted; still refused, an alert with `message` leads to the settings. */
  requestPermission(message: string): Promise<void>;
  setAliasWithRetry(): Promise<unknown>;
  deleteAlias(): Promise<unknown>;
  /** A toast with the success icon. */
  toastSuccess(text: string): void;
}

/** The signed-in account's key of a switch (computed at the call, so it follows the account). */
function keyOf(which: NotificationSwitch): StorageKey {
  switch (which) {
    case NotificationSwitch.offline:
      return appCacheKeys.notificationOfflineStatus;
    case NotificationSwitch.single:
      return IMNotificationTypeExt.cacheKey(IMNotificationType.single);
    case NotificationSwitch.group:
      return IMNotificationTypeExt.cacheKey(IMNotificationType.group);
    case NotificationSwitch.at:
      return IMNotificationTypeExt.cacheKey(IMNotificationType.at);
    case NotificationSwitch.robot:
      return IMNotificationTypeExt.cacheKey(IMNotificationType.robot);
  }
}

export function wireNotificationSettingDeps(): NotificationSettingDeps {
  const push = () => ServiceContainer.tryFind(OfflinePushService);
  return {
    readSwitch: (which) => ZoStorage.getBool(keyOf(which)),
    writeSwitch: async (which, on) => {
      await ZoStorage.setBool(keyOf(which), on);
    },
    isPermissionGranted: () => PermissionUtil.getPermissionStatus(PermissionType.notification),
    requestPermission: (message) => PermissionUtil.requestPermission(PermissionType.notification, { message }),
    setAliasWithRetry: async () => push()?.setAliasWithRetry(),
    deleteAlias: async () => push()?.deleteAlias(),
    toastSuccess: (text) => fireAndForget(HUD.toast(text, { type: EHudToastType.success }), "提示 失败: "),
  };
}
