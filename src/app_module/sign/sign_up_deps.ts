import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { Api } from "../../data_module/api/api";
import type { RegisterBean } from "../../data_module/beans/register_bean";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import type { SignPageDeps } from "../widgets/sign_flow";
import { wireSignPageDeps } from "../widgets/sign_flow_deps";

export function wireSignUpDeps(): SignUpDeps {
  return {
    ...wireSignPageDeps(),
    inputEmail: () => ZoStorage.getString(appCacheKeys.inputEmail) ?? "",
    register: async (name, email, code) => (await Api.auth.register(code, email, name)).data ?? null,
  };
}

/** What the sign-up page uses of the rest of the application, besides every sign page's world. */
export interface SignUpDeps extends SignPageDeps {
  /** The last valid e-mail typed on the sign-in page of this project; wired: `AppCacheKeys.inputEmail`. */
  inputEmail(): string;
  /** Registers; the answer's record, or none. Throws when refused (the request layer has shown why). */
  register(name: string, email: string, code: string): Promise<RegisterBean | null>;
}
