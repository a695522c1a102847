/*
 * Connects the change page's controller, wired dependencies and body in one state class, then
 * exports it as a page. The controller is built once per call of `initController`, and the body
 * draws from that instance.
 */
import type { ReactNode } from "react";
import { definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { SignPageState } from "../widgets/sign_page";
import { UpdatePasswordController } from "./update_password_controller";
import { wireUpdatePasswordDeps } from "./update_password_deps";
import { UpdatePasswordBody } from "./update_password_parts";

class UpdatePasswordState extends SignPageState<UpdatePasswordController> {
  initController(): UpdatePasswordController {
    return new UpdatePasswordController(wireUpdatePasswordDeps());
  }

  /**
   * The title sits in the app bar because the body draws only tabs and forms.
   */
  override get appBarTitle(): string {
    return tr.app.pageUpdatePassword;
  }

  buildBody(): ReactNode {
    return <UpdatePasswordBody controller={this.controller} />;
  }
}

/** Changing the password by the current one or by an e-mail code ("/app/user/update_password"). */
export const UpdatePasswordView = definePage(UpdatePasswordState);
