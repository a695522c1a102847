import { makeObservable, observable, runInAction } from "mobx";
import { CoreHooks } from "../base/core_hooks";
import { BaseService, ServiceContainer } from "../base/service_container";
import { AppLog } from "../utils/app_log";

export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

/** One yes/no connectivity state from the platform's reports. */
export class NetworkManager extends BaseService {
  /** Null until the first check completes. */
  isConnected: boolean | null = null;

  constructor() {
    super();
    makeObservable(this, { isConnected: observable });
  }

  static get instance(): NetworkManager {
    return ServiceContainer.find(NetworkManager);
  }

  /** The derived state of a list of active connection kinds. */
  static connectedFor(kinds: readonly ConnectionKind[]): boolean {
    if (kinds.length === 0) return false;
    if (kinds.length >= 2) return true;
    return kinds[0] !== "none" && kinds[0] !== "other";
  }

  /** Takes one change report of the platform. */
  protected _onChangeReport(kinds: readonly ConnectionKind[]): void {
    AppLog.d("网络状态变化: ", kinds.join(","));
    const previous = this.isConnected;
    const next = NetworkManager.connectedFor(kinds);
    runInAction(() => {
      this.isConnected = next;
    });
    if (previous === false && next) CoreHooks.instance.onNetworkRestored?.();
  }
}
