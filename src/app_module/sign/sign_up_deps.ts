import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { Api } from "../../data_module/api/api";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { liveSignPageDeps } from "../widgets/sign_flow_deps";
import type { SignUpDeps } from "./sign_up_controller";

export function liveSignUpDeps(): SignUpDeps {
  return {
    ...liveSignPageDeps(),
    inputEmail: () => ZoStorage.getString(appCacheKeys.inputEmail) ?? "",
    register: async (name, email, code) => (await Api.auth.register(code, email, name)).data ?? null,
  };
}
