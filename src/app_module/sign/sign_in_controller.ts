import { action, computed, makeObservable, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EAuthVerifyCodeType } from "../../core_module/enums/auth_enum";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { LoginBean } from "../../data_module/beans/login_bean";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import { readyToSubmit, sendSignCode, signInWithRecord, validateSignEmail } from "../widgets/sign_flow";
import type { SignInDeps } from "./sign_in_deps";
import { maskProjectIdentifier } from "./sign_in_rules";

/**
 * The sign-in page: an e-mail address with a password or with a code sent to it, the agreement, and on
 * success the tab shell in place of the whole stack.
 */
export class SignInController extends BaseController {
  isCodeLogin = false;
  canSubmit = false;
  projectLabel = "";
  isAgreed = false;
  /** The code field's last text, as typed. */
  verifyCode = "";
  readonly emailController = new ZoTextEditingController();
  readonly passwordController = new ZoTextEditingController();
  private _signingIn = false;

  constructor(private readonly _deps: SignInDeps) {
    super();
    makeObservable<SignInController, "_initInputData">(this, {
      isCodeLogin: observable,
      canSubmit: observable,
      projectLabel: observable,
      isAgreed: observable,
      verifyCode: observable,
      canSignUp: computed,
      updateSignEnable: action,
      onLoginTypeChange: action,
      onProtocolTap: action,
      onVerifyCodeChanged: action,
      _initInputData: action,
    });
  }

  override onReady(): void {
    this._initInputData();
  }

  private _initInputData(): void {
    this.projectLabel = maskProjectIdentifier(this._deps.storedProjectId());
    this.emailController.setText(this._deps.accountEmail());
    this.updateSignEnable();
  }

  /** Whether the sign-up entry shows: the configuration allows sign-up. */
  get canSignUp(): boolean {
    return this._deps.appConfig()?.register === true;
  }

  /** Run on every change of the e-mail, code or password field. */
  updateSignEnable(): void {
    const email = this.emailController.text.trim();
    if (StringVerifyExt.validateEmail(email)) this._deps.storeInputEmail(email);
    this.canSubmit = this.isCodeLogin
      ? email !== "" && this.verifyCode !== ""
      : email !== "" && this.passwordController.text.trim() !== "";
  }

  onVerifyCodeChanged(text: string): void {
    this.verifyCode = text;
    this.updateSignEnable();
  }

  onLoginTypeChange(): void {
    this._deps.unfocus();
    this.isCodeLogin = !this.isCodeLogin;
    this.updateSignEnable();
  }

  onProtocolTap(): void {
    this.isAgreed = !this.isAgreed;
  }

  onForgotPasswordButtonTap(): void {
    this._deps.unfocus();
    this._deps.toNamed(RouteNames.forgotPassword);
  }

  onSignUpButtonTap(): void {
    this._deps.unfocus();
    this._deps.toNamed(RouteNames.signUp);
  }

  onLanguageChange(): Promise<void> {
    return this._deps.changeLanguage(() => fireAndForget(this.updateAppConfig(), "配置数据获取 失败: "));
  }

  /** Each time the page shows: the configuration again (sign-up may have been opened or closed). */
  async updateAppConfig(): Promise<void> {
    await this._deps.updateAppConfig();
  }

  /** The "登录" button: connection, the agreement, then the e-mail and the request. */
  async onLoginButtonTap(): Promise<void> {
    if (!readyToSubmit(this._deps, this.canSubmit)) return;
    if (!this._validateProtocol()) return;
    await this._handleLogin();
  }

  /** The code field's send action: true when a code went out (the countdown starts). */
  sendEmailVerify(): Promise<boolean> {
    return sendSignCode(this._deps, EAuthVerifyCodeType.emailLogin, this.emailController.text, {
      failureLog: "发送登录验证码失败 ",
    });
  }

  /** True when the agreement is ticked; otherwise the dialog, whose accept ticks it and signs in. */
  _validateProtocol(): boolean {
    if (this.isAgreed) return true;
    this._deps.showProtocolDialog(() => {
      this._agree();
      fireAndForget(this._handleLogin(), "登录 失败: ");
    });
    return false;
  }

  private _agree(): void {
    this.isAgreed = true;
  }

  async _handleLogin(): Promise<void> {
    const email = this.emailController.text.trim();
    if (!this._validateEmail(email)) return;
    if (this.isCodeLogin) {
      const code = this.verifyCode.trim();
      await this._signIn(() => this._deps.emailVerifyLogin(email, code), "邮箱验证码登录失败 ");
    } else {
      const password = this.passwordController.text.trim();
      await this._signIn(() => this._deps.emailLogin(email, password), "邮箱密码登录失败 ");
    }
  }

  _validateEmail(email: string): boolean {
    return validateSignEmail(this._deps, email);
  }

  /** One sign-in request at a time; only an answer with a whole record signs in. */
  private async _signIn(request: () => Promise<LoginBean | null>, failureLog: string): Promise<void> {
    if (this._signingIn) return;
    this._signingIn = true;
    try {
      await signInWithRecord(this._deps, request, failureLog);
    } finally {
      this._signingIn = false;
    }
  }
}
