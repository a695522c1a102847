import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { kAccountEmail } from "../../core_module/base/constants";
import { ServiceContainer } from "../../core_module/base/service_container";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { Api } from "../../data_module/api/api";
import { AppService } from "../../presentation_module/services/app/app_service";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { liveSignPageDeps } from "../widgets/sign_flow_deps";
import type { SignInDeps } from "./sign_in_controller";

export function liveSignInDeps(): SignInDeps {
  const app = () => ServiceContainer.find(AppService);
  return {
    ...liveSignPageDeps(),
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
