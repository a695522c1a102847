import type { AppLifecycleObserver, AppLifecycleState } from "../../../core_module/base/app_lifecycle";
import { AppLifecycle, isForegroundState } from "../../../core_module/base/app_lifecycle";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import type { ELogoutType } from "../../../core_module/enums/auth_enum";
import type { AndroidWebAppUpdateRequest } from "../../../core_module/utils/android_web_in_app_update_util";
import type { AppConfigBean } from "../../../data_module/beans/app_config_bean";
import type { LoginBean } from "../../../data_module/beans/login_bean";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import { IMAppHooksRegistry } from "../im/im_app_hooks";
import { AppServiceAccountExt } from "./app_service_account";
import { AppServiceAppStateExt, type AppStateSender } from "./app_service_app_state";
import { AppServiceAuthExt } from "./app_service_auth";
import { AppServiceConfigExt } from "./app_service_config";
import { AppServiceCore, type AppServiceUi } from "./app_service_core";
import { wiredAppServiceUi } from "./app_service_ui";

export { kLogoutDialogTag, kUpgradeDialogTag } from "./app_service_core";

export interface AppServiceOptions {
  /** The clock of the report's retries and the sign-out's time-out; the system's by default. */
  clock?: Clock;
  /** Alerts, toasts, sheets and navigation; the dialog layer, the HUD and the router by default. */
  ui?: AppServiceUi;
  /** How the foreground report is sent; `Api.auth.mobileState` by default. */
  sendAppState?: AppStateSender;
}

/**
 * The one service that signs the user in and out: what a sign-in stores and starts, the start-up with
 * stored credentials, the re-login alert, the teardown at sign-out, the foreground report, the
 * configuration with the upgrade prompt, and the account prompts. The concerns live in their own classes
 * over one shared state (`core`); the methods here are the service's API.
 */
export class AppService extends BaseService implements AppLifecycleObserver {
  readonly core: AppServiceCore;
  readonly auth: AppServiceAuthExt;
  readonly appState: AppServiceAppStateExt;
  readonly config: AppServiceConfigExt;
  readonly account: AppServiceAccountExt;

  constructor(options: AppServiceOptions = {}) {
    super();
    this.core = new AppServiceCore(options.clock ?? systemClock, options.ui ?? wiredAppServiceUi);
    this.appState = new AppServiceAppStateExt(this.core, options.sendAppState);
    this.auth = new AppServiceAuthExt(this.core, this.appState);
    this.config = new AppServiceConfigExt(this.core);
    this.account = new AppServiceAccountExt(this.core);
  }

  static get instance(): AppService {
    return ServiceContainer.find(AppService);
  }

  override onInit(): void {
    const lifecycle = AppLifecycle.instance;
    this.core.isAppForeground = isForegroundState(lifecycle.state);
    lifecycle.addObserver(this);
    this.appState._listenForAppStateNetworkRecovery();
    IMAppHooksRegistry.current = this;
  }

  override onClose(): void {
    this.appState.stopListening();
    AppLifecycle.instance.removeObserver(this);
    if (IMAppHooksRegistry.current === this) IMAppHooksRegistry.current = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.appState.didChangeAppLifecycleState(state);
  }

  // ---------------------------------------------------------------- observable state

  /** The current sign-in can no longer be used; multi-step sequences stop at their next check. */
  get isSessionInvalidated(): boolean {
    return this.core.isSessionInvalidated;
  }

  /** Why the sign-in last ended (not a sign-out the user asked for); null after a sign-in. */
  get reLoginRequired(): ELogoutType | null {
    return this.core.reLoginRequired;
  }

  get appConfig(): AppConfigBean | null {
    return this.core.appConfig;
  }

  /** A newer release is offered (the settings, about and profile pages show a mark). */
  get hasNewVersion(): boolean {
    return this.core.hasNewVersion;
  }

  /** The package download's progress, 0 to 1. */
  get upgradeProgress(): number {
    return this.core.upgradeProgress;
  }

  // ---------------------------------------------------------------- sign-in and sign-out

  /** Every page that signed the user in calls this with the answer; then it goes to the tab shell. */
  onLoginSuccess(bean: LoginBean | null): Promise<void> {
    return this.auth.onLoginSuccess(bean);
  }

  /** The tab shell's start-up with stored credentials; true when signed in and not stopped. */
  onAutoLoginSuccess(): Promise<boolean> {
    return this.auth.onAutoLoginSuccess();
  }

  /** Opens the per-project state (the splash and project pages, and every sign-in). */
  syncProjectInit(): Promise<void> {
    return this.auth.syncProjectInit();
  }

  /** Refreshes users, the organisation tree and the upload configuration (also after a language change). */
  syncLoginBootstrapData(): Promise<void> {
    return this.auth.syncLoginBootstrapData();
  }

  /** Resolves the project's API base address for an identifier (the stored one by default). */
  updateServerConfig(identifier?: string | null): Promise<void> {
    return this.auth.updateServerConfig(identifier);
  }

  /** The sign-out confirmation (`logout`) or the alert that the sign-in ended. */
  showAlertForReLogin(type: ELogoutType): void {
    this.auth.showAlertForReLogin(type);
  }

  /** The teardown after a sign-out. */
  onLogout(endLiveCall: boolean): Promise<void> {
    return this.auth.onLogout(endLiveCall);
  }

  // ---------------------------------------------------------------- foreground report

  uploadAppState(foreground: boolean): void {
    this.appState.uploadAppState(foreground);
  }

  /** The messaging service calls this each time its socket is (re)established. */
  syncAppStateAfterTransportRecovery(): void {
    this.appState.syncAppStateAfterTransportRecovery();
  }

  // ---------------------------------------------------------------- configuration and upgrade

  updateAppConfig(): Promise<AppConfigBean | null> {
    return this.config.updateAppConfig();
  }

  /** The upgrade check; `loaded` when the configuration was just fetched. True when a dialog was shown. */
  checkToUpgrade(loaded: boolean, options: { forceOnly?: boolean } = {}): Promise<boolean> {
    return this.config.checkToUpgrade(loaded, options);
  }

  isAndroidWebInAppUpdateSupported(): Promise<boolean> {
    return this.config.isAndroidWebInAppUpdateSupported();
  }

  startAndroidWebInAppUpdate(request: AndroidWebAppUpdateRequest): Promise<void> {
    return this.config.startAndroidWebInAppUpdate(request);
  }

  openAndroidWebApkInstallPermissionSettings(): Promise<void> {
    return this.config.openAndroidWebApkInstallPermissionSettings();
  }

  // ---------------------------------------------------------------- account prompts

  get hasPwd(): boolean {
    return this.account.hasPwd;
  }

  setPassword(password: string, confirmation: string): Promise<void> {
    return this.account.setPassword(password, confirmation);
  }

  showSetPwdDialog(): Promise<boolean | null> {
    return this.account.showSetPwdDialog();
  }

  showLanguageChangeDialog(onComplete?: () => void): Promise<void> {
    return this.account.showLanguageChangeDialog(onComplete);
  }

  requestIDFA(): Promise<void> {
    return this.account.requestIDFA();
  }
}
