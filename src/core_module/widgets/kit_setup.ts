import { ZoAppBarConfig } from "../../zo_ui/widgets/app_bar/zo_app_bar";
import { ZoImageFiles } from "../../zo_ui/widgets/image/zo_image_source";
import "../assets/core_images";
import { isLocalFileRef } from "../platform/file_system_platform";
import { PlatformRegistry } from "../platform/platform_registry";
import { toBack } from "../route/route_helper";
import { fireAndForget } from "../utils/fire_and_forget";

/**
 * Hands the kit what it cannot reach by itself: this device's files for `ZoImage`, the navigator for the
 * app bar's back arrow, and the system bars.
 */
export function installKitAdapters(): void {
  ZoImageFiles.resolver = {
    peek: (ref) => (isLocalFileRef(ref) ? PlatformRegistry.fileSystem.displayUrlSync(ref) : null),
    load: async (ref) => (isLocalFileRef(ref) ? PlatformRegistry.fileSystem.displayUrl(ref) : null),
  };
  ZoAppBarConfig.defaultBack = () => {
    toBack();
  };
  ZoAppBarConfig.applySystemBars = (lightContent) =>
    fireAndForget(
      PlatformRegistry.systemUi.setSystemBarStyle({
        navigationBarColor: "#ffffff",
        navigationBarDividerColor: "transparent",
        navigationBarIconsDark: true,
        navigationBarContrastEnforced: false,
        statusBarColor: "transparent",
        statusBarBrightnessLight: !lightContent,
        statusBarIconsDark: !lightContent,
        statusBarContrastEnforced: false,
      }),
      "设置系统栏 失败: ",
    );
}
