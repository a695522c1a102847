import { EHudToastType } from "../../../core_module/enums/app_enum";
import { DeviceHelper } from "../../../core_module/helpers/device_helper";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import {
  type AndroidWebAppUpdateProgress,
  type AndroidWebAppUpdateRequest,
  AndroidWebAppUpdateStatus,
  AndroidWebInAppUpdateUtil,
} from "../../../core_module/utils/android_web_in_app_update_util";
import type { StreamSubscription } from "../../../core_module/utils/broadcast_stream";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { Api } from "../../../data_module/api/api";
import type { AppConfigBean } from "../../../data_module/beans/app_config_bean";
import { StringVerifyExt } from "../../../zo_ui/extensions/string/verify";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { AppServiceCore } from "./app_service_core";

/** Whether `url` is an https address (the only kind a package is downloaded or opened from). */
export function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

/** Whether `sha256` names a SHA-256 digest in hex. */
function isSha256(sha256: string | undefined): sha256 is string {
  return typeof sha256 === "string" && /^[0-9a-fA-F]{64}$/.test(sha256.trim());
}

/** An offered release against the installed version. */
export interface UpgradeCheck {
  /** The offered version is newer than the installed one. */
  newer: boolean;
  /** The installed version is below the minimum supported one. */
  forced: boolean;
}

/** Compares the installed version with an offered one and its minimum ("v" prefixes already dropped). */
export function upgradeCheck(installed: string, offered: string, minimum: string): UpgradeCheck {
  const newer = StringVerifyExt.compareVersion(installed, offered) < 0;
  const forced = newer && minimum !== "" && StringVerifyExt.compareVersion(installed, minimum) < 0;
  return { newer, forced };
}

/**
 * The application configuration, the upgrade prompt and the in-app package update. A package is
 * installed in the app only where the native channel exists and the configuration gives an https address
 * and its SHA-256, which the native side checks the download against; everywhere else the update opens the
 * https address in the browser, and a forced prompt stays.
 */
export class AppServiceConfigExt {
  constructor(private readonly _core: AppServiceCore) {}

  /** Fetches the configuration into `appConfig`; null (and the previous one kept) when that failed. */
  async updateAppConfig(): Promise<AppConfigBean | null> {
    try {
      const config = (await Api.auth.getAppConfig()).data ?? null;
      this._core.setAppConfig(config);
      return config;
    } catch (error) {
      AppLog.d("配置数据获取 失败: ", error);
      return null;
    }
  }

  /**
   * Checks the offered release and shows the prompt; true when a dialog was shown. `loaded` tells whether
   * the configuration was just fetched (start-up); otherwise it is fetched first and the check counts as
   * asked for by the user. With `forceOnly` only a forced release is prompted.
   */
  async checkToUpgrade(loaded: boolean, options: { forceOnly?: boolean } = {}): Promise<boolean> {
    const core = this._core;
    if (!loaded) await this.updateAppConfig();
    const upgrade = core.appConfig?.upgrade;
    const version = upgrade?.shortVersion ?? "";
    const downloadUrl = upgrade?.downloadUrl ?? "";
    if (!upgrade || version === "" || downloadUrl === "") return false;
    const installed = (await DeviceHelper.packageInfo).version;
    const { newer, forced } = upgradeCheck(installed, version, upgrade.shortMinimumVersion);
    core.setHasNewVersion(newer);
    if (!newer) {
      if (!loaded) core.ui.toast(tr.app.upgradeUpToDate, EHudToastType.info);
      return false;
    }
    if (options.forceOnly && !forced) return false;
    const downloading = core.upgradeProgress > 0 && core.upgradeProgress < 1;
    if (!loaded && !forced && downloading) {
      fireAndForget(
        core.ui.showUpgradeDownloading(false, () => core.upgradeProgress, version),
        "显示更新进度 失败: ",
      );
    } else {
      fireAndForget(
        core.ui.showUpgrade({
          content: upgrade.content ?? "",
          forced,
          version,
          onConfirm: () =>
            fireAndForget(this._handleUpgrade(forced, downloadUrl, version, upgrade.sha256), "更新 失败: "),
        }),
        "显示更新弹窗 失败: ",
      );
    }
    return true;
  }

  /** The prompt's confirm action: the in-app download where it can be checked, else the browser. */
  async _handleUpgrade(forced: boolean, downloadUrl: string, version: string, sha256?: string): Promise<void> {
    const core = this._core;
    const https = isHttpsUrl(downloadUrl);
    let supported = false;
    try {
      supported = await this.isAndroidWebInAppUpdateSupported();
    } catch (error) {
      AppLog.d("检查安装包更新能力 失败: ", error);
    }
    if (!supported || !https || !isSha256(sha256)) {
      if (https && (await core.ui.openUrl(downloadUrl))) return;
      core.ui.toast(tr.app.upgradeDownloadFailed, EHudToastType.warning);
      return;
    }
    core.setUpgradeProgress(0);
    let subscription: StreamSubscription | null = null;
    let openedBrowser = false;
    const end = () => {
      subscription?.cancel();
      subscription = null;
    };
    subscription = AndroidWebInAppUpdateUtil.progressStream.listen((event) => {
      if (!subscription) return;
      this._onProgress(
        event,
        downloadUrl,
        () => {
          if (openedBrowser) return false;
          openedBrowser = true;
          return true;
        },
        end,
      );
    });
    fireAndForget(
      core.ui.showUpgradeDownloading(forced, () => core.upgradeProgress, version),
      "显示更新进度 失败: ",
    );
    AppLog.d("开始下载安装包: ", downloadUrl);
    try {
      await this.startAndroidWebInAppUpdate({
        url: downloadUrl,
        headers: {},
        autoInstall: true,
        sha256: sha256.trim(),
      });
    } catch (error) {
      AppLog.d("下载请求失败: ", error);
      core.ui.toast(tr.app.upgradeDownloadFailed, EHudToastType.warning);
      end();
    }
  }

  private _onProgress(
    event: AndroidWebAppUpdateProgress,
    downloadUrl: string,
    firstFailure: () => boolean,
    end: () => void,
  ): void {
    const core = this._core;
    AppLog.d(
      "安装包下载状态: status=",
      event.status,
      ", progress=",
      event.progress,
      ", message=",
      event.message,
      ", filePath=",
      event.filePath,
    );
    core.setUpgradeProgress(event.progress);
    switch (event.status) {
      case AndroidWebAppUpdateStatus.permissionRequired:
        core.ui.toast(tr.common.storagePermission, EHudToastType.warning);
        fireAndForget(this.openAndroidWebApkInstallPermissionSettings(), "打开安装权限设置 失败: ");
        end();
        return;
      case AndroidWebAppUpdateStatus.failed:
        core.ui.toast(tr.app.upgradeDownloadFailed, EHudToastType.warning);
        if (firstFailure()) fireAndForget(core.ui.openUrl(downloadUrl), "打开下载地址 失败: ");
        end();
        return;
      case AndroidWebAppUpdateStatus.cancelled:
      case AndroidWebAppUpdateStatus.installing:
        end();
        return;
      default:
        return;
    }
  }

  isAndroidWebInAppUpdateSupported(): Promise<boolean> {
    return AndroidWebInAppUpdateUtil.isSupported();
  }

  startAndroidWebInAppUpdate(request: AndroidWebAppUpdateRequest): Promise<void> {
    return AndroidWebInAppUpdateUtil.start(request);
  }

  openAndroidWebApkInstallPermissionSettings(): Promise<void> {
    return AndroidWebInAppUpdateUtil.openInstallPermissionSettings();
  }
}
