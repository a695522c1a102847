/*
 * Joins the reset form to its controller and wired dependencies and publishes the result as a
 * page.
 */
import type { ReactNode } from "react";
import { definePage } from "../../core_module/base/base_state";
import { SignPageState } from "../widgets/sign_page";
import { ForgotPasswordController } from "./forgot_password_controller";
import { wireForgotPasswordDeps } from "./forgot_password_deps";
import { ForgotPasswordBody } from "./forgot_password_parts";

class ForgotPasswordState extends SignPageState<ForgotPasswordController> {
  initController(): ForgotPasswordController {
    // The dependencies are wired here, at the page, so the controller itself can be run with fakes
    // in tests.
    return new ForgotPasswordController(wireForgotPasswordDeps());
  }

  buildBody(): ReactNode {
    return <ForgotPasswordBody controller={this.controller} />;
  }
}

/** Resetting a forgotten password by an e-mail code ("/app/sign/forgot_password"). */
export const ForgotPasswordView = definePage(ForgotPasswordState);
