/*
 * Connects the sign pages' dependency interface to the real services, the network state, the
 * overlay and the router. The flows in `sign_flow` see only the returned object. Calls they await
 * pass their promise through, so a failure reaches the flow's own catch; toasts and the agreement
 * dialog are started without waiting.
 */
import { unfocusAll } from "../../core_module/base/base_state";
import { ServiceContainer } from "../../core_module/base/service_container";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { NetworkManager } from "../../core_module/managers/network_manager";
import { offAllNamed, toNamed } from "../../core_module/route/route_helper";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { Api } from "../../data_module/api/api";
import { AppService } from "../../presentation_module/services/app/app_service";
import { AppLog } from "../../zo_ui/log/app_log";
import type { SignPageDeps } from "./sign_flow";
import { SignProtocolDialog } from "./sign_protocol_dialog";

/** The wired world of every sign page. */
export function wireSignPageDeps(): SignPageDeps {
  // Looked up at each call, so wiring a page does not itself require the service to be registered.
  const app = () => ServiceContainer.find(AppService);
  return {
    // Without a registered manager the comparison gives false, so a submit stops at the network
    // error toast.
    isConnected: () => ServiceContainer.tryFind(NetworkManager)?.isConnected === true,
    toast: (text) => fireAndForget(HUD.toast(text), "提示 失败: "),
    toastSuccess: (text) => fireAndForget(HUD.toast(text, { type: EHudToastType.success }), "提示 失败: "),
    showLoading: () => HUD.show(),
    dismissLoading: () => HUD.dismiss(),
    // Drops the request's answer but lets a rejection through; `sendSignCode` relies on that to
    // log the failure and return false, which keeps the countdown from starting.
    sendVerifyCode: async (type, email) => {
      await Api.auth.sendVerifyCode(type, email);
    },
    onLoginSuccess: (login) => app().onLoginSuccess(login),
    offAllNamed: (path) => offAllNamed(path),
    toNamed: (path) => void toNamed(path),
    showProtocolDialog: (onConfirm) => fireAndForget(SignProtocolDialog.show(onConfirm), "协议弹窗 失败: "),
    changeLanguage: (onComplete) => app().showLanguageChangeDialog(onComplete),
    unfocus: () => unfocusAll(),
    log: (message, error) => AppLog.d(message, error),
  };
}
