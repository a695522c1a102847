import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from "../base/app_lifecycle";
import { PermissionType } from "../enums/app_enum";
import { DeviceHelper } from "../helpers/device_helper";
import type { PermissionPlatform, PlatformPermission } from "../platform/permission_platform";
import { PlatformRegistry } from "../platform/platform_registry";
import { AppLocale, LocaleSettings, tr } from "../resource/language/generate/s_translations";
import { AppAlert } from "../widgets/app_alert";
import { HUD } from "./hud";

/** A call given an argument it does not accept; `argumentName` names the argument. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = "ArgumentError";
  }
}

type LiveMediaType = PermissionType.microphone | PermissionType.camera;

function checkLiveMediaType(type: PermissionType): asserts type is LiveMediaType {
  if (type !== PermissionType.microphone && type !== PermissionType.camera) {
    throw new ArgumentError("type", "Only microphone and camera permissions are supported.");
  }
}

/**
 * Waits for the application to come back to the foreground (completes once, when it reports resumed),
 * and, where the platform reports permission changes made outside the app, for such a change.
 */
class PermissionResumeLifecycleObserver implements AppLifecycleObserver {
  readonly resumed: Promise<void>;
  private _complete!: () => void;
  private _stopChanges: (() => void) | null = null;

  constructor(platform: PermissionPlatform | null) {
    this.resumed = new Promise((resolve) => {
      this._complete = resolve;
    });
    if (platform) this._stopChanges = platform.onChange(() => this._complete());
    AppLifecycle.instance.addObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") this._complete();
  }

  remove(): void {
    AppLifecycle.instance.removeObserver(this);
    this._stopChanges?.();
    this._stopChanges = null;
  }
}

/** Runtime permissions behind one enumeration, with the alerts that send the user to the settings. */
export class PermissionUtil {
  /** The Android SDK level of the device; none off Android, where the newer permissions apply. */
  static androidSdkInt: () => Promise<number | null> = async () => {
    try {
      return (await DeviceHelper.androidInfo).sdkInt;
    } catch {
      return null;
    }
  };

  private static get _platform(): PermissionPlatform {
    return PlatformRegistry.permissions;
  }

  /** The platform permission of `type`: photo and video access are their own above SDK level 32, storage below. */
  static platformPermissionFor(type: PermissionType, sdkInt: number | null): PlatformPermission {
    const modern = sdkInt === null || sdkInt > 32;
    switch (type) {
      case PermissionType.camera:
        return "camera";
      case PermissionType.microphone:
        return "microphone";
      case PermissionType.notification:
        return "notification";
      case PermissionType.photos:
        return modern ? "photoLibrary" : "storage";
      case PermissionType.videos:
        return modern ? "videoLibrary" : "storage";
      case PermissionType.storage:
        return "storage";
    }
  }

  /** "请前往设置打开" and the permission's name: joined directly in Chinese, with a space in English. */
  static _permissionSettingDesc(type: PermissionType, sdkInt: number | null): string {
    const t = tr.common;
    const names: Record<PlatformPermission, string> = {
      camera: t.cameraPermission,
      microphone: t.microphonePermission,
      notification: t.notificationPermission,
      photoLibrary: t.albumPermission,
      videoLibrary: t.videoPermission,
      storage: t.storagePermission,
    };
    const separator = LocaleSettings.instance.currentLocale === AppLocale.enUs ? " " : "";
    return `${t.goToSettings}${separator}${names[PermissionUtil.platformPermissionFor(type, sdkInt)]}`;
  }

  /** The call flows' text for a missing microphone or camera. */
  static _liveMediaPermissionMessage(type: LiveMediaType): string {
    return type === PermissionType.microphone ? tr.chat.liveMicrophonePermission : tr.chat.liveCameraPermission;
  }

  /** True exactly when the platform permission of `type` is granted (a limited grant is not). */
  static async getPermissionStatus(type: PermissionType): Promise<boolean> {
    const permission = PermissionUtil.platformPermissionFor(type, await PermissionUtil.androidSdkInt());
    return (await PermissionUtil._platform.status(permission)) === "granted";
  }

  /**
   * Requests `type` when it is not granted; when refused, shows an alert with `message` (or the type's
   * settings text) whose confirm button opens the settings. The alert is not awaited.
   */
  static async requestPermission(type: PermissionType, options: { message?: string } = {}): Promise<void> {
    const platform = PermissionUtil._platform;
    const sdkInt = await PermissionUtil.androidSdkInt();
    const permission = PermissionUtil.platformPermissionFor(type, sdkInt);
    if (type === PermissionType.photos) {
      const answer = await platform.request(permission);
      if (answer !== "granted" && answer !== "limited") PermissionUtil._showSettingsAlert(type, sdkInt);
      return;
    }
    if ((await platform.status(permission)) === "granted") return;
    const answer = await platform.request(permission);
    if (answer !== "granted") PermissionUtil._showSettingsAlert(type, sdkInt, options.message);
  }

  /** True when `type` is granted, after requesting it once when it was not. */
  static async handlePermissionStatus(type: PermissionType): Promise<boolean> {
    if (await PermissionUtil.getPermissionStatus(type)) return true;
    await PermissionUtil.requestPermission(type);
    return PermissionUtil.getPermissionStatus(type);
  }

  /** The call flows: true when the microphone or camera is granted, requesting it once when not. No alert. */
  static async requestLiveMediaPermission(type: PermissionType): Promise<boolean> {
    checkLiveMediaType(type);
    if (await PermissionUtil.getPermissionStatus(type)) return true;
    const permission = PermissionUtil.platformPermissionFor(type, await PermissionUtil.androidSdkInt());
    return (await PermissionUtil._platform.request(permission)) === "granted";
  }

  /**
   * The call flows, when access is missing: an alert ("暂不" / "立即设置"); on confirmation the settings,
   * and the answer once the user is back. False when the user declines or the settings cannot be shown.
   */
  static async openLiveMediaPermissionSettings(type: PermissionType): Promise<boolean> {
    checkLiveMediaType(type);
    if (await PermissionUtil.getPermissionStatus(type)) return true;
    const message = PermissionUtil._liveMediaPermissionMessage(type);
    const answer = await AppAlert.show(message, {
      cancelText: tr.chat.livePermissionNotNow,
      confirmText: tr.chat.livePermissionOpenSettings,
    });
    if (answer !== true) return false;
    const platform = PermissionUtil._platform;
    const observer = new PermissionResumeLifecycleObserver(platform.hasSettingsPage ? null : platform);
    try {
      if (!(await PermissionUtil._openSettingsWith(message))) return false;
      await observer.resumed;
      return await PermissionUtil.getPermissionStatus(type);
    } finally {
      observer.remove();
    }
  }

  /** Completes when the application is in the foreground: at once, or when it next resumes. */
  static async waitForLiveMediaPermissionFlowToResume(): Promise<void> {
    const state = AppLifecycle.instance.state;
    if (state !== "inactive" && state !== "paused" && state !== "hidden") return;
    const observer = new PermissionResumeLifecycleObserver(null);
    try {
      await observer.resumed;
    } finally {
      observer.remove();
    }
  }

  /** Opens the application's system settings page; false when it could not be opened (a browser has none). */
  static async openSetting(): Promise<boolean> {
    const platform = PermissionUtil._platform;
    if (!platform.hasSettingsPage) return false;
    return platform.openAppSettings();
  }

  /**
   * Sends the user to the settings. Without a settings page (a browser), shows `guidance` instead: the
   * user changes the permission in the browser's site settings and comes back.
   */
  private static async _openSettingsWith(guidance: string): Promise<boolean> {
    const platform = PermissionUtil._platform;
    if (platform.hasSettingsPage) return platform.openAppSettings();
    void HUD.toast(guidance);
    return true;
  }

  private static _showSettingsAlert(type: PermissionType, sdkInt: number | null, message?: string): void {
    const text = message ?? PermissionUtil._permissionSettingDesc(type, sdkInt);
    void AppAlert.show(text, {
      onConfirm: () => void PermissionUtil._openSettingsWith(PermissionUtil._permissionSettingDesc(type, sdkInt)),
    });
  }
}
