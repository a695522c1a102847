import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EAuthVerifyCodeType } from "../../core_module/enums/auth_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import { readyToSubmit, SignElsewhere, sendSignCode, signInWithRecord } from "../widgets/sign_flow";
import type { SignUpDeps } from "./sign_up_deps";

/** The longest name, after trimming. */
export const kSignUpNameMaxLength = 20;
/** The answer's `auditType` of a member admitted at once. */
export const kAuditTypeAdmitted = 2;

/**
 * The sign-up page: a name, an e-mail address and a code sent to it, the agreement, then the registration.
 * A member admitted at once is signed in and lands in the tab shell; a registration that waits for an
 * administrator shows the result page.
 */
export class SignUpController extends BaseController {
  canSubmit = false;
  isAgreed = false;
  /** The name field's last text. */
  name = "";
  /** The code field's last text. */
  verifyCode = "";
  readonly emailController = new ZoTextEditingController();
  private _registering = false;

  constructor(private readonly _deps: SignUpDeps) {
    super();
    makeObservable(this, {
      canSubmit: observable,
      isAgreed: observable,
      name: observable,
      verifyCode: observable,
      updateButtonEnable: action,
      onNameChanged: action,
      onVerifyCodeChanged: action,
      onProtocolTap: action,
      _agree: action,
    });
  }

  /** The e-mail typed on the sign-in page comes along. */
  override onReady(): void {
    this.emailController.setText(this._deps.inputEmail());
    this.updateButtonEnable();
  }

  /** Run on every change of the three fields. */
  updateButtonEnable(): void {
    this.canSubmit =
      this.name.trim() !== "" && this.emailController.text.trim() !== "" && this.verifyCode.trim() !== "";
  }

  onNameChanged(text: string): void {
    this.name = text;
    this.updateButtonEnable();
  }

  onVerifyCodeChanged(text: string): void {
    this.verifyCode = text;
    this.updateButtonEnable();
  }

  onProtocolTap(): void {
    this.isAgreed = !this.isAgreed;
  }

  /** The code field's send action (type "7"): the name and the agreement are not needed for it. */
  sendEmailVerify(): Promise<boolean> {
    return sendSignCode(this._deps, EAuthVerifyCodeType.emailRegister, this.emailController.text, {
      failureLog: "发送注册验证码失败 ",
    });
  }

  /** "注册并登录": the connection, the name, the e-mail, the agreement, then the registration. */
  async onSignUpButtonTap(): Promise<void> {
    const deps = this._deps;
    if (!readyToSubmit(deps, this.canSubmit)) return;
    if (this.name.trim().length > kSignUpNameMaxLength) {
      deps.toast(tr.account.nameTooLong);
      return;
    }
    if (!StringVerifyExt.validateEmail(this.emailController.text.trim())) {
      deps.toast(tr.app.emailInvalid);
      return;
    }
    if (!this._validateProtocol()) return;
    await this._handleRegister();
  }

  /** True when the agreement is ticked; otherwise the dialog, whose accept ticks it and registers. */
  _validateProtocol(): boolean {
    if (this.isAgreed) return true;
    this._deps.showProtocolDialog(() => {
      this._agree();
      fireAndForget(this._handleRegister(), "注册 失败: ");
    });
    return false;
  }

  _agree(): void {
    this.isAgreed = true;
  }

  /**
   * The registration under the loading overlay: an answer waiting for approval opens the result page; one
   * admitted at once signs in with its record, and only with a whole one.
   */
  async _handleRegister(): Promise<void> {
    if (this._registering) return;
    this._registering = true;
    const name = this.name.trim();
    const email = this.emailController.text.trim();
    const code = this.verifyCode.trim();
    try {
      await signInWithRecord(
        this._deps,
        async () => {
          const answer = await this._deps.register(name, email, code);
          if (answer && answer.auditType !== kAuditTypeAdmitted) return new SignElsewhere(RouteNames.signUpResult);
          return answer?.data ?? null;
        },
        "注册失败 ",
      );
    } finally {
      this._registering = false;
    }
  }
}
