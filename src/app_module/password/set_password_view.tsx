/*
 * Ties the first-password page together: the state builds the controller on the wired dependencies
 * and hands that same controller to the body, and `definePage` turns the state class into the view
 * that is exported.
 */
import type { ReactNode } from "react";
import { definePage } from "../../core_module/base/base_state";
import { SignPageState } from "../widgets/sign_page";
import { SetPasswordController } from "./set_password_controller";
import { wireSetPasswordDeps } from "./set_password_deps";
import { SetPasswordBody } from "./set_password_parts";

class SetPasswordState extends SignPageState<SetPasswordController> {
  initController(): SetPasswordController {
    return new SetPasswordController(wireSetPasswordDeps());
  }

  buildBody(): ReactNode {
    return <SetPasswordBody controller={this.controller} />;
  }
}

/** The first password of a signed-in account ("/app/set_password"). */
export const SetPasswordView = definePage(SetPasswordState);
