import { appCacheKeys } from "../core_module/base/app_cache_keys";
import { ServiceContainer } from "../core_module/base/service_container";
import { SessionServices } from "../core_module/base/session_services";
import { wireLocalFileChecks } from "../core_module/managers/local_file_checks";
import { NetworkManager } from "../core_module/managers/network_manager";
import { OnDemandFileSystem } from "../core_module/platform/file_system_on_demand";
import { PlatformRegistry } from "../core_module/platform/platform_registry";
import { LanguageService } from "../core_module/resource/language/language_service";
import { LazyPages } from "../core_module/route/lazy_page";
import { fireAndForget } from "../core_module/utils/fire_and_forget";
import { HUD } from "../core_module/utils/hud";
import { DataConfig } from "../data_module/data_config";
import { DataUi } from "../data_module/data_deps";
import { AssetAudioPlayerUtil } from "../presentation_module/services/live/asset_audio_player_util";
import { AppLog } from "../zo_ui/log/app_log";
import { ZoStorage } from "../zo_ui/storage/zo_storage";
import { preloadSignedInFirstPages } from "./main_app";

function step(name: string): void {
  AppLog.d("启动步骤: ", name);
}

/** When the services beyond the first screen are registered: at once, or on first need. */
export type SessionServicesStart = "now" | "onDemand";

/** How long after it may start the pages' warm-up runs at the latest, when the page is not idle before. */
const kWarmUpTimeoutMs = 2000;

/** The one-time start-up sequence. */
export class AppGlobal {
  static async preInit(): Promise<void> {
    step("ZoStorage.preInit");
    await ZoStorage.preInit(PlatformRegistry.keyValue);
    step("AssetAudioPlayerUtil.initialize");
    await AssetAudioPlayerUtil.initialize();
    step("AppGlobal._initServices");
    // a signed-in start needs them all before its first page; a new user's project page needs none of them
    await AppGlobal._initServices(ZoStorage.getBool(appCacheKeys.loginStatus) === true ? "now" : "onDemand");
    step("LanguageService.setDefaultLanguage");
    await LanguageService.setDefaultLanguage();
    step("DataConfig.initConfig");
    await DataConfig.initConfig();
    step("AppGlobal._setSystemUi");
    fireAndForget(AppGlobal._setSystemUi(), "设置系统栏 失败: ");
  }

  /**
   * Registers the services in the order of start-up: the network manager, then the messaging, storage,
   * database, user, ..., sign-in services. With "onDemand" only the network manager is registered now and
   * the rest with their code on first need (`SessionServices.ensure`: a page beyond the first screen, the
   * project page's next step). Every page's code is fetched ahead, so pages open without waiting: at a
   * new user's start once the services are in and the app is idle; at a signed-in start the tab shell's and
   * the chats tab's beside the services', the others' once the first of them is drawn and the app is idle
   * (fetched earlier, they would compete with the first screen's own code and work).
   */
  static async _initServices(start: SessionServicesStart = "now"): Promise<void> {
    AppGlobal._wireCoreHooks();
    AppGlobal._wireDataHooks();
    ServiceContainer.put(new NetworkManager());
    SessionServices.configure(() => import("./app_session_services").then((m) => m.registerSessionServices()));
    LazyPages.beforeLoad = () => SessionServices.ensure();
    if (start === "onDemand") {
      SessionServices.whenReady(() => AppGlobal._warmUpPages());
      return;
    }
    // the tab shell, the chats tab and the file system come next: their code is fetched beside the services'
    AppGlobal._warmUpFirstPages();
    LazyPages.afterFirstDraw(() => AppGlobal._warmUpPages());
    await SessionServices.ensure();
  }

  static _wireCoreHooks(): void {
    wireLocalFileChecks();
    NetworkManager.toast = (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: ");
  }

  static _wireDataHooks(): void {
    DataUi.showLoading = async () => HUD.show();
    DataUi.dismissLoading = () => HUD.dismiss();
    // the request's error reaches its caller at once; the toast goes away on its own
    DataUi.toast = async (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: ");
  }

  /**
   * Fetches, in a browser, the code a signed-in start needs next besides the services': its first pages and
   * the local file system (whose init the services' start awaits).
   */
  static _warmUpFirstPages(): void {
    if (typeof window === "undefined" || typeof document === "undefined") return;
    fireAndForget(preloadSignedInFirstPages(), "首屏页面代码预取 失败: ");
    const files = PlatformRegistry.fileSystem;
    if (files instanceof OnDemandFileSystem) fireAndForget(files.preload(), "文件系统代码预取 失败: ");
  }

  /** Fetches every page's code in a browser when the app is idle (after a while at the latest). */
  static _warmUpPages(): void {
    if (typeof window === "undefined" || typeof document === "undefined") return;
    const run = () => fireAndForget(LazyPages.preloadAll(), "页面代码预取 失败: ");
    if (typeof window.requestIdleCallback === "function")
      window.requestIdleCallback(run, { timeout: kWarmUpTimeoutMs });
    else setTimeout(run, 0);
  }

  static async _setSystemUi(): Promise<void> {
    const ui = PlatformRegistry.systemUi;
    await ui.setPreferredOrientations(["portraitUp"]);
    await ui.setSystemBarStyle({
      navigationBarColor: "#ffffff",
      navigationBarDividerColor: "transparent",
      navigationBarIconsDark: true,
      navigationBarContrastEnforced: false,
      statusBarColor: "transparent",
      statusBarBrightnessLight: true,
      statusBarIconsDark: true,
      statusBarContrastEnforced: false,
    });
  }
}
