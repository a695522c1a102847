/*
 * Connects the three password pages to the running application: storage, the auth API, the app
 * service, alerts and navigation. Each function returns an object of closures, so stored values,
 * labels and services are looked up when a page calls them, not when the object is built.
 */
import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { kAccountEmail } from "../../core_module/base/constants";
import { ServiceContainer } from "../../core_module/base/service_container";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { toBack } from "../../core_module/route/route_helper";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { AppAlert } from "../../core_module/widgets/app_alert";
import { Api } from "../../data_module/api/api";
import { AppService } from "../../presentation_module/services/app/app_service";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { liveSignPageDeps } from "../widgets/sign_flow_deps";
import type { ForgotPasswordDeps } from "./forgot_password_controller";
import type { SetPasswordDeps } from "./set_password_controller";
import type { UpdatePasswordDeps } from "./update_password_controller";

export function liveForgotPasswordDeps(): ForgotPasswordDeps {
  return {
    ...liveSignPageDeps(),
    // A missing stored e-mail becomes an empty text, which leaves the field blank and the button
    // disabled.
    inputEmail: () => ZoStorage.getString(appCacheKeys.inputEmail) ?? "",
    // Hands on just the data of the answer, and a refused request rejects through to the caller.
    resetPassword: async (email, code, newPassword) => (await Api.auth.resetPwd(email, code, newPassword)).data,
  };
}

/**
 * Takes three members of the sign-page set instead of spreading it, since the request goes through
 * AppService and not through the sign-in flow.
 */
export function liveSetPasswordDeps(): SetPasswordDeps {
  const sign = liveSignPageDeps();
  return {
    isConnected: sign.isConnected,
    toast: sign.toast,
    unfocus: sign.unfocus,
    // The promise goes to fireAndForget together with the text for a failure.
    setPassword: (password, confirmation) =>
      fireAndForget(ServiceContainer.find(AppService).setPassword(password, confirmation), "设置密码 失败: "),
  };
}

export function liveUpdatePasswordDeps(): UpdatePasswordDeps {
  return {
    ...liveSignPageDeps(),
    accountEmail: () => kAccountEmail(),
    // Compared with true, so an alert that ends with any other answer counts as not confirmed.
    confirmChange: async () =>
      (await AppAlert.show(tr.account.updateAlertContent, {
        title: tr.account.updateAlertTitle,
        confirmText: tr.account.updateAlertConfirm,
      })) === true,
    // Awaits the request but drops its answer: the page learns of success by the promise resolving
    // and of refusal by its rejection.
    updatePassword: async (request) => {
      await Api.auth.updatePwd(request);
    },
    back: () => void toBack(),
  };
}
