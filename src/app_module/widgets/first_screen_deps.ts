import { ServiceContainer } from "../../core_module/base/service_container";
import { SessionServices } from "../../core_module/base/session_services";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import type { AppService } from "../../presentation_module/services/app/app_service";

// The first screen (splash, project page) reaches the services beyond it only through these: their code
// is fetched on first need, so the first screen loads without it.

/**
 * The sign-in service, registered first when it is not yet; with `loading` the loading overlay shows while
 * that takes (a tap that opens something at once, where nothing else shows progress).
 */
export async function sessionAppService(options: { loading?: boolean } = {}): Promise<AppService> {
  if (options.loading && !SessionServices.ready) {
    HUD.show();
    try {
      await SessionServices.ensure();
    } finally {
      await HUD.dismiss();
    }
  }
  await SessionServices.ensure();
  const { AppService } = await import("../../presentation_module/services/app/app_service");
  return ServiceContainer.find(AppService);
}

/** Starts fetching and registering the services, ahead of a step that will need them. */
export function prepareSessionServices(): void {
  fireAndForget(SessionServices.ensure(), "服务加载 失败: ");
}

/**
 * Asks for the notification permission through the notification service where the platform asks for it
 * (Android); elsewhere there is nothing to ask, and nothing is fetched for it.
 */
export async function requestNotificationPermission(): Promise<void> {
  if (!PlatformRegistry.localNotifications.asksPermission) return;
  await SessionServices.ensure();
  const { NotificationService } = await import("../../presentation_module/services/notification/notification_service");
  await ServiceContainer.tryFind(NotificationService)?.init();
}
