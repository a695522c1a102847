import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import type { OfflinePushClient, OfflinePushMap } from "../../../core_module/platform/offline_push_platform";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { AppLog } from "../../../zo_ui/log/app_log";
import { AsyncSerialQueue } from "../../../zo_ui/queue/async_serial_queue";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import type { Clock } from "../../../zo_ui/time/clock";
import { isPushCommandSuccess, offlinePushAlias } from "./offline_push_rules";

/** Tries of one bind, and the waits after the first and the second failed try. */
export const kAliasTries = 3;
export const kAliasRetryWaitsMs = [1000, 2000] as const;

/** What the alias concern sees of the push service. */
export interface OfflinePushAliasCore {
  readonly client: OfflinePushClient;
  readonly clock: Clock;
  readonly isSetUp: boolean;
  readonly isConnected: boolean;
  /** Asks the server to release the account's alias from its other devices; true when it did. */
  readonly registration: () => Promise<boolean>;
  /** The client's registration id (logged on failure), or the empty text. */
  fetchRegistrationId(): Promise<string>;
  /** Logs the set-up warning of `operation` and answers false when the service is not set up. */
  needsSetUp(operation: string): boolean;
}

/** Whether offline notifications are on for the signed-in account; a missing value means on. */
export function isOfflineNotificationEnabled(): boolean {
  return ZoStorage.getBool(appCacheKeys.notificationOfflineStatus) !== false;
}

/** The alias of the stored account (project identifier and user id); empty without a user id. */
export function currentOfflinePushAlias(): string {
  return offlinePushAlias(
    ZoStorage.getString(appCacheKeys.projectIdentifier) ?? "",
    ZoStorage.getString(appCacheKeys.uid) ?? "",
  );
}

function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/**
 * The account's push alias: binds run one at a time on a queue, each with three tries, then a release of
 * the account's other devices through the server and three more tries. Every new bind, every removal, a
 * lost connection and the service's close bump the generation, and older work gives up after each wait.
 */
export class OfflinePushAliasExt {
  private readonly _queue = new AsyncSerialQueue();
  private _inFlight: { result: Promise<boolean>; alias: string; generation: number } | null = null;
  private _confirmedAlias: string | null = null;
  private _generation = 0;

  constructor(private readonly _core: OfflinePushAliasCore) {}

  get confirmedAlias(): string | null {
    return this._confirmedAlias;
  }

  get generation(): number {
    return this._generation;
  }

  /** Stops running alias work at its next step. */
  bumpGeneration(): void {
    this._generation += 1;
  }

  /** Binds the stored account's alias; true when it is bound. Never throws. */
  setAliasWithRetry(): Promise<boolean> {
    const core = this._core;
    if (!isOfflineNotificationEnabled()) return Promise.resolve(false);
    const alias = currentOfflinePushAlias();
    if (alias === "") return Promise.resolve(false);
    if (!core.needsSetUp("setAliasWithRetry")) return Promise.resolve(false);
    if (!core.isConnected) return Promise.resolve(false);
    if (alias === this._confirmedAlias) return Promise.resolve(true);
    const running = this._inFlight;
    if (running && running.alias === alias && running.generation === this._generation) return running.result;
    this.bumpGeneration();
    const generation = this._generation;
    const result = this._queue
      .add(() => this._setAliasWithRetry(alias, true, generation))
      .catch((error: unknown) => {
        AppLog.d("OfflinePushService 设置别名异常: ", error);
        return false;
      });
    const record = { result, alias, generation };
    this._inFlight = record;
    fireAndForget(
      result.finally(() => {
        if (this._inFlight === record) this._inFlight = null;
      }),
      "OfflinePushService 设置别名异常: ",
    );
    return result;
  }

  /** Removes the alias; needs set-up. The client's result map, or a map with an "errorCode" when it failed. */
  async deleteAlias(): Promise<OfflinePushMap> {
    if (!this._core.needsSetUp("deleteAlias")) return {};
    this.bumpGeneration();
    this._confirmedAlias = null;
    try {
      return await this._queue.add(() => this._core.client.deleteAlias());
    } catch (error) {
      AppLog.d("OfflinePushService 删除别名异常: ", error);
      return { errorCode: "exception", message: String(error) };
    }
  }

  private _stale(generation: number): boolean {
    return generation !== this._generation;
  }

  async _setAliasWithRetry(alias: string, allowCleanup: boolean, generation: number): Promise<boolean> {
    for (let attempt = 1; attempt <= kAliasTries; attempt++) {
      if (!isOfflineNotificationEnabled() || this._stale(generation)) return false;
      try {
        const result = await this._core.client.setAlias(alias);
        if (this._stale(generation)) return false;
        if (isPushCommandSuccess(result, alias)) {
          this._confirmedAlias = alias;
          return true;
        }
        AppLog.d(`OfflinePushService 设置别名失败，第 ${attempt} 次: `, JSON.stringify(result));
      } catch (error) {
        AppLog.d(`OfflinePushService 设置别名异常，第 ${attempt} 次: `, error);
      }
      const wait = kAliasRetryWaitsMs[attempt - 1];
      if (wait !== undefined) await sleep(this._core.clock, wait);
    }
    return allowCleanup ? this._clearOtherDeviceAliasesAndRetry(alias, generation) : false;
  }

  /** Asks the server to release the alias from the account's other devices, then tries three more times. */
  async _clearOtherDeviceAliasesAndRetry(alias: string, generation: number): Promise<boolean> {
    if (this._stale(generation)) return false;
    const registrationId = await this._core.fetchRegistrationId();
    if (registrationId !== "" && !this._stale(generation)) {
      let released: boolean;
      try {
        released = await this._core.registration();
      } catch (error) {
        AppLog.d("OfflinePushService 清除其他设备别名失败: ", error);
        return false;
      }
      if (!released) return false;
    }
    if (this._stale(generation)) return false;
    return this._setAliasWithRetry(alias, false, generation);
  }
}
