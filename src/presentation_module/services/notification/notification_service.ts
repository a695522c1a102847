import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import type { PermissionPlatform } from "../../../core_module/platform/permission_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";

/** What the notification service needs of the platform's local-notifications client. */
export interface LocalNotificationsClient {
  schedule(notification: { id: number; title: string; body: string; extra?: Record<string, string> }): Promise<void>;
}

/** A client that shows nothing, until the platform's client is put in its place. */
export class SilentLocalNotificationsClient implements LocalNotificationsClient {
  async schedule(): Promise<void> {}
}

/** In-app message banners and local notifications. */
export class NotificationService extends BaseService {
  constructor(
    readonly client: LocalNotificationsClient,
    private readonly _permissions: () => PermissionPlatform = () => PlatformRegistry.permissions,
  ) {
    super();
  }

  static get instance(): NotificationService {
    return ServiceContainer.find(NotificationService);
  }

  /** Asks for the system's notification permission (nothing more when it is refused). */
  async init(): Promise<void> {
    const permissions = this._permissions();
    if ((await permissions.status("notification")) === "granted") return;
    await permissions.request("notification");
  }
}
