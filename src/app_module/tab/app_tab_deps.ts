import { ServiceContainer } from "../../core_module/base/service_container";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { AppService } from "../../presentation_module/services/app/app_service";
import { IMService } from "../../presentation_module/services/im/im_service";
import { WorkbenchService } from "../../presentation_module/services/workbench/workbench_service";
import { AppLog } from "../../zo_ui/log/app_log";
import type { AppTabDeps } from "./app_tab_controller";

/** The shell's live services: haptics, the workbench, the messaging service and the start-up steps. */
export function liveAppTabServices(): Omit<AppTabDeps, "post" | "clock"> {
  const app = () => ServiceContainer.find(AppService);
  const im = () => ServiceContainer.tryFind(IMService);
  return {
    haptic: () => PlatformRegistry.haptics.lightImpact(),
    refreshWorkbench: () => {
      const workbench = ServiceContainer.tryFind(WorkbenchService);
      if (workbench) fireAndForget(workbench.updateApps(), "刷新工作台 失败: ");
    },
    chatTabLongPress: async () => im()?.handleChatTabLongPress(),
    clearOpenConversation: () => {
      const service = im();
      if (service) service.globalSessionId = "";
    },
    unreadCount: () => im()?.sessionTotalBadge ?? 0,
    disposeMessaging: async () => im()?.dispose(),
    startup: {
      onAutoLoginSuccess: () => app().onAutoLoginSuccess(),
      isInvalidated: () => app().isSessionInvalidated,
      updateAppConfig: () => app().updateAppConfig(),
      checkToUpgrade: (forceOnly) => app().checkToUpgrade(true, { forceOnly }),
      requestIDFA: () => app().requestIDFA(),
      checkBreakOffLive: async () => im()?.checkBreakOffLive(),
      showSetPwdDialog: () => app().showSetPwdDialog(),
      log: (message, error) => AppLog.d(message, error),
    },
  };
}
