import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import type { OfflinePushClient, OfflinePushMap } from "../../../core_module/platform/offline_push_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { BroadcastStreamController, type Stream } from "../../../core_module/utils/broadcast_stream";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import { isOfflineNotificationEnabled, OfflinePushAliasExt } from "./offline_push_alias";
import { OfflinePushConfig } from "./offline_push_config";
import { OpenNotificationDeduplicator, openNotificationEventKey } from "./offline_push_rules";

export { OfflinePushConfig } from "./offline_push_config";

/** Handles a tapped push notification's message; awaited. */
export type OfflinePushOpenHandler = (message: OfflinePushMap) => Promise<void> | void;

/** A badge call waits at most this long. */
export const kBadgeTimeoutMs = 2000;

export interface OfflinePushServiceOptions {
  /** The push client; the platform's by default. */
  client?: () => OfflinePushClient;
  clock?: Clock;
}

class BadgeTimeout extends Error {}

/**
 * Offline pushes: sets the push client up from the packaged settings (once), binds the signed-in account
 * to its alias, sets and clears the app-icon badge, clears shown notifications, and hands a tapped
 * notification to the open handler, once per notification.
 */
export class OfflinePushService extends BaseService {
  private readonly _client: () => OfflinePushClient;
  private readonly _clock: Clock;
  private _setUp = false;
  private _initializing: Promise<void> | null = null;
  private _pushConnected = false;
  private _registrationId = "";
  private _openHandler: OfflinePushOpenHandler | null = null;
  private _launchHandled = false;
  private _closed = false;
  private readonly _dedup = new OpenNotificationDeduplicator();
  private readonly _alias: OfflinePushAliasExt;
  private readonly _open = new BroadcastStreamController<OfflinePushMap>();
  private readonly _received = new BroadcastStreamController<OfflinePushMap>();
  private readonly _messages = new BroadcastStreamController<OfflinePushMap>();
  private readonly _authorization = new BroadcastStreamController<OfflinePushMap>();
  private readonly _deviceToken = new BroadcastStreamController<OfflinePushMap>();

  constructor(
    /** Asks the server to release the account's alias from its other devices; true when it answered 200. */
    readonly registration: () => Promise<boolean>,
    options: OfflinePushServiceOptions = {},
  ) {
    super();
    this._client = options.client ?? (() => PlatformRegistry.offlinePush);
    this._clock = options.clock ?? systemClock;
    const service = this;
    this._alias = new OfflinePushAliasExt({
      get client() {
        return service._client();
      },
      clock: this._clock,
      get isSetUp() {
        return service._setUp;
      },
      get isConnected() {
        return service._pushConnected;
      },
      registration: () => this.registration(),
      fetchRegistrationId: () => this._fetchRegistrationId(),
      needsSetUp: (operation) => this._needsSetUp(operation),
    });
  }

  static get instance(): OfflinePushService {
    return ServiceContainer.find(OfflinePushService);
  }

  /** Whether `init` has completed. */
  get isSetUp(): boolean {
    return this._setUp;
  }

  get isConnected(): boolean {
    return this._pushConnected;
  }

  get registrationId(): string {
    return this._registrationId;
  }

  /** The alias last bound, or null. */
  get confirmedAlias(): string | null {
    return this._alias.confirmedAlias;
  }

  /** The opened notifications that were let through. */
  get onOpenNotification(): Stream<OfflinePushMap> {
    return this._open.stream;
  }

  get onReceiveNotification(): Stream<OfflinePushMap> {
    return this._received.stream;
  }

  get onReceiveMessage(): Stream<OfflinePushMap> {
    return this._messages.stream;
  }

  get onNotificationAuthorization(): Stream<OfflinePushMap> {
    return this._authorization.stream;
  }

  get onReceiveDeviceToken(): Stream<OfflinePushMap> {
    return this._deviceToken.stream;
  }

  override onInit(): void {
    const signedIn =
      ZoStorage.getBool(appCacheKeys.loginStatus) === true && (ZoStorage.getString(appCacheKeys.uid) ?? "") !== "";
    if (!signedIn) fireAndForget(this.clearAppIconBadge(), "OfflinePushService 清理桌面角标失败: ");
  }

  override onClose(): void {
    this._closed = true;
    this._alias.bumpGeneration();
    for (const stream of [this._open, this._received, this._messages, this._authorization, this._deviceToken]) {
      stream.close();
    }
  }

  /** Sets the push client up with `config` (only with an app key, once per process). */
  init(config: OfflinePushConfig, onOpen: OfflinePushOpenHandler): Promise<void> {
    if (this._setUp || !config.hasAppKey) return Promise.resolve();
    this._initializing ??= this._init(config, onOpen).finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _init(config: OfflinePushConfig, onOpen: OfflinePushOpenHandler): Promise<void> {
    const client = this._client();
    try {
      await client.setAuth(true);
      this._openHandler = onOpen;
      const live = (handle: (event: OfflinePushMap) => void) => (event: OfflinePushMap) => {
        if (!this._closed) handle(event);
      };
      client.addEventHandlers({
        onConnected: live((event) => this._handleJPushConnection(event)),
        onOpenNotification: live((event) => this._handleOpenNotificationEvent(event)),
        onReceiveNotification: live((event) => this._received.add(event)),
        onReceiveMessage: live((event) => this._messages.add(event)),
        onNotificationAuthorization: live((event) => this._authorization.add(event)),
        onReceiveDeviceToken: live((event) => this._deviceToken.add(event)),
      });
      await client.requestPermissions();
      await client.setMaxNotificationCount(OfflinePushConfig.maxNotifications);
      if (config.fcmTestCountryCode) await client.setTestCountryCode(config.fcmTestCountryCode);
      await client.setUp({
        appKey: config.appKey,
        channel: config.channel,
        production: OfflinePushConfig.production,
        debug: OfflinePushConfig.debug,
      });
    } catch (error) {
      AppLog.d("OfflinePushService 初始化失败: ", error);
      return;
    }
    this._setUp = true;
    await this.refreshRegistrationId();
  }

  _needsSetUp(operation: string): boolean {
    if (this._setUp) return true;
    AppLog.d("OfflinePushService ", operation, " 调用前需要先 init");
    return false;
  }

  /** The client's registration id (stored), or the one stored before when it cannot be read. */
  async refreshRegistrationId(): Promise<string> {
    if (!this._setUp) return this._registrationId;
    try {
      this._registrationId = (await this._client().getRegistrationId()).trim();
    } catch (error) {
      AppLog.d("OfflinePushService 获取 RegistrationId 失败: ", error);
    }
    return this._registrationId;
  }

  private async _fetchRegistrationId(): Promise<string> {
    try {
      const id = (await this._client().getRegistrationId()).trim();
      if (id !== "") this._registrationId = id;
      return id;
    } catch (error) {
      AppLog.d("OfflinePushService 获取 RegistrationId 失败: ", error);
      return "";
    }
  }

  _handleJPushConnection(event: OfflinePushMap): void {
    const result = event.result;
    const connected = result === true || String(result) === "1";
    this._pushConnected = connected;
    if (!connected) {
      this._alias.bumpGeneration();
      return;
    }
    if (isOfflineNotificationEnabled()) fireAndForget(this.setAliasWithRetry(), "OfflinePushService 设置别名异常: ");
    else fireAndForget(this.deleteAlias(), "OfflinePushService 删除别名异常: ");
  }

  /** Binds the signed-in account's alias; true when it is bound. */
  setAliasWithRetry(): Promise<boolean> {
    return this._alias.setAliasWithRetry();
  }

  /** Removes the alias; the client's result map ({} before set-up). */
  deleteAlias(): Promise<OfflinePushMap> {
    return this._alias.deleteAlias();
  }

  /** Sets the app-icon badge; needs set-up. A call that hangs is given up after 2 s; other errors reach the caller. */
  async setBadge(count: number): Promise<void> {
    if (!this._needsSetUp("setBadge")) return;
    await this._setBadgeWithTimeout(count);
  }

  /** Removes the app-icon badge; works before set-up too; errors are only logged. */
  async clearAppIconBadge(): Promise<void> {
    try {
      await this._setBadgeWithTimeout(0);
    } catch (error) {
      AppLog.d("OfflinePushService 清理桌面角标失败: ", error);
    }
  }

  private async _setBadgeWithTimeout(count: number): Promise<void> {
    const clock = this._clock;
    let timer: unknown = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new BadgeTimeout()), kBadgeTimeoutMs);
    });
    try {
      await Promise.race([this._client().setBadge(count), timeout]);
    } catch (error) {
      if (!(error instanceof BadgeTimeout)) throw error;
      AppLog.d("OfflinePushService 设置桌面角标超时: ", count);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /** Removes the push notifications on show; needs set-up. */
  async clearAllNotifications(): Promise<void> {
    if (!this._needsSetUp("clearAllNotifications")) return;
    try {
      await this._client().clearAllNotifications();
    } catch (error) {
      AppLog.d("OfflinePushService 清理通知失败: ", error);
    }
  }

  /** The notification that launched the app; an empty map when none did or it cannot be read. */
  async getLaunchAppNotification(): Promise<OfflinePushMap> {
    try {
      return await this._client().getLaunchAppNotification();
    } catch (error) {
      AppLog.d("OfflinePushService 获取启动通知失败: ", error);
      return {};
    }
  }

  /** Looks once per process at the notification that launched the app, and opens it. */
  async handleLaunchAppNotification(): Promise<void> {
    if (this._launchHandled) return;
    this._launchHandled = true;
    const notification = await this.getLaunchAppNotification();
    if (Object.keys(notification).length === 0) {
      this._dedup.clearEarlyKeys();
      return;
    }
    await this._dispatchOpenNotification(notification, { fromLaunchAppNotification: true });
  }

  _handleOpenNotificationEvent(event: OfflinePushMap): void {
    fireAndForget(
      this._dispatchOpenNotification(event, { fromLaunchAppNotification: false }),
      "OfflinePushService 处理通知打开失败: ",
    );
  }

  async _dispatchOpenNotification(
    event: OfflinePushMap,
    { fromLaunchAppNotification }: { fromLaunchAppNotification: boolean },
  ): Promise<void> {
    const key = openNotificationEventKey(event);
    if (this._dedup.shouldSkip(key, fromLaunchAppNotification, this._clock.now())) return;
    this._open.add(event);
    await this._openHandler?.(event);
  }
}
