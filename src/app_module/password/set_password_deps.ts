import { ServiceContainer } from "../../core_module/base/service_container";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { AppService } from "../../presentation_module/services/app/app_service";
import type { SignPageDeps } from "../widgets/sign_flow";
import { wireSignPageDeps } from "../widgets/sign_flow_deps";

export function wireSetPasswordDeps(): SetPasswordDeps {
  const sign = wireSignPageDeps();
  return {
    isConnected: sign.isConnected,
    toast: sign.toast,
    unfocus: sign.unfocus,
    setPassword: (password, confirmation) =>
      fireAndForget(ServiceContainer.find(AppService).setPassword(password, confirmation), "设置密码 失败: "),
  };
}

/** What the first-password page uses of the rest of the application. */
export interface SetPasswordDeps extends Pick<SignPageDeps, "unfocus" | "isConnected" | "toast"> {
  /**
   * Sets the first password; wired: `AppService.setPassword`, which toasts, stores the has-password flag and
   * closes the page on success, and leaves it open on a refusal.
   */
  setPassword(password: string, confirmation: string): void;
}
