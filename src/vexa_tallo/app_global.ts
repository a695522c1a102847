import { CoreHooks } from "../core_module/base/core_hooks";
import { ServiceContainer } from "../core_module/base/service_container";
import { ELogoutType } from "../core_module/enums/auth_enum";
import { FileStorageManager } from "../core_module/managers/file_storage_manager";
import { wireLocalFileChecks } from "../core_module/managers/local_file_checks";
import { NetworkManager } from "../core_module/managers/network_manager";
import { SecureStorageManager } from "../core_module/managers/secure_storage_manager";
import { PlatformRegistry } from "../core_module/platform/platform_registry";
import { LanguageService } from "../core_module/resource/language/language_service";
import { NavigatorService } from "../core_module/route/navigator_service";
import { fireAndForget } from "../core_module/utils/fire_and_forget";
import { HUD } from "../core_module/utils/hud";
import { Api } from "../data_module/api/api";
import { dataFileStorageRemoteApi } from "../data_module/api/oss_api";
import { DataConfig } from "../data_module/data_config";
import { DataUi } from "../data_module/data_deps";
import { DataHooks } from "../data_module/data_hooks";
import { DatabaseService } from "../data_module/database/database_service";
import { AppService } from "../presentation_module/services/app/app_service";
import { ContactService } from "../presentation_module/services/contact/contact_service";
import { IMBackgroundSendService } from "../presentation_module/services/im/im_background_send_service";
import { IMService } from "../presentation_module/services/im/im_service";
import { AssetAudioPlayerUtil } from "../presentation_module/services/live/asset_audio_player_util";
import { LiveKitAVService } from "../presentation_module/services/live/livekit_av_service";
import { NotificationService } from "../presentation_module/services/notification/notification_service";
import { OfflinePushService } from "../presentation_module/services/push/offline_push_service";
import { UploadService } from "../presentation_module/services/upload/upload_service";
import { UserService } from "../presentation_module/services/user/user_service";
import { WorkbenchService } from "../presentation_module/services/workbench/workbench_service";
import { AppLog } from "../zo_ui/log/app_log";
import { ZoStorage } from "../zo_ui/storage/zo_storage";

function step(name: string): void {
  AppLog.d("启动步骤: ", name);
}

/** The one-time start-up sequence. */
export class AppGlobal {
  static async preInit(): Promise<void> {
    step("ZoStorage.preInit");
    await ZoStorage.preInit(PlatformRegistry.keyValue);
    step("AssetAudioPlayerUtil.initialize");
    await AssetAudioPlayerUtil.initialize();
    step("AppGlobal._initServices");
    await AppGlobal._initServices();
    step("LanguageService.setDefaultLanguage");
    await LanguageService.setDefaultLanguage();
    step("DataConfig.initConfig");
    await DataConfig.initConfig();
    step("AppGlobal._setSystemUi");
    fireAndForget(AppGlobal._setSystemUi(), "设置系统栏 失败: ");
  }

  static async _initServices(): Promise<void> {
    AppGlobal._wireCoreHooks();
    AppGlobal._wireDataHooks();
    ServiceContainer.put(new NetworkManager());
    ServiceContainer.put(new IMService());
    ServiceContainer.put(new FileStorageManager({ remoteApi: dataFileStorageRemoteApi }));
    await FileStorageManager.instance.init();
    ServiceContainer.put(new SecureStorageManager());
    ServiceContainer.put(new DatabaseService());
    ServiceContainer.put(
      new UserService({
        globalSessionId: () => IMService.instance.globalSessionId,
        cameraGuard: () => IMService.instance.tryStartCameraCapture(),
      }),
    );
    ServiceContainer.put(
      new IMBackgroundSendService({
        onExpired: async () =>
          ServiceContainer.tryFind(IMService)?._messageCancelSendingTasksAndMarkInterruptedAsFailed(),
      }),
    );
    ServiceContainer.put(new LiveKitAVService());
    ServiceContainer.put(new WorkbenchService());
    ServiceContainer.put(new ContactService());
    ServiceContainer.put(
      new NotificationService(PlatformRegistry.localNotifications, {
        focus: () => ServiceContainer.tryFind(IMService),
      }),
    );
    ServiceContainer.put(
      new OfflinePushService(async () => {
        const res = await Api.auth.registerRegistrationId();
        return res.code === 200;
      }),
    );
    ServiceContainer.put(new UploadService());
    ServiceContainer.put(new AppService());
  }

  static _wireCoreHooks(): void {
    wireLocalFileChecks();
    NetworkManager.toast = (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: ");
    CoreHooks.instance.onNetworkRestored = () => {
      const im = ServiceContainer.tryFind(IMService);
      if (im) fireAndForget(im.checkBreakOffLive(), "异常通话检查 失败: ");
    };
  }

  static _wireDataHooks(): void {
    DataUi.showLoading = async () => HUD.show();
    DataUi.dismissLoading = () => HUD.dismiss();
    // the request's error reaches its caller at once; the toast goes away on its own
    DataUi.toast = async (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: ");
    DataHooks.instance.onReLoginRequired = () => {
      if (!NavigatorService.context) return;
      ServiceContainer.tryFind(AppService)?.showAlertForReLogin(ELogoutType.other);
    };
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
