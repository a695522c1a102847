import { CoreHooks } from "../core_module/base/core_hooks";
import { ServiceContainer } from "../core_module/base/service_container";
import { ELogoutType } from "../core_module/enums/auth_enum";
import { FileStorageManager } from "../core_module/managers/file_storage_manager";
import { SecureStorageManager } from "../core_module/managers/secure_storage_manager";
import { PlatformRegistry } from "../core_module/platform/platform_registry";
import { NavigatorService } from "../core_module/route/navigator_service";
import { fireAndForget } from "../core_module/utils/fire_and_forget";
import { Api } from "../data_module/api/api";
import { dataFileStorageRemoteApi } from "../data_module/api/oss_api";
import { DataHooks } from "../data_module/data_hooks";
import { DatabaseScope } from "../data_module/database/database_scope";
import { DatabaseService } from "../data_module/database/database_service";
import { AppService } from "../presentation_module/services/app/app_service";
import { ContactService } from "../presentation_module/services/contact/contact_service";
import { IMBackgroundSendService } from "../presentation_module/services/im/im_background_send_service";
import { IMService } from "../presentation_module/services/im/im_service";
import { LiveKitAVService, wireLiveKitAVServiceDeps } from "../presentation_module/services/live/livekit_av_service";
import { NotificationService } from "../presentation_module/services/notification/notification_service";
import { OfflinePushService } from "../presentation_module/services/push/offline_push_service";
import { UploadService } from "../presentation_module/services/upload/upload_service";
import { UserService } from "../presentation_module/services/user/user_service";
import {
  WorkbenchService,
  wireWorkbenchServiceDeps,
} from "../presentation_module/services/workbench/workbench_service";
import { installFirstPaintWriter } from "./first_paint/first_paint_writer";

/**
 * Registers the services beyond the first screen's, in the order of start-up (after the network
 * manager), and the hooks through which the layers below reach them. Fetched with this module on first
 * need (`SessionServices.ensure`), at start-up when the user is signed in.
 */
export async function registerSessionServices(): Promise<void> {
  wireSessionHooks();
  installFirstPaintWriter();
  const im = new IMService();
  ServiceContainer.put(im);
  // the minimised call's window, above every page, and the incoming-call banners, as top popups: their code
  // comes beside the first screen's, which does not wait for it
  fireAndForget(
    Promise.all([
      import("../chat_module/live/widgets/im_live_window_mount"),
      import("../chat_module/live/widgets/im_live_window_deps"),
    ]).then(([mount, deps]) => mount.mountIMLiveWindow(deps.wireIMLiveWindowDeps())),
    "通话小窗加载 失败: ",
  );
  fireAndForget(
    Promise.all([
      import("../chat_module/live/widgets/im_live_notification_mount"),
      import("../chat_module/live/widgets/im_live_notification_deps"),
    ]).then(([mount, deps]) =>
      im.call.live.drawBannersWith(mount.topPopupLiveBanners(deps.wireIMLiveNotificationDeps())),
    ),
    "来电横幅加载 失败: ",
  );
  ServiceContainer.put(new FileStorageManager({ remoteApi: dataFileStorageRemoteApi }));
  // the store opens while the file caches do
  const files = FileStorageManager.instance.init();
  ServiceContainer.put(new SecureStorageManager());
  ServiceContainer.put(new DatabaseService());
  openStoreOfSignedInStart();
  await files;
  ServiceContainer.put(
    new UserService({
      globalSessionId: () => IMService.instance.globalSessionId,
      cameraGuard: () => IMService.instance.call.tryStartCameraCapture(),
    }),
  );
  ServiceContainer.put(
    new IMBackgroundSendService({
      onExpired: async () =>
        ServiceContainer.tryFind(IMService)?._messageCancelSendingTasksAndMarkInterruptedAsFailed(),
    }),
  );
  ServiceContainer.put(new LiveKitAVService(wireLiveKitAVServiceDeps()));
  ServiceContainer.put(new WorkbenchService(wireWorkbenchServiceDeps()));
  ServiceContainer.put(new ContactService());
  ServiceContainer.put(
    new NotificationService(PlatformRegistry.localNotifications, {
      focus: () => {
        const im = ServiceContainer.tryFind(IMService);
        return im && { globalSessionId: im.globalSessionId, liveOriginSessionId: im.call.liveOriginSessionId };
      },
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

/**
 * A signed-in start opens the project's store and has the messaging service read its session list at
 * once, while the first page is still being drawn; the splash's project sync then finds the store open
 * (or the same open under way, whose failure it handles).
 */
function openStoreOfSignedInStart(): void {
  if (!DatabaseScope.isSignedIn) return;
  DatabaseService.instance.init().then(
    () => IMService.instance.startSessionList(),
    () => {
      // logged by the store; the splash's own wait for it leads to sign-in
    },
  );
}

function wireSessionHooks(): void {
  CoreHooks.instance.onNetworkRestored = () => {
    const im = ServiceContainer.tryFind(IMService);
    if (im) fireAndForget(im.call.checkBreakOffLive(), "异常通话检查 失败: ");
  };
  DataHooks.instance.onReLoginRequired = () => {
    if (!NavigatorService.context) return;
    ServiceContainer.tryFind(AppService)?.showAlertForReLogin(ELogoutType.other);
  };
}
