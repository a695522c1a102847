import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";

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
  constructor(readonly client: LocalNotificationsClient) {
    super();
  }

  static get instance(): NotificationService {
    return ServiceContainer.find(NotificationService);
  }
}
