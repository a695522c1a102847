import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { Api } from "../../data_module/api/api";
import type { LoginBean } from "../../data_module/beans/login_bean";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import type { SignPageDeps } from "../widgets/sign_flow";
import { wireSignPageDeps } from "../widgets/sign_flow_deps";

export function wireForgotPasswordDeps(): ForgotPasswordDeps {
  return {
    ...wireSignPageDeps(),
    inputEmail: () => ZoStorage.getString(appCacheKeys.inputEmail) ?? "",
    resetPassword: async (email, code, newPassword) => (await Api.auth.resetPwd(email, code, newPassword)).data,
  };
}

/** What the reset page uses of the rest of the application, besides every sign page's world. */
export interface ForgotPasswordDeps extends SignPageDeps {
  /** The last valid e-mail typed on the sign-in page of this project; wired: `AppCacheKeys.inputEmail`. */
  inputEmail(): string;
  /** Resets the password by code; the answer's sign-in record. Throws when refused. */
  resetPassword(email: string, code: string, newPassword: string): Promise<LoginBean | null>;
}
