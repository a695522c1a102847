import { ServiceContainer } from "../core_module/base/service_container";
import { ChatLiveInviteSurface } from "../core_module/enums/chat_enum";
import { FakeLocalNotificationsPlatform } from "../core_module/platform/local_notifications_platform";
import { PlatformRegistry } from "../core_module/platform/platform_registry";
import { IMService } from "../presentation_module/services/im/im_service";

/** A notification the app posted, as a test reads it. */
export interface PostedTestNotification {
  id: number;
  title: string;
  body: string;
}

/** What the incoming-call scenarios drive and read. */
export interface IncomingTestEntry {
  /** The notifications posted and not yet opened or taken away. */
  notifications(): PostedTestNotification[];
  /** The user opens the posted notification `id`; false when none is posted. */
  openNotification(id: number): boolean;
  /** The page becomes hidden (the app goes to the background) or visible again, as the browser reports it. */
  setHidden(hidden: boolean): void;
  /** The waiting invite: its call and surface; null when none. */
  invite(): { liveId: string; surface: string; microphoneEnabled: boolean; cameraEnabled: boolean } | null;
}

/** The incoming-call part of the test entry. The app's local notifications are recorded from now on. */
export function incomingTestEntry(): IncomingTestEntry {
  const notifications = new FakeLocalNotificationsPlatform(false);
  PlatformRegistry.localNotifications = notifications;
  return {
    notifications: () => notifications.shown.map((n) => ({ id: n.id, title: n.title, body: n.body })),
    openNotification: (id) => notifications.open(id),
    setHidden: (hidden) => {
      for (const [key, value] of [
        ["hidden", hidden],
        ["visibilityState", hidden ? "hidden" : "visible"],
      ] as const) {
        Object.defineProperty(document, key, { configurable: true, get: () => value });
      }
      document.dispatchEvent(new Event("visibilitychange"));
    },
    invite: () => {
      const invite = ServiceContainer.tryFind(IMService)?.incomingLiveInvite ?? null;
      if (invite === null) return null;
      return {
        liveId: invite.liveId,
        surface: ChatLiveInviteSurface[invite.surface],
        microphoneEnabled: invite.microphoneEnabled,
        cameraEnabled: invite.cameraEnabled,
      };
    },
  };
}
