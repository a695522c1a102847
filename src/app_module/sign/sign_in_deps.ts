import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { kAccountEmail } from "../../core_module/base/constants";
import { ServiceContainer } from "../../core_module/base/service_container";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { Api } from "../../data_module/api/api";
import type { AppConfigBean } from "../../data_module/beans/app_config_bean";
import type { LoginBean } from "../../data_module/beans/login_bean";
import { AppService } from "../../presentation_module/services/app/app_service";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import type { SignPageDeps } from "../widgets/sign_flow";
import { wireSignPageDeps } from "../widgets/sign_flow_deps";

export function wireSignInDeps(): SignInDeps {
  const app = () => ServiceContainer.find(AppService);
  return {
    ...wireSignPageDeps(),
    storedProjectId: () => ZoStorage.getString(appCacheKeys.projectIdentifier) ?? "",
    accountEmail: () => kAccountEmail(),
    storeInputEmail: (email) => {
      const write = ZoStorage.setString(appCacheKeys.inputEmail, email);
      if (write) fireAndForget(write, "保存邮箱 失败: ");
    },
    emailLogin: async (email, password) => (await Api.auth.emailLogin(email, password)).data,
    emailVerifyLogin: async (email, code) => (await Api.auth.emailVerifyLogin(code, email)).data,
    updateAppConfig: () => app().updateAppConfig(),
    appConfig: () => ServiceContainer.tryFind(AppService)?.appConfig ?? null,
  };
}

/** What the sign-in page's controller uses of the rest of the application, besides every sign page's world. */
export interface SignInDeps extends SignPageDeps {
  /** Wired: "app.key.project_identifier". */
  storedProjectId(): string;
  /** The e-mail of the account last signed in to this project; wired: `kAccountEmail`. */
  accountEmail(): string;
  /** Keeps the last valid e-mail typed here for the sign-up page; wired: `AppCacheKeys.inputEmail`. */
  storeInputEmail(email: string): void;
  /** The sign-in record of a password sign-in; throws when refused (the request layer has shown why). */
  emailLogin(email: string, password: string): Promise<LoginBean | null>;
  /** The sign-in record of a code sign-in; throws when refused. */
  emailVerifyLogin(email: string, code: string): Promise<LoginBean | null>;
  /** Wired: `AppService.updateAppConfig`. */
  updateAppConfig(): Promise<unknown>;
  /** The configuration last fetched (observed); wired: `AppService.appConfig`. */
  appConfig(): AppConfigBean | null;
}
