import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { unfocusAll } from "../../core_module/base/base_state";
import { ServiceContainer } from "../../core_module/base/service_container";
import { NetworkManager } from "../../core_module/managers/network_manager";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { prepareSessionServices, requestNotificationPermission, sessionAppService } from "../widgets/first_screen_deps";

/** What the project page's controller uses of the rest of the application. */
export interface InitialDeps {
  /** The identifier stored by the last successful visit; wired: "app.key.project_identifier". */
  storedProjectId(): string;
  /** Wired: `NetworkManager.isConnected`. */
  isConnected(): boolean;
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): Promise<void>;
  /** Turns the identifier into the project's server and stores both; wired: `AppService.updateServerConfig`. */
  updateServerConfig(identifier: string): Promise<void>;
  /** Opens the project's database and user cache; wired: `AppService.syncProjectInit`. */
  syncProjectInit(): Promise<void>;
  /** Opens sign-in above this page; wired: `toNamed`. */
  toSignIn(): void;
  /** Asks for the system's notification permission; wired: `NotificationService.init` where the platform asks. */
  requestNotifications(): Promise<void>;
  /** Wired: `AppService.showLanguageChangeDialog`. */
  changeLanguage(): Promise<void>;
  /** The user is at work on the page: what the next steps need is fetched now; wired: the services' code. */
  prepareNextStep(): void;
  /** Takes the focus out of the field (the keyboard closes). */
  unfocus(): void;
  log(message: string, error: unknown): void;
}

export function wireInitialDeps(): InitialDeps {
  return {
    storedProjectId: () => ZoStorage.getString(appCacheKeys.projectIdentifier) ?? "",
    isConnected: () => ServiceContainer.tryFind(NetworkManager)?.isConnected === true,
    toast: (text) => fireAndForget(HUD.toast(text), "提示 失败: "),
    showLoading: () => HUD.show(),
    dismissLoading: () => HUD.dismiss(),
    updateServerConfig: async (identifier) => (await sessionAppService()).updateServerConfig(identifier),
    syncProjectInit: async () => (await sessionAppService()).syncProjectInit(),
    toSignIn: () => void toNamed(RouteNames.signIn),
    requestNotifications: () => requestNotificationPermission(),
    changeLanguage: async () => (await sessionAppService({ loading: true })).showLanguageChangeDialog(),
    prepareNextStep: () => prepareSessionServices(),
    unfocus: () => unfocusAll(),
    log: (message, error) => AppLog.d(message, error),
  };
}
