/*
 * Posts and cancels notifications through the Capacitor plugin and passes the user's action on one
 * back to the app's listeners. Those listeners share a single plugin subscription, which starts
 * with the first of them and ends when the last is gone.
 */
import { LocalNotifications } from "@capacitor/local-notifications";
import {
  type LocalNotification,
  LocalNotificationOpenListeners,
  type LocalNotificationsPlatform,
} from "./local_notifications_platform";
import { addPluginListener } from "./plugin_listener";

/** Android: the local-notifications plugin asks for the permission and posts the notifications. */
export class CapacitorLocalNotificationsPlatform implements LocalNotificationsPlatform {
  readonly asksPermission = true;
  private readonly _open = new LocalNotificationOpenListeners();
  private _stopPlugin: (() => void) | null = null;

  async requestPermissions(): Promise<void> {
    await LocalNotifications.requestPermissions();
  }

  async show(notification: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        { id: notification.id, title: notification.title, body: notification.body, extra: { ...notification.extra } },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  addOpenListener(listener: (extra: Readonly<Record<string, string>>) => void): () => void {
    const stop = this._open.add(listener);
    // A second listener finds `_stopPlugin` set and adds no subscription, so one action reaches
    // each listener once.
    this._stopPlugin ??= addPluginListener((live) =>
      LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
        if (!live()) return;
        const extra = action.notification.extra as Record<string, unknown> | undefined;
        const texts: Record<string, string> = {};
        // Values that are not text are dropped and missing extras become an empty map, which keeps
        // the listeners' declared type true.
        for (const [key, value] of Object.entries(extra ?? {})) if (typeof value === "string") texts[key] = value;
        this._open.emit(texts);
      }),
    );
    return () => {
      stop();
      if (this._open.size === 0) {
        this._stopPlugin?.();
        // Back to null, so that a later listener subscribes again.
        this._stopPlugin = null;
      }
    };
  }
}
