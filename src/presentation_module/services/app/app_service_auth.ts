import { AppCacheKeys } from "../../../core_module/base/app_cache_keys";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { EHudToastType } from "../../../core_module/enums/app_enum";
import { ELogoutType } from "../../../core_module/enums/auth_enum";
import { SecureStorageManager } from "../../../core_module/managers/secure_storage_manager";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { RouteNames } from "../../../core_module/route/route_names";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { Api } from "../../../data_module/api/api";
import type { LoginBean } from "../../../data_module/beans/login_bean";
import { DatabaseService } from "../../../data_module/database/database_service";
import { MapParseExt } from "../../../zo_ui/extensions/map/map_parse_ext";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import type { Clock } from "../../../zo_ui/time/clock";
import { ContactService } from "../contact/contact_service";
import { IMService } from "../im/im_service";
import { OfflineLivePushPayload } from "../live/offline_live_push_payload";
import { isPushRemovalFailure } from "../push/offline_push_rules";
import { OfflinePushConfig, OfflinePushService } from "../push/offline_push_service";
import { UploadService } from "../upload/upload_service";
import { UserService } from "../user/user_service";
import { WorkbenchService } from "../workbench/workbench_service";
import { ProjectServerMissingError } from "./project_server_missing_error";

// in a module of its own, so that the project page can tell it without loading this one
export { ProjectServerMissingError } from "./project_server_missing_error";

import { AppServiceCore, kLogoutDialogTag } from "./app_service_core";

/** How long the alias removal may take at sign-out before the server is asked to unbind the device. */
export const kLogoutAliasTimeoutMs = 2000;

const keys = new AppCacheKeys();

/** Awaits a key-value write; a write that did not reach the store is a failure the caller sees. */
async function stored(write: Promise<boolean> | null, key: string): Promise<void> {
  if (write === null) throw new Error(`键值存储未打开: ${key}`);
  if (!(await write)) throw new Error(`写入键值存储失败: ${key}`);
}

/** `work`, or a failure after `ms` on `clock`. */
function withTimeout<T>(work: Promise<T>, ms: number, clock: Clock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(`超时 ${ms}ms`)), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The alert's text, its button and switches for a reason. */
interface ReloginAlert {
  content: string;
  confirmText: string;
  showCancel: boolean;
  endLiveCall: boolean;
}

function reloginAlertFor(type: ELogoutType, inCall: boolean): ReloginAlert {
  switch (type) {
    case ELogoutType.logout:
      return {
        content: inCall ? tr.app.logoutConfirmDuringCall : tr.app.logoutConfirm,
        confirmText: tr.common.confirm,
        showCancel: true,
        endLiveCall: true,
      };
    case ELogoutType.forbidden:
      return { content: tr.app.logoutForbidden, confirmText: tr.common.confirm, showCancel: false, endLiveCall: false };
    case ELogoutType.kick:
      return {
        content: tr.app.logoutKick,
        confirmText: tr.app.logoutSignInAgain,
        showCancel: false,
        endLiveCall: false,
      };
    case ELogoutType.accountChange:
      return {
        content: tr.app.logoutAccountChange,
        confirmText: tr.common.confirm,
        showCancel: false,
        endLiveCall: false,
      };
    case ELogoutType.other:
      return { content: tr.data.sessionExpired, confirmText: tr.common.confirm, showCancel: false, endLiveCall: false };
  }
}

/** The parts of the report concern that sign-in and sign-out start and stop. */
export interface AppStateReportControl {
  _syncAppStateForCurrentLogin(): void;
  /** Drops a waiting retry (sign-out). */
  cancelAppStateRetry(): void;
}

/**
 * Sign-in and sign-out: what a sign-in stores and opens, the start-up sequence with stored credentials,
 * the re-login alert (one at a time, none once a sign-out is confirmed) and the teardown, each step of
 * which runs even when the one before failed.
 */
export class AppServiceAuthExt {
  constructor(
    private readonly _core: AppServiceCore,
    private readonly _report: AppStateReportControl,
  ) {}

  /** A sign-in, sign-up or password reset succeeded with `bean`: store it and start the signed-in state. */
  async onLoginSuccess(bean: LoginBean | null): Promise<void> {
    const core = this._core;
    // the last account's teardown clears tokens, user id and socket address: it ends before this account's
    // are stored, so that it never clears them
    const teardown = core.logoutTeardown;
    if (teardown !== null) {
      AppLog.d("登录等待上一账号退出登录的清理结束");
      await teardown;
      if (core.logoutTeardown === teardown) core.logoutTeardown = null;
    }
    core.isSessionInvalidated = false;
    core.isLogoutConfirmed = false;
    core.setReLoginRequired(null);
    if (bean) {
      const tokens = SecureStorageManager.instance;
      await tokens.setToken(bean.accessToken ?? "");
      await tokens.setRefreshToken(bean.refreshToken ?? "");
      await stored(ZoStorage.setString(keys.wsUrl, bean.wsUrl ?? ""), keys.wsUrl);
      await stored(ZoStorage.setString(keys.uid, bean.userId ?? ""), keys.uid);
      if (bean.email !== undefined) await stored(ZoStorage.setString(keys.accountEmail, bean.email), keys.accountEmail);
      // the key names the new account: the user id is stored above
      await stored(ZoStorage.setBool(keys.hasPwd, bean.hasPassword ?? false), keys.hasPwd);
    }
    await this.syncProjectInit();
    await stored(ZoStorage.setBool(keys.loginStatus, true), keys.loginStatus);
    core.appStateSyncedForLogin = false;
    this._report._syncAppStateForCurrentLogin();
    await this.syncLoginBootstrapData();
    if (core.isSessionInvalidated) return;
    await this._startMessaging();
  }

  /** Opens the project's database and binds the user cache to it. */
  async syncProjectInit(): Promise<void> {
    await DatabaseService.instance.init();
    await ServiceContainer.tryFind(UserService)?.init();
    const workbench = ServiceContainer.tryFind(WorkbenchService);
    if (workbench) fireAndForget(workbench.hydrate(), "工作台缓存加载 失败: ");
    if (!AppServiceCore.isSignedIn()) await this._clearAppIconBadge();
  }

  /** Users, the organisation tree and the upload configuration; stops when the sign-in ends meanwhile. */
  async syncLoginBootstrapData(): Promise<void> {
    try {
      await ServiceContainer.tryFind(UserService)?.updateAllUsers();
      if (this._core.isSessionInvalidated) return;
      await ServiceContainer.tryFind(ContactService)?.updateContact();
      if (this._core.isSessionInvalidated) return;
      await ServiceContainer.tryFind(UploadService)?.init();
    } catch (error) {
      AppLog.d("同步登录后的基础数据 失败: ", error);
    }
  }

  /**
   * Resolves the project's API base address from the console; errors reach the caller. An answer without
   * an address changes nothing stored: for an identifier the user entered it fails with
   * `ProjectServerMissingError`; for the stored one (start-up) the stored address stays in use.
   */
  async updateServerConfig(identifier?: string | null): Promise<void> {
    const id = identifier ? identifier : (ZoStorage.getString(keys.projectIdentifier) ?? "");
    if (id === "") return;
    const server = (await Api.auth.getServer(id)).data;
    const host = server?.host ?? "";
    if (host === "") {
      if (identifier) throw new ProjectServerMissingError(id);
      AppLog.d("项目服务地址为空，继续使用已保存的地址: ", id);
      return;
    }
    await stored(ZoStorage.setString(keys.projectIdentifier, server?.id || id), keys.projectIdentifier);
    await stored(ZoStorage.setString(keys.baseUrl, host), keys.baseUrl);
  }

  /** The start-up sequence with stored credentials; true when signed in and not stopped on the way. */
  async onAutoLoginSuccess(): Promise<boolean> {
    const core = this._core;
    if (!AppServiceCore.isSignedIn()) {
      await this._clearAppIconBadge();
      return false;
    }
    let accessToken: string;
    let refreshToken: string;
    try {
      const tokens = SecureStorageManager.instance;
      accessToken = (await tokens.getToken()) ?? "";
      refreshToken = (await tokens.getRefreshToken()) ?? "";
    } catch (error) {
      AppLog.d("自动登录凭证检查 失败: ", error);
      return false;
    }
    if (accessToken === "" || refreshToken === "") {
      this.showAlertForReLogin(ELogoutType.other);
      return false;
    }
    try {
      try {
        await this.updateServerConfig();
      } catch (error) {
        // offline or the console down: the stored address still serves, and the socket must still start
        // (it connects once the network returns); without a stored address there is nothing to start
        if ((ZoStorage.getString(keys.baseUrl) ?? "") === "") throw error;
        AppLog.d("项目服务地址更新失败，继续使用已保存的地址: ", error);
      }
      if (core.isSessionInvalidated) return false;
      await this.syncLoginBootstrapData();
      if (core.isSessionInvalidated) return false;
      await this._startMessaging();
      if (core.isSessionInvalidated) return false;
      this._report._syncAppStateForCurrentLogin();
      const push = ServiceContainer.tryFind(OfflinePushService);
      if (push) {
        await push.init(await OfflinePushConfig.fromAsset(), (message) => this._handleOfflinePushOpen(message));
        if ((ZoStorage.getString(keys.uid) ?? "") !== "") {
          fireAndForget(push.setAliasWithRetry(), "绑定离线推送别名 失败: ");
        }
        await push.handleLaunchAppNotification();
        await push.clearAllNotifications();
      }
      await ServiceContainer.tryFind(IMService)?.syncAppIconBadge();
    } catch (error) {
      AppLog.d("自动登录成功处理 失败: ", error);
    }
    return !core.isSessionInvalidated;
  }

  /** The messaging service and its socket (once per sign-in). */
  private async _startMessaging(): Promise<void> {
    await ServiceContainer.tryFind(IMService)?.init();
  }

  /** A tapped offline push: its conversation, or its call event. */
  async _handleOfflinePushOpen(message: Record<string, unknown>): Promise<void> {
    const extras = OfflineLivePushPayload.decodeExtras(message.extras);
    if (!extras) return;
    const im = ServiceContainer.tryFind(IMService);
    if (!OfflineLivePushPayload.isAVCall(extras)) {
      const sid = (MapParseExt.asString(extras, "sessionId") ?? "").trim();
      if (sid !== "") await im?._openSessionFromOfflinePush(sid);
      return;
    }
    const uid = ZoStorage.getString(keys.uid) ?? "";
    const payload = OfflineLivePushPayload.tryParse(extras, uid);
    if (payload) await im?.call.handleLiveNotice(payload.toLiveNoticePayload(), { fromOffline: true });
    else if (OfflineLivePushPayload.canRecoverActive(extras, uid)) await im?.call.syncLiveActiveState();
  }

  /**
   * Ends the sign-in for a reason, or asks to confirm a sign-out (`logout`). Every reason but `logout`
   * marks the sign-in invalid at once; a sign-out does so only when the user confirms it, so a cancelled
   * confirmation leaves the state report running. One alert at a time, none once a sign-out is confirmed.
   */
  showAlertForReLogin(type: ELogoutType): void {
    const core = this._core;
    if (type !== ELogoutType.logout) {
      core.isSessionInvalidated = true;
      core.setReLoginRequired(type);
    }
    if (core.isLogoutConfirmed) return;
    if (core.isReloginAlertShowing) {
      // the sign-out confirmation may still be cancelled: this reason is shown then
      if (core.isLogoutConfirmShowing && type !== ELogoutType.logout) core.pendingRelogin ??= type;
      return;
    }
    if (core.ui.isDialogOpen(kLogoutDialogTag)) return;
    core.isReloginAlertShowing = true;
    core.isLogoutConfirmShowing = type === ELogoutType.logout;
    core.pendingRelogin = null;
    const inCall = ServiceContainer.tryFind(IMService)?.call.shouldEndLiveCallBeforeLogout === true;
    fireAndForget(this._showReloginAlert(type, reloginAlertFor(type, inCall)), "显示重新登录弹窗失败: ");
  }

  private async _showReloginAlert(type: ELogoutType, alert: ReloginAlert): Promise<void> {
    const core = this._core;
    let answer: boolean | null;
    try {
      answer = await core.ui.alert(alert.content, {
        confirmText: alert.confirmText,
        showCancel: alert.showCancel,
        tag: kLogoutDialogTag,
      });
    } catch (error) {
      AppLog.d("显示重新登录弹窗失败: ", error);
      core.isReloginAlertShowing = false;
      this._showPendingRelogin();
      return;
    }
    if (answer === true) {
      core.isLogoutConfirmed = true;
      if (type === ELogoutType.logout) core.isSessionInvalidated = true;
    }
    core.isReloginAlertShowing = false;
    if (answer !== true) {
      this._showPendingRelogin();
      return;
    }
    core.pendingRelogin = null;
    core.isLogoutConfirmShowing = false;
    try {
      await ServiceContainer.tryFind(IMService)?.wsManager?.disconnect();
    } catch (error) {
      AppLog.d("断开 WebSocket 失败: ", error);
    }
    await this._handleLogout(alert.endLiveCall);
  }

  /** A forced end of the sign-in that waited behind a cancelled sign-out confirmation is shown now. */
  private _showPendingRelogin(): void {
    const core = this._core;
    const pending = core.pendingRelogin;
    core.pendingRelogin = null;
    core.isLogoutConfirmShowing = false;
    if (pending !== null) this.showAlertForReLogin(pending);
  }

  /** The user confirmed: back to sign-in at once, the teardown behind it (a new sign-in waits for it). */
  async _handleLogout(endLiveCall: boolean): Promise<void> {
    const ui = this._core.ui;
    try {
      await ui.dismissDialog();
    } catch (error) {
      AppLog.d("关闭弹窗 失败: ", error);
    }
    await ZoStorage.remove(keys.loginStatus);
    ui.offAllNamed(RouteNames.initial);
    ui.toNamed(RouteNames.signIn);
    ui.toast(tr.app.loggedOut, EHudToastType.success);
    const teardown = this.onLogout(endLiveCall).catch((error: unknown) => AppLog.d("退出登录清理 失败: ", error));
    this._core.logoutTeardown = teardown;
    fireAndForget(teardown, "退出登录清理 失败: ");
  }

  /** The teardown after a sign-out; each step runs even when the one before it failed. */
  async onLogout(endLiveCall: boolean): Promise<void> {
    const im = ServiceContainer.tryFind(IMService);
    await step("退出登录前结束音视频通话失败: ", async () => {
      if (endLiveCall) await im?.call.endLiveCallBeforeLogout();
    });
    await step("取消发送任务 失败: ", async () => {
      await im?._messageCancelSendingTasksAndMarkInterruptedAsFailed();
    });
    await step("", () => this._clearOfflinePushAliasOnLogout());
    await step("退出登录请求 失败: ", () => Api.auth.signOut());
    await step("清理IM状态和角标失败: ", async () => {
      await im?.dispose();
    });
    await step("清理登录凭证 失败: ", async () => {
      const tokens = SecureStorageManager.instance;
      await tokens.removeToken();
      await tokens.removeRefreshToken();
    });
    await step("清理登录状态 失败: ", async () => {
      await ZoStorage.remove(keys.wsUrl);
      await ZoStorage.remove(keys.uid);
      await ZoStorage.remove(keys.showedSetPwd);
    });
    this._report.cancelAppStateRetry();
    await step("清理工作台 失败: ", async () => {
      ServiceContainer.tryFind(WorkbenchService)?.clearMemory();
    });
    fireAndForget(this._clearAppIconBadge(), "清理角标失败: ");
  }

  /** Removes the account's push alias, at most 2 s; otherwise the server is asked to unbind the device. */
  async _clearOfflinePushAliasOnLogout(): Promise<void> {
    const push = ServiceContainer.tryFind(OfflinePushService);
    if (!push) return;
    try {
      const result = await withTimeout(push.deleteAlias(), kLogoutAliasTimeoutMs, this._core.clock);
      if (isPushRemovalFailure(result)) throw new Error(`别名删除失败: ${JSON.stringify(result)}`);
    } catch (error) {
      AppLog.d("退出登录清除离线推送别名失败: ", error);
      await this._requestForClearOfflinePushAlias();
    }
  }

  async _requestForClearOfflinePushAlias(): Promise<void> {
    try {
      await Api.auth.registerRegistrationId();
    } catch (error) {
      AppLog.d("请求服务器解除离线推送失败：", error);
    }
  }

  async _clearAppIconBadge(): Promise<void> {
    try {
      await ServiceContainer.tryFind(OfflinePushService)?.clearAppIconBadge();
    } catch (error) {
      AppLog.d("清理角标失败: ", error);
    }
  }
}

/** Runs one teardown step; a failure is logged (under `label`, unless empty) and the next step runs. */
async function step(label: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (label !== "") AppLog.d(label, error);
  }
}
