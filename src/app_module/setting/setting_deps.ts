import { ServiceContainer } from "../../core_module/base/service_container";
import type { LanguageType } from "../../core_module/enums/app_enum";
import { ELogoutType } from "../../core_module/enums/auth_enum";
import { DeviceHelper } from "../../core_module/helpers/device_helper";
import { LanguageService } from "../../core_module/resource/language/language_service";
import { toNamed } from "../../core_module/route/route_helper";
import { AppService } from "../../presentation_module/services/app/app_service";

/** What the settings page uses of the rest of the application. */
export interface SettingDeps {
  /** Wired: `LanguageService.currentLanguageType`. */
  currentLanguageType(): LanguageType;
  /** The language sheet; `onComplete` runs after another language was chosen and applied. */
  showLanguageChangeDialog(onComplete: () => void): Promise<void>;
  updateAppConfig(): Promise<unknown>;
  syncLoginBootstrapData(): Promise<unknown>;
  /** Wired: `AppService.hasPwd`. */
  hasPwd(): boolean;
  /** A newer release is offered (observed); wired: `AppService.hasNewVersion`. */
  hasNewVersion(): boolean;
  /** The installed version name; wired: the package information. */
  versionName(): Promise<string>;
  /** Opens a page; completes when that page closes. */
  toNamed(path: string): Promise<unknown>;
  /** The sign-out confirmation and, on confirm, the sign-out; wired: `AppService.showAlertForReLogin`. */
  logout(): void;
}

export function wireSettingDeps(): SettingDeps {
  const app = () => ServiceContainer.find(AppService);
  return {
    currentLanguageType: () => LanguageService.currentLanguageType,
    showLanguageChangeDialog: (onComplete) => app().showLanguageChangeDialog(onComplete),
    updateAppConfig: () => app().updateAppConfig(),
    syncLoginBootstrapData: () => app().syncLoginBootstrapData(),
    hasPwd: () => app().hasPwd,
    hasNewVersion: () => ServiceContainer.tryFind(AppService)?.hasNewVersion ?? false,
    versionName: async () => (await DeviceHelper.packageInfo).version,
    toNamed: (path) => toNamed(path),
    logout: () => app().showAlertForReLogin(ELogoutType.logout),
  };
}
