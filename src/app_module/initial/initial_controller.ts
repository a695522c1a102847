import { action, makeObservable, observable } from "mobx";
import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { BaseController } from "../../core_module/base/base_controller";
import { unfocusAll } from "../../core_module/base/base_state";
import { ServiceContainer } from "../../core_module/base/service_container";
import { NetworkManager } from "../../core_module/managers/network_manager";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { ProjectServerMissingError } from "../../presentation_module/services/app/project_server_missing_error";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import { prepareSessionServices, requestNotificationPermission, sessionAppService } from "../widgets/first_screen_deps";

/** A project identifier: ASCII letters, digits and the hyphen. */
export const kProjectIdentifierPattern = /^[A-Za-z0-9-]+$/;

/** What the project page's controller uses of the rest of the application. */
export interface InitialDeps {
  /** The identifier stored by the last successful visit; live: "app.key.project_identifier". */
  storedProjectId(): string;
  /** Live: `NetworkManager.isConnected`. */
  isConnected(): boolean;
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): Promise<void>;
  /** Turns the identifier into the project's server and stores both; live: `AppService.updateServerConfig`. */
  updateServerConfig(identifier: string): Promise<void>;
  /** Opens the project's database and user cache; live: `AppService.syncProjectInit`. */
  syncProjectInit(): Promise<void>;
  /** Opens sign-in above this page; live: `toNamed`. */
  toSignIn(): void;
  /** Asks for the system's notification permission; live: `NotificationService.init` where the platform asks. */
  requestNotifications(): Promise<void>;
  /** Live: `AppService.showLanguageChangeDialog`. */
  changeLanguage(): Promise<void>;
  /** The user is at work on the page: what the next steps need is fetched now; live: the services' code. */
  prepareNextStep(): void;
  /** Takes the focus out of the field (the keyboard closes). */
  unfocus(): void;
  log(message: string, error: unknown): void;
}

export function liveInitialDeps(): InitialDeps {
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

/**
 * The project page: the user types the project identifier, the console turns it into the project's
 * server, the project is opened and sign-in opens above this page.
 */
export class InitialController extends BaseController {
  canSubmit = false;
  readonly projectController = new ZoTextEditingController();
  private _submitting = false;
  private _prepared = false;

  constructor(private readonly _deps: InitialDeps = liveInitialDeps()) {
    super();
    makeObservable(this, { canSubmit: observable, updateButtonEnable: action });
  }

  override onReady(): void {
    this.projectController.setText(this._deps.storedProjectId());
    this.updateButtonEnable();
    fireAndForget(this._deps.requestNotifications(), "通知权限请求 失败: ");
  }

  /** The first touch or focus on the page starts fetching what the next step needs; later ones do nothing. */
  onUserActivity(): void {
    if (this._prepared) return;
    this._prepared = true;
    this._deps.prepareNextStep();
  }

  /** Run on every change of the field. */
  updateButtonEnable(): void {
    this.canSubmit = this.projectController.text.trim() !== "";
  }

  onLanguageTap(): Promise<void> {
    return this._deps.changeLanguage();
  }

  /** The "下一步" button: connection, then the identifier's form, then the console. */
  async onSubmitButtonTap(): Promise<void> {
    const deps = this._deps;
    deps.unfocus();
    if (!this.canSubmit || this._submitting) return;
    if (!deps.isConnected()) {
      deps.toast(tr.common.networkError);
      return;
    }
    const identifier = this.projectController.text.trim();
    if (!kProjectIdentifierPattern.test(identifier)) {
      deps.toast(tr.app.projectFormatInvalid);
      return;
    }
    this._submitting = true;
    try {
      await this._loadDataForVerify(identifier);
    } finally {
      this._submitting = false;
    }
  }

  /** The console, then the project; the request layer has shown any failure, so this page stays silent. */
  async _loadDataForVerify(identifier: string): Promise<void> {
    const deps = this._deps;
    deps.showLoading();
    try {
      await deps.updateServerConfig(identifier);
      await deps.syncProjectInit();
    } catch (error) {
      await deps.dismissLoading();
      deps.log("项目初始化失败: ", error);
      // the request layer shows its own failures; an answer without the server's address is this page's
      if (error instanceof ProjectServerMissingError) deps.toast(tr.app.projectServerMissing);
      return;
    }
    await deps.dismissLoading();
    deps.toSignIn();
  }
}
