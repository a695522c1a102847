import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import {
  EAuthVerifyCodeType,
  EUpdatePasswordMode,
  EUpdatePasswordType,
  EUpdatePasswordVerifyType,
} from "../../core_module/enums/auth_enum";
import { TabController } from "../../core_module/widgets/tab_bar_widget";
import { UpdatePasswordReqBean } from "../../data_module/beans/req/update_password_req_bean";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import { readyToSubmit, sendSignCode } from "../widgets/sign_flow";
import { checkPasswordSubmit } from "./password_rule";
import type { UpdatePasswordDeps } from "./update_password_deps";

/**
 * The change page of a signed-in user: by the current password or by a code sent to the account's e-mail,
 * one tab each; both forms keep what was typed while the other shows.
 */
export class UpdatePasswordController extends BaseController {
  readonly types: readonly EUpdatePasswordType[] = [EUpdatePasswordType.password, EUpdatePasswordType.verify];
  readonly tabController = new TabController(2);
  passwordButtonEnabled = false;
  oldPassword = "";
  newPassword = "";
  confirmPassword = "";
  emailButtonEnabled = false;
  readonly emailController = new ZoTextEditingController();
  verifyCode = "";
  emailNewPassword = "";
  emailConfirmPassword = "";
  private _changing = false;

  constructor(private readonly _deps: UpdatePasswordDeps) {
    super();
    makeObservable(this, {
      passwordButtonEnabled: observable,
      oldPassword: observable,
      newPassword: observable,
      confirmPassword: observable,
      emailButtonEnabled: observable,
      verifyCode: observable,
      emailNewPassword: observable,
      emailConfirmPassword: observable,
      updateButtonEnable: action,
      setField: action,
    });
  }

  override onReady(): void {
    this._updateEmail();
  }

  /** The account's e-mail into the (read-only) field of the e-mail tab. */
  _updateEmail(): void {
    this.emailController.setText(this._deps.accountEmail());
    this.updateButtonEnable();
  }

  updateButtonEnable(): void {
    const filled = (...texts: string[]) => texts.every((text) => text.trim() !== "");
    this.passwordButtonEnabled = filled(this.oldPassword, this.newPassword, this.confirmPassword);
    this.emailButtonEnabled = filled(
      this.emailController.text,
      this.verifyCode,
      this.emailNewPassword,
      this.emailConfirmPassword,
    );
  }

  /** A field of either tab changed. */
  setField(
    field:
      | "oldPassword"
      | "newPassword"
      | "confirmPassword"
      | "verifyCode"
      | "emailNewPassword"
      | "emailConfirmPassword",
    text: string,
  ): void {
    this[field] = text;
    this.updateButtonEnable();
  }

  /** The e-mail tab's code (type "6"), with a plain toast. */
  onEmailVerifySend(): Promise<boolean> {
    return sendSignCode(this._deps, EAuthVerifyCodeType.emailUpdatePwd, this.emailController.text, {
      failureLog: "发送修改密码验证码失败 ",
    });
  }

  /** The current-password tab's "确认修改". */
  onTab1SubmitButtonTap(): Promise<void> {
    return this._submit(true);
  }

  /** The e-mail tab's "确认修改". */
  onTab2SubmitButtonTap(): Promise<void> {
    return this._submit(false);
  }

  private async _submit(byPassword: boolean): Promise<void> {
    const deps = this._deps;
    if (this._changing || !readyToSubmit(deps, byPassword ? this.passwordButtonEnabled : this.emailButtonEnabled)) {
      return;
    }
    const [password, confirmation] = byPassword
      ? [this.newPassword, this.confirmPassword]
      : [this.emailNewPassword, this.emailConfirmPassword];
    if (checkPasswordSubmit(deps, password, confirmation) === null) return;
    this._changing = true;
    try {
      if (!(await deps.confirmChange())) return;
      await this._handleUpdatePassword(byPassword);
    } finally {
      this._changing = false;
    }
  }

  /** Builds the change request of one tab and sends it; success closes the page without a message. */
  async _handleUpdatePassword(byPassword: boolean): Promise<void> {
    const request = byPassword
      ? new UpdatePasswordReqBean({
          oldPassword: this.oldPassword.trim(),
          newPassword: this.newPassword.trim(),
          confirmPassword: this.confirmPassword.trim(),
          verifyMode: EUpdatePasswordMode.password,
        })
      : new UpdatePasswordReqBean({
          // the account as the field holds it, not trimmed
          account: this.emailController.text,
          verifyCode: this.verifyCode.trim(),
          verifyType: EUpdatePasswordVerifyType.email,
          newPassword: this.emailNewPassword.trim(),
          confirmPassword: this.emailConfirmPassword.trim(),
          verifyMode: EUpdatePasswordMode.email,
        });
    try {
      await this._deps.updatePassword(request);
    } catch (error) {
      this._deps.log("修改密码 失败 ", error);
      return;
    }
    this._deps.back();
  }
}
