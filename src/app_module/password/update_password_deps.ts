import { kAccountEmail } from "../../core_module/base/constants";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { toBack } from "../../core_module/route/route_helper";
import { AppAlert } from "../../core_module/widgets/app_alert";
import { Api } from "../../data_module/api/api";
import type { UpdatePasswordReqBean } from "../../data_module/beans/req/update_password_req_bean";
import type { SignCodeDeps } from "../widgets/sign_flow";
import { wireSignPageDeps } from "../widgets/sign_flow_deps";

export function wireUpdatePasswordDeps(): UpdatePasswordDeps {
  return {
    ...wireSignPageDeps(),
    accountEmail: () => kAccountEmail(),
    confirmChange: async () =>
      (await AppAlert.show(tr.account.updateAlertContent, {
        title: tr.account.updateAlertTitle,
        confirmText: tr.account.updateAlertConfirm,
      })) === true,
    updatePassword: async (request) => {
      await Api.auth.updatePwd(request);
    },
    back: () => void toBack(),
  };
}

/** What the change page uses of the rest of the application. */
export interface UpdatePasswordDeps extends SignCodeDeps {
  /** The e-mail of the signed-in account; wired: `kAccountEmail` ("" when none is stored). */
  accountEmail(): string;
  /** "确认修改密码？" with its text and confirm button; true when confirmed. */
  confirmChange(): Promise<boolean>;
  /** Changes the password; throws when refused (the request layer has shown why). */
  updatePassword(request: UpdatePasswordReqBean): Promise<void>;
  /** Closes the page; wired: `toBack`. */
  back(): void;
}
