import { ServiceContainer } from "../core_module/base/service_container";
import type { EHudToastType } from "../core_module/enums/app_enum";
import { NetworkManager } from "../core_module/managers/network_manager";

/**
 * What the request layer uses of the shell: the loading overlay and the toasts.
 * The data layer stays free of the UI, so start-up points these at `HUD`
 * (`AppGlobal._wireDataHooks`); until then, and in tests, they do nothing.
 */
export const DataUi = {
  showLoading: async (): Promise<void> => {},
  dismissLoading: async (): Promise<void> => {},
  /** Shows a toast; completes once it is shown (not when it has gone). */
  toast: async (_text: string, _type: EHudToastType): Promise<void> => {},
};

/** Whether the device is known to be connected (null until the first check). */
export function dataIsConnected(): boolean | null {
  return ServiceContainer.tryFind(NetworkManager)?.isConnected ?? null;
}
