/** The platform's local notifications, as far as the app uses them: the permission to show them. */
export interface LocalNotificationsPlatform {
  /** Whether the platform asks the user before notifications may be shown (Android). */
  readonly asksPermission: boolean;
  /** Asks the user; the answer is the platform's to keep. */
  requestPermissions(): Promise<void>;
}

/** The web: nothing to ask. */
export class NoLocalNotificationsPlatform implements LocalNotificationsPlatform {
  readonly asksPermission = false;
  async requestPermissions(): Promise<void> {}
}

/** Local notifications for tests: every request is counted; `failure` makes it fail. */
export class FakeLocalNotificationsPlatform implements LocalNotificationsPlatform {
  requests = 0;
  failure: Error | null = null;

  constructor(readonly asksPermission = true) {}

  async requestPermissions(): Promise<void> {
    this.requests += 1;
    if (this.failure) throw this.failure;
  }
}
