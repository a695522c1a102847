import { action, computed, makeObservable, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EAuthVerifyCodeType } from "../../core_module/enums/auth_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { AppConfigBean } from "../../data_module/beans/app_config_bean";
import { LoginBean } from "../../data_module/beans/login_bean";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import { liveSignInDeps } from "./sign_in_deps";
import { MissingLoginRecordError, maskProjectIdentifier } from "./sign_in_rules";

export { liveSignInDeps } from "./sign_in_deps";

/** What the sign-in page's controller uses of the rest of the application. */
export interface SignInDeps {
  /** Live: "app.key.project_identifier". */
  storedProjectId(): string;
  /** The e-mail of the account last signed in to this project; live: `kAccountEmail`. */
  accountEmail(): string;
  /** Keeps the last valid e-mail typed here for the sign-up page; live: `AppCacheKeys.inputEmail`. */
  storeInputEmail(email: string): void;
  /** Live: `NetworkManager.isConnected`. */
  isConnected(): boolean;
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): Promise<void>;
  /** The sign-in record of a password sign-in; throws when refused (the request layer has shown why). */
  emailLogin(email: string, password: string): Promise<LoginBean | null>;
  /** The sign-in record of a code sign-in; throws when refused. */
  emailVerifyLogin(email: string, code: string): Promise<LoginBean | null>;
  /** Sends a sign-in code to `email`; throws when refused. */
  sendVerifyCode(type: EAuthVerifyCodeType, email: string): Promise<void>;
  /** Stores the record and starts the signed-in state; live: `AppService.onLoginSuccess`. */
  onLoginSuccess(login: LoginBean): Promise<void>;
  /** Replaces the whole stack; live: `offAllNamed`. */
  offAllNamed(path: string): void;
  /** Opens a page above this one; live: `toNamed`. */
  toNamed(path: string): void;
  /** The agreement dialog; `onConfirm` runs once the user agreed. */
  showProtocolDialog(onConfirm: () => void): void;
  /** Live: `AppService.showLanguageChangeDialog`. */
  changeLanguage(onComplete: () => void): Promise<void>;
  /** Live: `AppService.updateAppConfig`. */
  updateAppConfig(): Promise<unknown>;
  /** The configuration last fetched (observed); live: `AppService.appConfig`. */
  appConfig(): AppConfigBean | null;
  unfocus(): void;
  log(message: string, error: unknown): void;
}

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

  constructor(private readonly _deps: SignInDeps = liveSignInDeps()) {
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
    const deps = this._deps;
    deps.unfocus();
    if (!this.canSubmit) return;
    if (!deps.isConnected()) {
      deps.toast(tr.common.networkError);
      return;
    }
    if (!this._validateProtocol()) return;
    await this._handleLogin();
  }

  /** The code field's send action: true when a code went out (the countdown starts). */
  async sendEmailVerify(): Promise<boolean> {
    const deps = this._deps;
    deps.unfocus();
    if (!deps.isConnected()) {
      deps.toast(tr.common.networkError);
      return false;
    }
    const email = this.emailController.text.trim();
    if (!this._validateEmail(email)) return false;
    try {
      await deps.sendVerifyCode(EAuthVerifyCodeType.emailLogin, email);
    } catch (error) {
      deps.log("发送登录验证码失败 ", error);
      return false;
    }
    deps.toast(tr.app.codeSent);
    return true;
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
    if (email === "") {
      this._deps.toast(tr.app.enterEmail);
      return false;
    }
    if (!StringVerifyExt.validateEmail(email)) {
      this._deps.toast(tr.app.emailInvalid);
      return false;
    }
    return true;
  }

  /**
   * One sign-in request under the loading overlay. Only an answer with a whole sign-in record goes on to
   * the signed-in state; any failure leaves the page as it was.
   */
  private async _signIn(request: () => Promise<LoginBean | null>, failureLog: string): Promise<void> {
    if (this._signingIn) return;
    this._signingIn = true;
    const deps = this._deps;
    deps.showLoading();
    try {
      const login = await request();
      if (!LoginBean.carriesSession(login)) throw new MissingLoginRecordError();
      await deps.onLoginSuccess(login);
    } catch (error) {
      await deps.dismissLoading();
      // a refusal was shown by the request layer; an answer without a record was not
      if (error instanceof MissingLoginRecordError) deps.toast(tr.data.requestError);
      deps.log(failureLog, error);
      return;
    } finally {
      this._signingIn = false;
    }
    await deps.dismissLoading();
    deps.offAllNamed(RouteNames.tabChat);
  }
}
