import { LocalNotifications } from "@capacitor/local-notifications";
import type { LocalNotificationsPlatform } from "./local_notifications_platform";

/** Android: the local-notifications plugin asks for the permission to post notifications. */
export class CapacitorLocalNotificationsPlatform implements LocalNotificationsPlatform {
  readonly asksPermission = true;

  async requestPermissions(): Promise<void> {
    await LocalNotifications.requestPermissions();
  }
}
