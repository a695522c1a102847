import { ServiceContainer } from "../../../core_module/base/service_container";
import { NetworkManager } from "../../../core_module/managers/network_manager";
import type { AppLifecycleState } from "../../../core_module/platform/app_lifecycle_platform";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { Api } from "../../../data_module/api/api";
import { AppLog } from "../../../zo_ui/log/app_log";
import { AppServiceCore } from "./app_service_core";

/** The waits before the retries of a failed report; the last one repeats. */
export const kAppStateRetryWaitsMs: readonly number[] = [2_000, 5_000, 15_000, 30_000];

/** Why a report is sent; for the log only. */
export const AppStateReason = {
  changed: "状态变更",
  networkBack: "网络恢复",
  reconnected: "WebSocket 重连",
  retry: "失败重试",
} as const;

/** Sends the report; the app service gives `Api.auth.mobileState`. */
export type AppStateSender = (foreground: boolean) => Promise<unknown>;

/**
 * The foreground and background report: every change of the app's visibility, and the current state
 * again after a sign-in, when the network returns and when the socket is re-established. Reports go one
 * at a time; a failed one is retried after 2, 5, 15 and then every 30 s; a report overtaken by a newer
 * state while under way is followed by that state.
 */
export class AppServiceAppStateExt {
  constructor(
    private readonly _core: AppServiceCore,
    private readonly _send: AppStateSender = (foreground) => Api.auth.mobileState(foreground),
  ) {}

  /** The lifecycle callback: resumed is foreground; detached, hidden and paused background; inactive nothing. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") this._updateAppStateForeground(true);
    else if (state !== "inactive") this._updateAppStateForeground(false);
  }

  _updateAppStateForeground(foreground: boolean): void {
    if (foreground === this._core.isAppForeground) return;
    this.uploadAppState(foreground);
  }

  /** Records a new visibility and reports it, the retry schedule starting over. */
  uploadAppState(foreground: boolean): void {
    const core = this._core;
    core.isAppForeground = foreground;
    core.hasPendingAppState = true;
    this.cancelAppStateRetry();
    core.appStateRetryAttempt = 0;
    this._syncAppState(AppStateReason.changed);
  }

  /** The socket was (re)established: the server hears the current state, pending or not. */
  syncAppStateAfterTransportRecovery(): void {
    this._syncAppState(AppStateReason.reconnected, { force: true });
  }

  /** The first report of a sign-in. */
  _syncAppStateForCurrentLogin(): void {
    if (this._core.appStateSyncedForLogin) return;
    this._core.appStateSyncedForLogin = true;
    this.uploadAppState(this._core.isAppForeground);
  }

  /** Follows the network: a return (or a pending report when it stays up) sends the current state. */
  _listenForAppStateNetworkRecovery(): void {
    const network = ServiceContainer.tryFind(NetworkManager);
    if (!network) return;
    const core = this._core;
    core.networkSubscription?.cancel();
    core.lastNetworkConnected = network.isConnected;
    core.networkSubscription = network.onNetworkChanged.listen((connected) => {
      const previous = core.lastNetworkConnected;
      core.lastNetworkConnected = connected;
      if (!connected) return;
      if (previous === false || core.hasPendingAppState) {
        this.cancelAppStateRetry();
        this._syncAppState(AppStateReason.networkBack, { force: previous === false });
      }
    });
  }

  stopListening(): void {
    this._core.networkSubscription?.cancel();
    this._core.networkSubscription = null;
    this.cancelAppStateRetry();
  }

  cancelAppStateRetry(): void {
    const core = this._core;
    if (core.appStateRetryTimer !== null) core.clock.clearTimeout(core.appStateRetryTimer);
    core.appStateRetryTimer = null;
  }

  /** Whether a report may go out: signed in, the session valid, the network up. */
  _canUploadAppState(): boolean {
    if (this._core.isSessionInvalidated) return false;
    const network = ServiceContainer.tryFind(NetworkManager);
    if (!network || network.isConnected === false || network.isConnected === null) return false;
    return AppServiceCore.isSignedIn();
  }

  /** Queues one report; the state is read when its turn comes. */
  _syncAppState(reason: string, options: { force?: boolean } = {}): void {
    const core = this._core;
    fireAndForget(
      core.appStateQueue.add(async () => {
        if (!this._canUploadAppState() || !(options.force || core.hasPendingAppState)) return;
        const foreground = core.isAppForeground;
        try {
          await this._send(foreground);
        } catch (error) {
          core.hasPendingAppState = true;
          AppLog.d("上报app状态 失败 (", reason, "): ", error);
          this._scheduleAppStateRetry();
          return;
        }
        if (core.isAppForeground !== foreground) {
          core.hasPendingAppState = true;
          return;
        }
        core.hasPendingAppState = false;
        core.appStateRetryAttempt = 0;
        this.cancelAppStateRetry();
        AppLog.d("上报app状态 成功: ", foreground ? "foreground" : "background", " (", reason, ")");
      }),
      "上报app状态 失败: ",
    );
  }

  _scheduleAppStateRetry(): void {
    const core = this._core;
    if (core.appStateRetryTimer !== null || !this._canUploadAppState()) return;
    const index = Math.min(Math.max(core.appStateRetryAttempt, 0), kAppStateRetryWaitsMs.length - 1);
    core.appStateRetryAttempt += 1;
    core.appStateRetryTimer = core.clock.setTimeout(() => {
      core.appStateRetryTimer = null;
      this._syncAppState(AppStateReason.retry);
    }, kAppStateRetryWaitsMs[index]);
  }
}
