import { AppCacheKeys } from "../../../core_module/base/app_cache_keys";
import { EHudToastType } from "../../../core_module/enums/app_enum";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { LanguageService, LanguageTypeExtension } from "../../../core_module/resource/language/language_service";
import { RouteNames } from "../../../core_module/route/route_names";
import { Api } from "../../../data_module/api/api";
import { DataConfig } from "../../../data_module/data_config";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import type { AppServiceCore } from "./app_service_core";

/** The tag of the proposal to set a first password. */
export const kSetPasswordDialogTag = "dialog.tag.set_password";

const keys = new AppCacheKeys();

/** Whether the account has a password, setting the first one, the language sheet and the advertising identifier. */
export class AppServiceAccountExt {
  constructor(private readonly _core: AppServiceCore) {}

  /** Whether the signed-in account has a password; false when not known. */
  get hasPwd(): boolean {
    return ZoStorage.getBool(keys.hasPwd) === true;
  }

  /** Sets the first password; on success a toast, the flag stored, and back one page. A failure was toasted by the request. */
  async setPassword(password: string, confirmation: string): Promise<void> {
    try {
      await Api.auth.setPassword(confirmation, password);
    } catch (error) {
      AppLog.d("设置密码 失败: ", error);
      return;
    }
    this._core.ui.toast(tr.app.setPasswordSuccess, EHudToastType.success);
    await ZoStorage.setBool(keys.hasPwd, true);
    this._core.ui.toBack();
  }

  /**
   * Proposes setting a password to an account without one, once per sign-in: true when the user chose to,
   * false when not, null when nothing was proposed.
   */
  async showSetPwdDialog(): Promise<boolean | null> {
    if (ZoStorage.getBool(keys.showedSetPwd) === true || this.hasPwd) return null;
    await ZoStorage.setBool(keys.showedSetPwd, true);
    const ui = this._core.ui;
    const answer = await ui.alert(tr.app.setPasswordPromptContent, {
      title: tr.app.setPasswordPromptTitle,
      cancelText: tr.app.setPasswordPromptLater,
      confirmText: tr.app.setPasswordPromptConfigure,
      tag: kSetPasswordDialogTag,
    });
    if (answer === true) ui.toNamed(RouteNames.setPassword);
    return answer === true;
  }

  /** The language sheet; choosing another language applies it, rebuilds the request texts and calls `onComplete`. */
  async showLanguageChangeDialog(onComplete?: () => void): Promise<void> {
    const types = LanguageTypeExtension.all;
    const current = LanguageService.currentLanguageType;
    const index = await this._core.ui.sheet(
      types.map((type) => ({ title: LanguageTypeExtension.text(type), isSelected: type === current })),
    );
    if (index === null || index < 0 || index >= types.length) return;
    const chosen = types[index];
    if (chosen === current) return;
    await LanguageService.setLanguage(chosen);
    DataConfig.refreshLocalizedErrorMessages();
    this._core.ui.toast(`${tr.common.switchedTo} ${LanguageTypeExtension.text(chosen)}`, EHudToastType.info);
    onComplete?.();
  }

  /** Stores the advertising identifier for the request headers, where the platform has tracking at all. */
  async requestIDFA(): Promise<void> {
    try {
      const tracking = PlatformRegistry.adTracking;
      if ((await tracking.trackingStatus()) === "notSupported") return;
      await ZoStorage.setString(keys.idfa, await tracking.advertisingIdentifier());
    } catch (error) {
      AppLog.d("获取广告标识 失败: ", error);
    }
  }
}
