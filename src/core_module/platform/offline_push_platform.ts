/** An event or a command result of the push client: a map with text keys. */
export type OfflinePushMap = Record<string, unknown>;

/**
 * What the push client reports. Each handler gets the event's map: a connection change carries "result"
 * (true or "1" when connected); an opened notification carries the notification's fields with its
 * "extras".
 */
export interface OfflinePushEventHandlers {
  onConnected(event: OfflinePushMap): void;
  onOpenNotification(event: OfflinePushMap): void;
  onReceiveNotification(event: OfflinePushMap): void;
  onReceiveMessage(event: OfflinePushMap): void;
  onNotificationAuthorization(event: OfflinePushMap): void;
  onReceiveDeviceToken(event: OfflinePushMap): void;
}

/** The client's set-up settings. */
export interface OfflinePushSetUp {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/**
 * The push service's client on the device. The Android build puts its native client here
 * (`PlatformRegistry.offlinePush`); the web build uses a stand-in that talks to the local back end's
 * emulation of the push service. Results of alias commands are maps read by their "code", "errorCode"
 * and "alias" keys.
 */
export interface OfflinePushClient {
  /** Tells the client whether the user agreed to its use. */
  setAuth(consented: boolean): Promise<void>;
  addEventHandlers(handlers: OfflinePushEventHandlers): void;
  /** Asks the system for what the client needs to show notifications. */
  requestPermissions(): Promise<void>;
  /** How many shown notifications are kept at most. */
  setMaxNotificationCount(count: number): Promise<void>;
  /** The country code of the client's test routing. */
  setTestCountryCode(code: string): Promise<void>;
  setUp(settings: OfflinePushSetUp): Promise<void>;
  getRegistrationId(): Promise<string>;
  setAlias(alias: string): Promise<OfflinePushMap>;
  deleteAlias(): Promise<OfflinePushMap>;
  setBadge(count: number): Promise<void>;
  clearAllNotifications(): Promise<void>;
  /** The notification that launched the app; an empty map when none did. */
  getLaunchAppNotification(): Promise<OfflinePushMap>;
}

/** One answer of a scripted command: a result map, or an error thrown. */
export type FakePushAnswer = OfflinePushMap | Error;

/**
 * A push client for tests: every call is recorded by name, alias commands answer from scripts (success
 * for the alias asked by default), and the test raises the client's events itself.
 */
export class FakeOfflinePushClient implements OfflinePushClient {
  /** Every call, as its name and its argument when it has one ("setAlias tallo_x_1"). */
  readonly calls: string[] = [];
  /** The answers of the next `setAlias` calls, in order; when empty a bind succeeds. */
  readonly aliasAnswers: FakePushAnswer[] = [];
  /** The answers of the next `deleteAlias` calls; when empty it succeeds. */
  readonly deleteAnswers: FakePushAnswer[] = [];
  /** What `getRegistrationId` answers next, in order; then `registrationId`. */
  readonly registrationAnswers: (string | Error)[] = [];
  registrationId = "reg-1";
  launchNotification: OfflinePushMap = {};
  /** When set, `setBadge` waits for it (a badge call that hangs). */
  badgeGate: Promise<void> | null = null;
  badgeFailure: Error | null = null;
  readonly badges: number[] = [];
  /** When set, `setAlias` waits for it before answering. */
  aliasGate: Promise<void> | null = null;
  private _handlers: OfflinePushEventHandlers | null = null;

  private _record(name: string, argument?: unknown): void {
    this.calls.push(argument === undefined ? name : `${name} ${String(argument)}`);
  }

  /** How many calls of `name` were made. */
  count(name: string): number {
    return this.calls.filter((c) => c === name || c.startsWith(`${name} `)).length;
  }

  async setAuth(consented: boolean): Promise<void> {
    this._record("setAuth", consented);
  }

  addEventHandlers(handlers: OfflinePushEventHandlers): void {
    this._record("addEventHandlers");
    this._handlers = handlers;
  }

  async requestPermissions(): Promise<void> {
    this._record("requestPermissions");
  }

  async setMaxNotificationCount(count: number): Promise<void> {
    this._record("setMaxNotificationCount", count);
  }

  async setTestCountryCode(code: string): Promise<void> {
    this._record("setTestCountryCode", code);
  }

  async setUp(settings: OfflinePushSetUp): Promise<void> {
    this._record("setUp", JSON.stringify(settings));
  }

  async getRegistrationId(): Promise<string> {
    this._record("getRegistrationId");
    const next = this.registrationAnswers.shift();
    if (next instanceof Error) throw next;
    return next ?? this.registrationId;
  }

  async setAlias(alias: string): Promise<OfflinePushMap> {
    this._record("setAlias", alias);
    if (this.aliasGate) await this.aliasGate;
    const next = this.aliasAnswers.shift();
    if (next instanceof Error) throw next;
    return next ?? { code: 0, alias };
  }

  async deleteAlias(): Promise<OfflinePushMap> {
    this._record("deleteAlias");
    const next = this.deleteAnswers.shift();
    if (next instanceof Error) throw next;
    return next ?? { code: 0 };
  }

  async setBadge(count: number): Promise<void> {
    this._record("setBadge", count);
    if (this.badgeGate) await this.badgeGate;
    if (this.badgeFailure) throw this.badgeFailure;
    this.badges.push(count);
  }

  async clearAllNotifications(): Promise<void> {
    this._record("clearAllNotifications");
  }

  async getLaunchAppNotification(): Promise<OfflinePushMap> {
    this._record("getLaunchAppNotification");
    return this.launchNotification;
  }

  /** The client reports a connection change. */
  connect(result: unknown = true): void {
    this._handlers?.onConnected({ result });
  }

  /** The user tapped a shown notification. */
  open(event: OfflinePushMap): void {
    this._handlers?.onOpenNotification(event);
  }

  get handlers(): OfflinePushEventHandlers | null {
    return this._handlers;
  }
}
