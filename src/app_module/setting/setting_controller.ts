import { action, makeObservable, observable, runInAction } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { LanguageType } from "../../core_module/enums/app_enum";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { SettingDeps } from "./setting_deps";

/** The settings page: the language, the notification settings, the password, about and signing out. */
export class SettingController extends BaseController {
  languageType: LanguageType = LanguageType.system;
  version = "";
  hasPassword = false;

  constructor(private readonly _deps: SettingDeps) {
    super();
    makeObservable<SettingController, "_updateHasPassword">(this, {
      languageType: observable,
      version: observable,
      hasPassword: observable,
      _updateHasPassword: action,
    });
  }

  override onReady(): void {
    runInAction(() => {
      this.languageType = this._deps.currentLanguageType();
    });
    this._updateHasPassword();
    fireAndForget(this._getLocalVersion(), "读取版本号 失败: ");
  }

  /** A newer release is offered: the about row shows "有新版本" with its dot. */
  get hasNewVersion(): boolean {
    return this._deps.hasNewVersion();
  }

  /** The sheet; after a change the row shows the new choice and what depends on the language is fetched again. */
  onLanguageTap(): Promise<void> {
    return this._deps.showLanguageChangeDialog(() => {
      runInAction(() => {
        this.languageType = this._deps.currentLanguageType();
      });
      fireAndForget(this._deps.updateAppConfig(), "配置数据获取 失败: ");
      fireAndForget(this._deps.syncLoginBootstrapData(), "登录数据同步 失败: ");
    });
  }

  onNotificationSettingTap(): void {
    fireAndForget(this._deps.toNamed(RouteNames.notificationSetting), "打开通知设置 失败: ");
  }

  /** The change page with a password; else the first-password page, and the row is read again once it closes. */
  async onUpdatePasswordTap(): Promise<void> {
    if (this.hasPassword) {
      fireAndForget(this._deps.toNamed(RouteNames.updatePassword), "打开修改密码 失败: ");
      return;
    }
    await this._deps.toNamed(RouteNames.setPassword);
    if (!this.isClosed) this._updateHasPassword();
  }

  onAboutTap(): void {
    fireAndForget(this._deps.toNamed(RouteNames.about), "打开关于 失败: ");
  }

  onLogoutTap(): void {
    this._deps.logout();
  }

  private _updateHasPassword(): void {
    this.hasPassword = this._deps.hasPwd();
  }

  private async _getLocalVersion(): Promise<void> {
    const version = await this._deps.versionName();
    if (this.isClosed) return;
    runInAction(() => {
      this.version = version;
    });
  }
}
