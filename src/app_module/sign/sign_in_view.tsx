import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { kSignPageClass, SignLanguageButton } from "../widgets/sign_page";
import { SignInController } from "./sign_in_controller";
import { SignInBody } from "./sign_in_parts";

class SignInState extends BaseState<object, SignInController> {
  initController(): SignInController {
    return new SignInController();
  }

  override get appBarBackgroundColor(): string {
    return "transparent";
  }

  /** A back arrow only where there is a page to go back to (the project page, mostly). */
  override get showAppBarBack(): boolean {
    return this.routeScope?.navigator.canPop() ?? false;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  override get appBarTrailing(): ReactNode {
    return <SignLanguageButton onTap={() => this.controller.onLanguageChange()} />;
  }

  override get backgroundColor(): string {
    return "";
  }

  override get scaffoldClassName(): string {
    return kSignPageClass;
  }

  override onPageShow(): void {
    fireAndForget(this.controller.updateAppConfig(), "配置数据获取 失败: ");
  }

  buildBody(): ReactNode {
    return <SignInBody controller={this.controller} />;
  }
}

/** Sign-in by e-mail with a password or an e-mail code. */
export const SignInView = definePage(SignInState);
