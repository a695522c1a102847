import { ServiceContainer } from "../../core_module/base/service_container";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { AppEventBus, type TabBarTapEvent } from "../../core_module/utils/app_event_bus";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { AppService } from "../../presentation_module/services/app/app_service";
import { IMService } from "../../presentation_module/services/im/im_service";
import { WorkbenchService } from "../../presentation_module/services/workbench/workbench_service";
import { AppLog } from "../../zo_ui/log/app_log";
import { type Clock, systemClock } from "../../zo_ui/time/clock";
import type { AppStartupDeps } from "./app_tab_startup";

/** The shell's wired services: haptics, the workbench, the messaging service and the start-up steps. */
export function wireAppTabServices(): Omit<AppTabDeps, "post" | "clock"> {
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
      checkBreakOffLive: async () => im()?.call.checkBreakOffLive(),
      showSetPwdDialog: () => app().showSetPwdDialog(),
      log: (message, error) => AppLog.d(message, error),
    },
  };
}

/** What the tab shell's controller uses of the rest of the application. */
export interface AppTabDeps {
  /** Posts an event to the tab pages; wired: the application's event bus. */
  post(event: TabBarTapEvent): void;
  /** The time of each tap; wired: the system's clock. */
  readonly clock: Clock;
  /** A light haptic tick; wired: the platform's haptics. */
  haptic(): Promise<void>;
  /** Reloads the workbench home; wired: `WorkbenchService.updateApps`. */
  refreshWorkbench(): void;
  /** The offer to clear every unread badge; wired: `IMService.handleChatTabLongPress`. */
  chatTabLongPress(): Promise<void>;
  /** No conversation is open while the shell shows; wired: `IMService.globalSessionId`. */
  clearOpenConversation(): void;
  /** The total unread count (observed); wired: `IMService.sessionTotalBadge`. */
  unreadCount(): number;
  /** Releases the socket, the call state and the conversation list; wired: `IMService.dispose`. */
  disposeMessaging(): Promise<void>;
  /** The steps of the start-up sequence. */
  readonly startup: AppStartupDeps;
}

export function wireAppTabDeps(): AppTabDeps {
  return { post: (event) => AppEventBus.fire(event), clock: systemClock, ...wireAppTabServices() };
}
