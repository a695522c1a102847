import type { EAuthVerifyCodeType } from "../../core_module/enums/auth_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { RouteNames } from "../../core_module/route/route_names";
import { LoginBean } from "../../data_module/beans/login_bean";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";

/** What every sign page (sign-in, sign-up, the password pages) uses of the rest of the application. */
export interface SignPageDeps {
  /** Wired: `NetworkManager.isConnected`. */
  isConnected(): boolean;
  toast(text: string): void;
  /** A toast with the success icon. */
  toastSuccess(text: string): void;
  showLoading(): void;
  dismissLoading(): Promise<void>;
  /** Sends a code of `type` to `email`; throws when refused (the request layer has shown why). */
  sendVerifyCode(type: EAuthVerifyCodeType, email: string): Promise<void>;
  /** Stores the record and starts the signed-in state; wired: `AppService.onLoginSuccess`. */
  onLoginSuccess(login: LoginBean): Promise<void>;
  /** Replaces the whole stack; wired: `offAllNamed`. */
  offAllNamed(path: string): void;
  /** Opens a page above this one (or goes back to it when it is on the stack); wired: `toNamed`. */
  toNamed(path: string): void;
  /** The agreement dialog; `onConfirm` runs once the user agreed. */
  showProtocolDialog(onConfirm: () => void): void;
  /** Wired: `AppService.showLanguageChangeDialog`. */
  changeLanguage(onComplete: () => void): Promise<void>;
  unfocus(): void;
  log(message: string, error: unknown): void;
}

/** What sending a code needs. */
export type SignCodeDeps = Pick<
  SignPageDeps,
  "unfocus" | "isConnected" | "toast" | "toastSuccess" | "sendVerifyCode" | "log"
>;

/** The fault of a success answer that carries no usable sign-in record. */
export class MissingLoginRecordError extends Error {
  constructor() {
    super("登录结果缺少凭证");
    this.name = "MissingLoginRecordError";
  }
}

/**
 * The first checks of every account page's submit: the focus taken away, nothing at all while the button
 * is off, then the connection ("网络异常，请稍后重试"). True when the page may go on.
 */
export function readyToSubmit(
  deps: Pick<SignPageDeps, "unfocus" | "isConnected" | "toast">,
  enabled: boolean,
): boolean {
  deps.unfocus();
  if (!enabled) return false;
  if (!deps.isConnected()) {
    deps.toast(tr.common.networkError);
    return false;
  }
  return true;
}

/** An e-mail a sign page sends: empty gives "请输入邮箱", an invalid one "请输入正确的邮箱"; true when it may go. */
export function validateSignEmail(deps: Pick<SignPageDeps, "toast">, email: string): boolean {
  if (email === "") {
    deps.toast(tr.app.enterEmail);
    return false;
  }
  if (!StringVerifyExt.validateEmail(email)) {
    deps.toast(tr.app.emailInvalid);
    return false;
  }
  return true;
}

/**
 * The send action of a code field: the focus removed, the connection and the trimmed e-mail checked, the
 * code requested, "验证码已发送，请注意查收" (with the success icon when `successIcon`). True when a code
 * went out, which starts the field's countdown; a refusal was shown by the request layer.
 */
export async function sendSignCode(
  deps: SignCodeDeps,
  type: EAuthVerifyCodeType,
  rawEmail: string,
  options: { successIcon?: boolean; failureLog: string },
): Promise<boolean> {
  deps.unfocus();
  if (!deps.isConnected()) {
    deps.toast(tr.common.networkError);
    return false;
  }
  const email = rawEmail.trim();
  if (!validateSignEmail(deps, email)) return false;
  try {
    await deps.sendVerifyCode(type, email);
  } catch (error) {
    deps.log(options.failureLog, error);
    return false;
  }
  if (options.successIcon) deps.toastSuccess(tr.app.codeSent);
  else deps.toast(tr.app.codeSent);
  return true;
}

/** A request's answer that signs nobody in and leads to another page instead (a sign-up that awaits approval). */
export class SignElsewhere {
  constructor(readonly path: string) {}
}

/**
 * One request that answers a sign-in record, under the loading overlay. Only an answer with a whole record
 * (`LoginBean.carriesSession`) goes on to the signed-in state and the chat tab in place of the whole
 * stack; an answer without one is a failure ("请求出错"), never a sign-in without credentials. An answer of
 * `SignElsewhere` closes the overlay and opens its page. Any failure closes the overlay, writes
 * `failureLog` and leaves the page as it was. True when signed in.
 */
export async function signInWithRecord(
  deps: SignPageDeps,
  request: () => Promise<LoginBean | SignElsewhere | null | undefined>,
  failureLog: string,
): Promise<boolean> {
  deps.showLoading();
  try {
    const login = await request();
    if (login instanceof SignElsewhere) {
      await deps.dismissLoading();
      deps.toNamed(login.path);
      return false;
    }
    if (!LoginBean.carriesSession(login)) throw new MissingLoginRecordError();
    await deps.onLoginSuccess(login);
  } catch (error) {
    await deps.dismissLoading();
    // a refusal was shown by the request layer; an answer without a record was not
    if (error instanceof MissingLoginRecordError) deps.toast(tr.data.requestError);
    deps.log(failureLog, error);
    return false;
  }
  await deps.dismissLoading();
  deps.offAllNamed(RouteNames.tabChat);
  return true;
}
