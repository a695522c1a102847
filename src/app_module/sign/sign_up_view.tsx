/*
 * Joins the sign-up controller, its wired dependencies and the form into one page component, with
 * `SignPageState` as the base.
 */
import type { ReactNode } from "react";
import { definePage } from "../../core_module/base/base_state";
import { SignPageState } from "../widgets/sign_page";
import { SignUpController } from "./sign_up_controller";
import { wireSignUpDeps } from "./sign_up_deps";
import { SignUpBody } from "./sign_up_parts";

class SignUpState extends SignPageState<SignUpController> {
  initController(): SignUpController {
    // The real dependencies are wired here; the controller receives them through its constructor
    // and needs no wiring of its own.
    return new SignUpController(wireSignUpDeps());
  }

  buildBody(): ReactNode {
    return <SignUpBody controller={this.controller} />;
  }
}

/** Sign-up ("/app/sign/sign_up"): a name, an e-mail address and its code, the agreement. */
export const SignUpView = definePage(SignUpState);
