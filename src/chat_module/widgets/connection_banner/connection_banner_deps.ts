/*
 * Gives a screen's connection banner its readings of the socket, the network and the application's
 * lifecycle, and the tap that opens the system settings. Socket and network are looked up at each
 * reading, which the banner's model does inside its reactions.
 */
import { AppLifecycle } from "../../../core_module/base/app_lifecycle";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { NetworkManager } from "../../../core_module/managers/network_manager";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { PermissionUtil } from "../../../core_module/utils/permission_util";
import { IMService } from "../../../presentation_module/services/im/im_service";
import { systemClock } from "../../../zo_ui/time/clock";
import type { ConnectionBannerDeps } from "./connection_banner_model";

/** What a screen's own connection banner uses: what it watches, and the system settings its tap opens. */
export interface ScreenConnectionBannerDeps extends ConnectionBannerDeps {
  openSystemSettings(): void;
}

export function wireConnectionBannerDeps(): ScreenConnectionBannerDeps {
  return {
    // Without the service this is null, not false: the model counts null as down only while the
    // socket is already lost.
    connected: () => ServiceContainer.tryFind(IMService)?.wsConnected ?? null,
    networkAvailable: () => ServiceContainer.tryFind(NetworkManager)?.isConnected ?? null,
    lifecycleState: () => AppLifecycle.instance.state,
    watchLifecycle: (listener) => {
      // Adding and removing must use the same object, so it is kept for the returned function.
      const observer = { didChangeAppLifecycleState: listener };
      AppLifecycle.instance.addObserver(observer);
      return () => AppLifecycle.instance.removeObserver(observer);
    },
    openSystemSettings: () => fireAndForget(PermissionUtil.openSetting(), "打开系统设置失败: "),
    clock: systemClock,
  };
}
