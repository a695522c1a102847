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
  /**
   * From now on, how long each incoming call's banner waited for its ringing audio route (ms, at most the
   * banner's 300 ms), in order: what a benchmark takes off the banner's time.
   */
  measureRouteWaits(): void;
  routeWaits(): number[];
  /** The waiting invite: its call and surface; null when none. */
  invite(): {
    liveId: string;
    surface: string;
    microphoneEnabled: boolean;
    cameraEnabled: boolean;
    /** An answer of it is in flight. */
    answering: boolean;
  } | null;
}

/** The incoming-call part of the test entry. The app's local notifications are recorded from now on. */
export function incomingTestEntry(): IncomingTestEntry {
  const notifications = new FakeLocalNotificationsPlatform(false);
  PlatformRegistry.localNotifications = notifications;
  const routeWaits: number[] = [];
  let measuring = false;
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
    measureRouteWaits: () => {
      const ringing = ServiceContainer.tryFind(IMService)?.call.live.ringing;
      if (!ringing || measuring) return;
      measuring = true;
      const prepare = ringing.prepareNotificationAudioRouteSession.bind(ringing);
      ringing.prepareNotificationAudioRouteSession = async (liveId) => {
        const started = performance.now();
        try {
          return await prepare(liveId);
        } finally {
          routeWaits.push(Math.min(300, performance.now() - started));
        }
      };
    },
    routeWaits: () => [...routeWaits],
    invite: () => {
      const im = ServiceContainer.tryFind(IMService);
      const invite = im?.call.incomingLiveInvite ?? null;
      if (invite === null) return null;
      return {
        liveId: invite.liveId,
        surface: ChatLiveInviteSurface[invite.surface],
        microphoneEnabled: invite.microphoneEnabled,
        cameraEnabled: invite.cameraEnabled,
        answering: im?.call.incoming.invite.isAnswering ?? false,
      };
    },
  };
}
