/*
 * Holds the two typed texts and turns a tap into one request to set the password. Field changes
 * store the raw text and recompute the button flag; the tap then passes through `readyToSubmit`
 * and `checkPasswordSubmit`, and either one can end it.
 */
import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { readyToSubmit } from "../widgets/sign_flow";
import { checkPasswordSubmit } from "./password_rule";
import type { SetPasswordDeps } from "./set_password_deps";

/** The first-password page of a signed-in account that has none. */
export class SetPasswordController extends BaseController {
  buttonEnabled = false;
  password = "";
  confirmPassword = "";

  constructor(private readonly _deps: SetPasswordDeps) {
    super();
    makeObservable(this, {
      buttonEnabled: observable,
      password: observable,
      confirmPassword: observable,
      updateButtonEnable: action,
      onPasswordChanged: action,
      onConfirmPasswordChanged: action,
    });
  }

  updateButtonEnable(): void {
    // Trims only to judge blankness; the fields keep their blanks, which the exact comparison on
    // submit needs.
    this.buttonEnabled = this.password.trim() !== "" && this.confirmPassword.trim() !== "";
  }

  onPasswordChanged(text: string): void {
    this.password = text;
    this.updateButtonEnable();
  }

  onConfirmPasswordChanged(text: string): void {
    this.confirmPassword = text;
    this.updateButtonEnable();
  }

  /** "确定": the checks (the two fields compared as typed), then the password set, not awaited. */
  onSubmitButtonTap(): void {
    const deps = this._deps;
    if (!readyToSubmit(deps, this.buttonEnabled)) return;
    const password = checkPasswordSubmit(deps, this.password, this.confirmPassword, { exact: true });
    if (password === null) return;
    // Equal raw texts stay equal once trimmed, so both arguments match: " Abcdef12" twice sends
    // "Abcdef12" twice.
    deps.setPassword(password, this.confirmPassword.trim());
  }
}
