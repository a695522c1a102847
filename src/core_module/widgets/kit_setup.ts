import { ZoAppBarConfig } from "../../zo_ui/widgets/app_bar/zo_app_bar";
import { ZoImageAssets, ZoImageFiles } from "../../zo_ui/widgets/image/zo_image_source";
import { isLocalFileRef } from "../platform/file_system_platform";
import { PlatformRegistry } from "../platform/platform_registry";
import { AppAssets } from "../resource/app_assets";
import { toBack } from "../route/route_helper";
import { fireAndForget } from "../utils/fire_and_forget";

/**
 * Hands the kit what it cannot reach by itself: the packaged images and this device's files for `ZoImage`, the navigator for the
 * app bar's back arrow, and the system bars.
 */
export function installKitAdapters(): void {
  ZoImageAssets.resolver = (name) => AppAssets.url(name);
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
