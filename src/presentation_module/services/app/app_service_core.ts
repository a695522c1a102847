import { action, makeObservable, observable, observableRef } from "mobx";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import type { EHudToastType } from "../../../core_module/enums/app_enum";
import type { ELogoutType } from "../../../core_module/enums/auth_enum";
import type { StreamSubscription } from "../../../core_module/utils/broadcast_stream";
import type { AppConfigBean } from "../../../data_module/beans/app_config_bean";
import { AsyncSerialQueue } from "../../../zo_ui/queue/async_serial_queue";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import type { Clock } from "../../../zo_ui/time/clock";

/** The tag of the sign-out and re-login alert; while it is open no second one is shown. */
export const kLogoutDialogTag = "dialog.tag.logout";
/** The tag of the upgrade prompt and of the download's progress dialog. */
export const kUpgradeDialogTag = "app.upgrade.dialog.tag";

/** The confirm alert's texts and switches. */
export interface AppAlertRequest {
  title?: string;
  cancelText?: string;
  confirmText?: string;
  showCancel?: boolean;
  tag: string;
}

/** The upgrade prompt. */
export interface AppUpgradePrompt {
  content: string;
  forced: boolean;
  version: string;
  onConfirm: () => void;
}

/** What the sign-in service shows and where it navigates; the dialog layer, the HUD and the router by default. */
export interface AppServiceUi {
  /** The confirm alert; answers true (confirmed), false (cancelled) or null (closed otherwise). */
  alert(content: string, request: AppAlertRequest): Promise<boolean | null>;
  /** Closes the dialog with `tag`, or the dialog layer's default one. */
  dismissDialog(tag?: string): Promise<void>;
  /** Whether a dialog (with `tag`, or any dialog or the loading overlay) is open. */
  isDialogOpen(tag?: string): boolean;
  toast(text: string, type: EHudToastType): void;
  /** A bottom action sheet; answers the tapped item's index, -1 for cancel, null when put away otherwise. */
  sheet(items: readonly { title: string; isSelected: boolean }[]): Promise<number | null>;
  offAllNamed(path: string): void;
  toNamed(path: string, options?: { arguments?: unknown; preventDuplicates?: boolean }): void;
  toBack(): void;
  /** Opens an address with the system's handler (the browser); false when it could not. */
  openUrl(url: string): Promise<boolean>;
  /** The upgrade prompt (nothing when one is open already). */
  showUpgrade(prompt: AppUpgradePrompt): Promise<void>;
  /** The download's progress dialog, in place of the prompt; `progress` is read as it changes. */
  showUpgradeDownloading(forced: boolean, progress: () => number, version: string): Promise<void>;
}

/** The state every concern of the sign-in service shares. */
export class AppServiceCore {
  // ---- sign-in state (auth concern) ----
  /** The current sign-in can no longer be used; lowered only by the next sign-in. */
  isSessionInvalidated = false;
  isReloginAlertShowing = false;
  /** The user confirmed the alert and the sign-out is under way; lowered only by the next sign-in. */
  isLogoutConfirmed = false;
  /** Why the sign-in last ended (not for a sign-out the user asked for); null after a sign-in. */
  reLoginRequired: ELogoutType | null = null;
  /** The alert on screen is the sign-out confirmation (it may be cancelled). */
  isLogoutConfirmShowing = false;
  /** A forced end of the sign-in that came while the sign-out confirmation was open; shown if it is cancelled. */
  pendingRelogin: ELogoutType | null = null;
  /** The teardown of the last sign-out while it runs; the next sign-in waits for it. Never rejects. */
  logoutTeardown: Promise<void> | null = null;

  // ---- configuration and upgrade ----
  appConfig: AppConfigBean | null = null;
  hasNewVersion = false;
  /** The package download's progress, 0 to 1; keeps its last value after a download ends. */
  upgradeProgress = 0;

  // ---- foreground state report ----
  isAppForeground = true;
  hasPendingAppState = false;
  appStateSyncedForLogin = false;
  lastNetworkConnected: boolean | null = null;
  networkSubscription: StreamSubscription | null = null;
  appStateRetryTimer: unknown = null;
  appStateRetryAttempt = 0;
  readonly appStateQueue = new AsyncSerialQueue();

  constructor(
    readonly clock: Clock,
    readonly ui: AppServiceUi,
  ) {
    makeObservable(this, {
      reLoginRequired: observable,
      appConfig: observableRef,
      hasNewVersion: observable,
      upgradeProgress: observable,
      setReLoginRequired: action,
      setAppConfig: action,
      setHasNewVersion: action,
      setUpgradeProgress: action,
    });
  }

  setReLoginRequired(value: ELogoutType | null): void {
    this.reLoginRequired = value;
  }

  setAppConfig(value: AppConfigBean | null): void {
    this.appConfig = value;
  }

  setHasNewVersion(value: boolean): void {
    this.hasNewVersion = value;
  }

  setUpgradeProgress(value: number): void {
    this.upgradeProgress = value;
  }

  /** Signed in: the stored sign-in flag is true and a user id is stored. */
  static isSignedIn(): boolean {
    return ZoStorage.getBool(appCacheKeys.loginStatus) === true && (ZoStorage.getString(appCacheKeys.uid) ?? "") !== "";
  }
}
