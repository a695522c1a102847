/*
 * Joins the result page's controller, its wired dependencies and its body into one page component
 * for `definePage`.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { SignUpResultController } from "./sign_up_result_controller";
import { wireSignUpResultDeps } from "./sign_up_result_deps";
import { SignUpResultBody } from "./sign_up_result_parts";

class SignUpResultState extends BaseState<object, SignUpResultController> {
  initController(): SignUpResultController {
    return new SignUpResultController(wireSignUpResultDeps());
  }

  /**
   * The body draws its own title and back button, so a bar above would repeat them.
   */
  override get hideAppBar(): boolean {
    return true;
  }

  override get backgroundColor(): string {
    return "#ffffff";
  }

  /**
   * The body gets the controller made by `initController`, so its button and its back guard act on
   * the same one.
   */
  buildBody(): ReactNode {
    return <SignUpResultBody controller={this.controller} />;
  }
}

/** After a registration that waits for approval ("/app/sign/sign_up_result"). */
export const SignUpResultView = definePage(SignUpResultState);
