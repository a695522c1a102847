import { ServiceContainer } from "../core_module/base/service_container";
import { NetworkManager } from "../core_module/managers/network_manager";

export type DataToastType = "info" | "warning";

/**
 * What the request layer uses of the shell (the loading overlay and toasts).
 * Start-up points these at `HUD`; tests may watch them.
 */
export const DataUi = {
  showLoading: async (): Promise<void> => {},
  dismissLoading: async (): Promise<void> => {},
  toast: async (_text: string, _type: DataToastType): Promise<void> => {},
};

/** Whether the device is known to be connected (null until the first check). */
export function dataIsConnected(): boolean | null {
  return ServiceContainer.tryFind(NetworkManager)?.isConnected ?? null;
}
