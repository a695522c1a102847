import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EAuthVerifyCodeType } from "../../core_module/enums/auth_enum";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import { readyToSubmit, sendSignCode, signInWithRecord } from "../widgets/sign_flow";
import type { ForgotPasswordDeps } from "./forgot_password_deps";
import { checkPasswordSubmit } from "./password_rule";

/**
 * The reset page: the account's e-mail proven by a code, a new password by the rule, and the account
 * signed in at once in place of the whole stack.
 */
export class ForgotPasswordController extends BaseController {
  buttonEnabled = false;
  verifyCode = "";
  newPassword = "";
  confirmPassword = "";
  readonly emailController = new ZoTextEditingController();
  private _resetting = false;

  constructor(private readonly _deps: ForgotPasswordDeps) {
    super();
    makeObservable(this, {
      buttonEnabled: observable,
      verifyCode: observable,
      newPassword: observable,
      confirmPassword: observable,
      updateButtonEnable: action,
      onVerifyCodeChanged: action,
      onNewPasswordChanged: action,
      onConfirmPasswordChanged: action,
    });
  }

  override onReady(): void {
    this.emailController.setText(this._deps.inputEmail());
    this.updateButtonEnable();
  }

  updateButtonEnable(): void {
    this.buttonEnabled = [this.emailController.text, this.verifyCode, this.newPassword, this.confirmPassword].every(
      (text) => text.trim() !== "",
    );
  }

  onVerifyCodeChanged(text: string): void {
    this.verifyCode = text;
    this.updateButtonEnable();
  }

  onNewPasswordChanged(text: string): void {
    this.newPassword = text;
    this.updateButtonEnable();
  }

  onConfirmPasswordChanged(text: string): void {
    this.confirmPassword = text;
    this.updateButtonEnable();
  }

  /** The code field's send action (type "3"); the sent toast carries the success icon. */
  sendVerifyCode(): Promise<boolean> {
    return sendSignCode(this._deps, EAuthVerifyCodeType.emailForgotPwd, this.emailController.text, {
      successIcon: true,
      failureLog: "发送重置密码验证码失败 ",
    });
  }

  /** "保存并登录": the checks, then the reset, which signs in with the answer's record. */
  async onConfirmButtonTap(): Promise<void> {
    const deps = this._deps;
    if (this._resetting || !readyToSubmit(deps, this.buttonEnabled)) return;
    const password = checkPasswordSubmit(deps, this.newPassword, this.confirmPassword);
    if (password === null) return;
    const email = this.emailController.text.trim();
    const code = this.verifyCode.trim();
    this._resetting = true;
    try {
      await signInWithRecord(deps, () => deps.resetPassword(email, code, password), "重置密码失败 ");
    } finally {
      this._resetting = false;
    }
  }
}
