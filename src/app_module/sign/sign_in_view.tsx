/*
 * Ties the sign-in controller, its wired dependencies and its body into a routable page; the page
 * base drives these overrides.
 */
import type { ReactNode } from "react";
import { definePage } from "../../core_module/base/base_state";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { SignPageState } from "../widgets/sign_page";
import { SignInController } from "./sign_in_controller";
import { wireSignInDeps } from "./sign_in_deps";
import { SignInBody } from "./sign_in_parts";

class SignInState extends SignPageState<SignInController> {
  initController(): SignInController {
    return new SignInController(wireSignInDeps());
  }

  protected override get onLanguageTap(): () => unknown {
    // Looks up the controller when tapped, not when the getter is read.
    return () => this.controller.onLanguageChange();
  }

  override onPageShow(): void {
    // The hook returns nothing to await, so a failed refresh is left to `fireAndForget`.
    fireAndForget(this.controller.updateAppConfig(), "配置数据获取 失败: ");
  }

  buildBody(): ReactNode {
    return <SignInBody controller={this.controller} />;
  }
}

/** Sign-in by e-mail with a password or an e-mail code. */
export const SignInView = definePage(SignInState);
