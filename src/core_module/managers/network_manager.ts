import { makeObservable, observable, runInAction } from "mobx";
import { AppLog } from "../../zo_ui/log/app_log";
import { CoreHooks } from "../base/core_hooks";
import { BaseService, ServiceContainer } from "../base/service_container";
import { EHudToastType } from "../enums/app_enum";
import type { ConnectionKind, NetworkPlatform, NetworkSubscription } from "../platform/network_platform";
import { PlatformRegistry } from "../platform/platform_registry";
import { tr } from "../resource/language/generate/s_translations";
import { isSignedIn } from "../route/route_middleware";
import { BroadcastStreamController, type Stream } from "../utils/broadcast_stream";
import { fireAndForget } from "../utils/fire_and_forget";

export type { ConnectionKind } from "../platform/network_platform";

/** Shows a short toast of a kind. */
export type NetworkToast = (text: string, type: EHudToastType) => void;

/** Until the HUD is wired in, a toast is only written to the debug log. */
const logToast: NetworkToast = (text) => AppLog.d("提示: ", text);

/**
 * One yes/no connectivity state from the platform's reports, a stream of it,
 * a toast when a signed-in user loses the connection, and `checkNetwork`, the
 * guard that refuses a network action with a toast while offline.
 */
export class NetworkManager extends BaseService {
  /** How toasts are shown; start-up points it at the HUD. */
  static toast: NetworkToast = logToast;

  /** Null until the first check completes; readers that show offline texts test for false. */
  isConnected: boolean | null = null;

  private readonly _platform: NetworkPlatform;
  private readonly _changes = new BroadcastStreamController<boolean>();
  private _subscription: NetworkSubscription | null = null;
  private _closed = false;

  constructor(platform: NetworkPlatform = PlatformRegistry.network) {
    super();
    this._platform = platform;
    makeObservable(this, { isConnected: observable });
  }

  static get instance(): NetworkManager {
    return ServiceContainer.find(NetworkManager);
  }

  /** The derived state after every platform report (also when it did not change); late listeners get only later events. */
  get onNetworkChanged(): Stream<boolean> {
    return this._changes.stream;
  }

  /** The derived state of a list of active connection kinds. */
  static connectedFor(kinds: readonly ConnectionKind[]): boolean {
    if (kinds.length === 0) return false;
    if (kinds.length >= 2) return true;
    return kinds[0] !== "none" && kinds[0] !== "other";
  }

  override onInit(): void {
    fireAndForget(this._initNetworkListener(), "初始化网络状态 失败: ");
  }

  override onClose(): void {
    this._closed = true;
    this._subscription?.cancel();
    this._subscription = null;
    if (!this._changes.isClosed) this._changes.close();
  }

  /**
   * True when connected; otherwise shows the offline warning and answers false.
   * An undetermined state (before the first check) counts as not connected.
   */
  checkNetwork(): boolean {
    if (this.isConnected === true) return true;
    NetworkManager.toast(tr.data.networkUnavailable, EHudToastType.warning);
    return false;
  }

  /** The first check, then the change subscription; a failed check leaves the state undetermined and subscribes nothing. */
  async _initNetworkListener(): Promise<void> {
    const kinds = await this._platform.currentKinds();
    if (this._closed) return;
    AppLog.d("初始化网络状态: ", kinds.join(","));
    const connected = NetworkManager.connectedFor(kinds);
    runInAction(() => {
      this.isConnected = connected;
    });
    this._subscription = this._platform.onChange((next) => this._onChangeReport(next));
  }

  /** Takes one change report of the platform. */
  protected _onChangeReport(kinds: readonly ConnectionKind[]): void {
    if (this._closed) return;
    AppLog.d("网络状态变化: ", kinds.join(","));
    const previous = this.isConnected;
    const next = NetworkManager.connectedFor(kinds);
    runInAction(() => {
      this.isConnected = next;
    });
    this._changes.add(next);
    if (previous === false && next) CoreHooks.instance.onNetworkRestored?.();
    if (previous === true && !next && isSignedIn())
      NetworkManager.toast(tr.data.networkUnavailable, EHudToastType.info);
  }
}
