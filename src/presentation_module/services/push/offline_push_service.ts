import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import type { BadgePlatform } from "../../../core_module/platform/badge_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";

/** The push client's packaged settings. */
export class OfflinePushConfig {
  constructor(
    readonly appKey = "",
    readonly channel = "",
    readonly fcmTestCountryCode: string | null = null,
  ) {}

  get hasAppKey(): boolean {
    return this.appKey.trim() !== "";
  }

  /** The packaged settings; none are packaged in this build, so the push client stays off. */
  static async fromAsset(): Promise<OfflinePushConfig> {
    return new OfflinePushConfig();
  }
}

/** Hands a tapped push notification's message to its handler. */
export type OfflinePushOpenHandler = (message: Record<string, unknown>) => void;

/**
 * Offline pushes and the app-icon badge. The push client itself (registration id, alias, shown
 * notifications) is not part of this build: those operations answer as a client that is not connected.
 * The badge goes to the platform's app icon once `init` has run.
 */
export class OfflinePushService extends BaseService {
  private _setUp = false;
  private _openHandler: OfflinePushOpenHandler | null = null;

  constructor(
    /** Yields true when the server accepted this device's push registration. */
    readonly registration: () => Promise<boolean>,
    private readonly _badge: () => BadgePlatform = () => PlatformRegistry.badge,
  ) {
    super();
  }

  static get instance(): OfflinePushService {
    return ServiceContainer.find(OfflinePushService);
  }

  /** Whether `init` has run. */
  get isSetUp(): boolean {
    return this._setUp;
  }

  /** The handler of opened notifications given to `init`. */
  get openHandler(): OfflinePushOpenHandler | null {
    return this._openHandler;
  }

  override onInit(): void {
    const signedIn =
      ZoStorage.getBool(appCacheKeys.loginStatus) === true && (ZoStorage.getString(appCacheKeys.uid) ?? "") !== "";
    if (!signedIn) fireAndForget(this.clearAppIconBadge(), "OfflinePushService 清理桌面角标失败: ");
  }

  /** Sets the service up with the packaged settings and the handler of opened notifications; once per process. */
  async init(_config: OfflinePushConfig, onOpen: OfflinePushOpenHandler): Promise<void> {
    if (this._setUp) return;
    this._openHandler = onOpen;
    this._setUp = true;
  }

  private _needsSetUp(operation: string): boolean {
    if (this._setUp) return true;
    AppLog.d("OfflinePushService ", operation, " 调用前需要先 init");
    return false;
  }

  /** Binds the account's alias; without a push client there is nothing to bind. */
  async setAliasWithRetry(): Promise<boolean> {
    this._needsSetUp("setAliasWithRetry");
    return false;
  }

  /** Removes the account's alias; without a push client there is none. */
  async deleteAlias(): Promise<Record<string, unknown>> {
    return {};
  }

  /** Looks once at the notification that launched the app; there is none without a push client. */
  async handleLaunchAppNotification(): Promise<void> {}

  async clearAllNotifications(): Promise<void> {
    this._needsSetUp("clearAllNotifications");
  }

  /** Sets the app-icon badge; needs `init`. Errors reach the caller. */
  async setBadge(count: number): Promise<void> {
    if (!this._needsSetUp("setBadge")) return;
    await this._badge().setCount(Math.max(0, count));
  }

  /** Removes the app-icon badge; works before `init` too; errors are only logged. */
  async clearAppIconBadge(): Promise<void> {
    try {
      await this._badge().setCount(0);
    } catch (error) {
      AppLog.d("OfflinePushService 清理桌面角标失败: ", error);
    }
  }
}
