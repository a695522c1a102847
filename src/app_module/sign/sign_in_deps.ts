import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { unfocusAll } from "../../core_module/base/base_state";
import { kAccountEmail } from "../../core_module/base/constants";
import { ServiceContainer } from "../../core_module/base/service_container";
import { NetworkManager } from "../../core_module/managers/network_manager";
import { offAllNamed, toNamed } from "../../core_module/route/route_helper";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { Api } from "../../data_module/api/api";
import { AppService } from "../../presentation_module/services/app/app_service";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { SignProtocolDialog } from "../widgets/sign_protocol_dialog";
import type { SignInDeps } from "./sign_in_controller";

export function liveSignInDeps(): SignInDeps {
  const app = () => ServiceContainer.find(AppService);
  return {
    storedProjectId: () => ZoStorage.getString(appCacheKeys.projectIdentifier) ?? "",
    accountEmail: () => kAccountEmail(),
    storeInputEmail: (email) => {
      const write = ZoStorage.setString(appCacheKeys.inputEmail, email);
      if (write) fireAndForget(write, "保存邮箱 失败: ");
    },
    isConnected: () => ServiceContainer.tryFind(NetworkManager)?.isConnected === true,
    toast: (text) => fireAndForget(HUD.toast(text), "提示 失败: "),
    showLoading: () => HUD.show(),
    dismissLoading: () => HUD.dismiss(),
    emailLogin: async (email, password) => (await Api.auth.emailLogin(email, password)).data,
    emailVerifyLogin: async (email, code) => (await Api.auth.emailVerifyLogin(code, email)).data,
    sendVerifyCode: async (type, email) => {
      await Api.auth.sendVerifyCode(type, email);
    },
    onLoginSuccess: (login) => app().onLoginSuccess(login),
    offAllNamed: (path) => offAllNamed(path),
    toNamed: (path) => void toNamed(path),
    showProtocolDialog: (onConfirm) => fireAndForget(SignProtocolDialog.show(onConfirm), "协议弹窗 失败: "),
    changeLanguage: (onComplete) => app().showLanguageChangeDialog(onComplete),
    updateAppConfig: () => app().updateAppConfig(),
    appConfig: () => ServiceContainer.tryFind(AppService)?.appConfig ?? null,
    unfocus: () => unfocusAll(),
    log: (message, error) => AppLog.d(message, error),
  };
}
