/*
 * Exercises SignInController through fake dependencies that write its outside calls to one list,
 * in order. A page is opened from a setup whose fields replace single answers, then filled in as a
 * user would type, and the tests compare the list or the controller's values with what they
 * expect. Several tests empty the list once the page is prepared, so that only the action under
 * test is compared.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { EAuthVerifyCodeType } from "../../core_module/enums/auth_enum";
import { AppConfigBean } from "../../data_module/beans/app_config_bean";
import { LoginBean } from "../../data_module/beans/login_bean";
import { KaNetError } from "../../network_module/ka_net_error";
import { SignInController } from "./sign_in_controller";
import type { SignInDeps } from "./sign_in_deps";

/**
 * Fills a real bean, so fields left out keep the bean's own defaults; the failure cases below rely
 * on leaving out tokens.
 */
function login(fields: Partial<LoginBean>): LoginBean {
  return Object.assign(new LoginBean(), fields);
}

/**
 * The default answer of both sign-in requests. Its user id is what appears as "session 1002" in
 * the expected lists.
 */
const whole = login({ accessToken: "a", refreshToken: "r", userId: "1002", wsUrl: "ws://x" });

/**
 * Fields left out fall back to a working case: a project, a connection and a complete sign-in
 * record.
 */
interface Setup {
  project?: string;
  accountEmail?: string;
  connected?: boolean;
  /** What a sign-in request answers, or throws. */
  answer?: () => Promise<LoginBean | null>;
  sendCode?: () => Promise<void>;
  loginSuccess?: () => Promise<void>;
  /**
   * A function, so a test can return the value of an observable box and the controller sees each
   * new configuration.
   */
  config?: () => AppConfigBean | null;
}

/** A started sign-in page whose every outside call is written to `calls`, in order. */
function open(setup: Setup = {}) {
  const calls: string[] = [];
  // Kept apart from the other calls so that typing an e-mail does not add lines to the expected
  // lists.
  const stored: string[] = [];
  // Holds the dialog's confirm callback until the test agrees; showing the dialog does not agree
  // by itself.
  let onAgree: (() => void) | null = null;
  const deps = fakeDeps<SignInDeps>({
    // An empty project id given by a test is kept, because ?? replaces only null and undefined.
    storedProjectId: () => setup.project ?? "demo",
    accountEmail: () => setup.accountEmail ?? "",
    storeInputEmail: (email) => stored.push(email),
    isConnected: () => setup.connected ?? true,
    toast: (text) => calls.push(`toast ${text}`),
    showLoading: () => calls.push("loading"),
    dismissLoading: async () => {
      calls.push("dismiss");
    },
    emailLogin: (email, password) => {
      // Written before the answer settles, so a refused request still shows in the list.
      calls.push(`password ${email} ${password}`);
      return setup.answer ? setup.answer() : Promise.resolve(whole);
    },
    emailVerifyLogin: (email, code) => {
      // The brackets make an empty code visible: blanks that were trimmed away show as [].
      calls.push(`code ${email} [${code}]`);
      return setup.answer ? setup.answer() : Promise.resolve(whole);
    },
    sendVerifyCode: async (type, email) => {
      calls.push(`send ${type} ${email}`);
      await setup.sendCode?.();
    },
    onLoginSuccess: async (bean) => {
      // Written before the optional failure, so a sign-in that could not be stored still shows
      // that storing was tried.
      calls.push(`session ${bean.userId}`);
      await setup.loginSuccess?.();
    },
    offAllNamed: (path) => calls.push(`go ${path}`),
    toNamed: (path) => calls.push(`open ${path}`),
    showProtocolDialog: (confirm) => {
      calls.push("agreement dialog");
      onAgree = confirm;
    },
    changeLanguage: async (done) => {
      calls.push("language");
      done();
    },
    updateAppConfig: async () => {
      calls.push("config");
      return null;
    },
    appConfig: setup.config ?? (() => null),
    unfocus: () => calls.push("unfocus"),
    log: (message) => calls.push(`log ${message}`),
  });
  const started = startController(() => new SignInController(deps));
  started.ready();
  // The callback is looked up when the test agrees, as it is set only once the dialog has opened;
  // before that, agreeing does nothing.
  return { ...started, calls, stored, agree: () => onAgree?.() };
}

type Page = ReturnType<typeof open>;

/** Fills the page as a user would: the e-mail, then the password or (in code mode) the code. */
function fill(page: Page, values: { email?: string; password?: string; code?: string; codeMode?: boolean }) {
  // The mode is switched before anything is typed. A value left undefined leaves its field
  // untouched. The e-mail and the password need the explicit update after the text is set, while
  // the code goes through its own change handler.
  const c = page.controller;
  if (values.codeMode) c.onLoginTypeChange();
  if (values.email !== undefined) {
    c.emailController.setText(values.email);
    c.updateSignEnable();
  }
  if (values.password !== undefined) {
    c.passwordController.setText(values.password);
    c.updateSignEnable();
  }
  if (values.code !== undefined) c.onVerifyCodeChanged(values.code);
}

/**
 * The last call of a successful sign-in; its absence from an expected list means that the page
 * stays.
 */
const tab = "go /app/user/tab/chat";

describe("the sign-in page opens", () => {
  // Up to eight characters show whole. From nine on, the first and last four stay around four
  // stars, whatever the length between: "abcdefghi" hides just the "e", and "abcd1234wxyz" hides
  // "1234".
  it.each<[string, string]>([
    ["demo", "demo"],
    ["abcdefgh", "abcdefgh"],
    ["abcdefghi", "abcd****fghi"],
    ["abcd1234wxyz", "abcd****wxyz"],
    ["", ""],
  ])("the project %j shows as %j", (project, label) => {
    expect(open({ project }).controller.projectLabel).toBe(label);
  });

  // The e-mail is filled in already, but the button stays off because the password is still empty.
  it("in password mode, the box clear, the last account's e-mail in the field and the button off", () => {
    const { controller } = open({ accountEmail: "chen.mo@demo.vexa" });
    expect([
      controller.isCodeLogin,
      controller.isAgreed,
      controller.emailController.text,
      controller.canSubmit,
    ]).toEqual([false, false, "chen.mo@demo.vexa", false]);
  });
});

describe("the button", () => {
  // The button asks for text, not for a valid address, so "a@b" enables it. Blanks count as empty
  // in the e-mail and the password, whereas two blanks count as a code.
  it.each<[string, { email?: string; password?: string; code?: string; codeMode?: boolean }, boolean]>([
    ["no e-mail", { password: "x" }, false],
    ["an e-mail of blanks", { email: "   ", password: "x" }, false],
    ["no password", { email: "a@b.co" }, false],
    ["a password of blanks", { email: "a@b.co", password: "   " }, false],
    ["e-mail and password", { email: "a@b.co", password: "x" }, true],
    ["an invalid e-mail still enables it (checked on the tap)", { email: "a@b", password: "x" }, true],
    ["code mode without a code", { codeMode: true, email: "a@b.co" }, false],
    ["code mode: a code of blanks counts", { codeMode: true, email: "a@b.co", code: "  " }, true],
    ["code mode: the password does not count", { codeMode: true, email: "a@b.co", password: "x" }, false],
  ])("%s: %s", (_, values, enabled) => {
    const page = open();
    fill(page, values);
    expect(page.controller.canSubmit).toBe(enabled);
  });

  it("switching modes keeps both fields and the button follows the mode shown", () => {
    const page = open();
    fill(page, { email: "a@b.co", password: "secret" });
    expect(page.controller.canSubmit).toBe(true);
    page.controller.onLoginTypeChange();
    // Off because no code has been entered yet; the password kept from the other mode does not
    // help.
    expect(page.controller.canSubmit).toBe(false);
    page.controller.onVerifyCodeChanged("123");
    page.controller.onLoginTypeChange();
    expect([page.controller.passwordController.text, page.controller.verifyCode, page.controller.canSubmit]).toEqual([
      "secret",
      "123",
      true,
    ]);
  });

  it("every valid e-mail typed is kept for the sign-up page, trimmed; an invalid one is not", () => {
    const page = open();
    for (const text of ["a", "a@b", " a@b.co ", "a@b.co.", "x_y@demo.vexa"]) fill(page, { email: text });
    expect(page.stored).toEqual(["a@b.co", "x_y@demo.vexa"]);
  });
});

describe("signing in", () => {
  // The blanks around both values are deliberate: the expected line below has neither, which shows
  // that both are trimmed before sending.
  const password = { email: " chen.mo@demo.vexa ", password: " Demo@2026 " };
  const sent = "password chen.mo@demo.vexa Demo@2026";

  // Each case gives its name, the setup, what is typed and the calls expected after the focus is
  // taken away. In every case that reaches a request the overlay is dismissed, before the page
  // changes or the failure is logged.
  it.each<[string, Setup, Parameters<typeof fill>[1], string[]]>([
    [
      "by password: trimmed e-mail and password, then the tab shell",
      {},
      password,
      ["loading", sent, "session 1002", "dismiss", tab],
    ],
    [
      "by code: the code trimmed",
      {},
      { codeMode: true, email: "chen.mo@demo.vexa", code: " 123456 " },
      ["loading", "code chen.mo@demo.vexa [123456]", "session 1002", "dismiss", tab],
    ],
    [
      "by code: a code of blanks is sent empty",
      {},
      { codeMode: true, email: "chen.mo@demo.vexa", code: "   " },
      ["loading", "code chen.mo@demo.vexa []", "session 1002", "dismiss", tab],
    ],
    [
      "an invalid e-mail is refused before anything is sent",
      {},
      { email: "chen.mo@demo", password: "x" },
      ["toast 请输入正确的邮箱"],
    ],
    [
      "a refusal: the request layer has shown the server's text, the page only logs",
      {
        // A KaNetError brings no toast from the page, unlike the answers without a record or a
        // token, which show the generic error.
        answer: () => Promise.reject(new KaNetError(10401, "账号或密码错误")),
      },
      password,
      ["loading", sent, "dismiss", "log 邮箱密码登录失败 "],
    ],
    [
      "a success answer without a record is a failure: the generic error, no signed-in state",
      { answer: async () => null },
      password,
      ["loading", sent, "dismiss", "toast 请求出错", "log 邮箱密码登录失败 "],
    ],
    [
      "a record without tokens is a failure too",
      { answer: async () => login({ userId: "1002", wsUrl: "ws://x" }) },
      password,
      ["loading", sent, "dismiss", "toast 请求出错", "log 邮箱密码登录失败 "],
    ],
    [
      "a record without a refresh token is a failure too",
      { answer: async () => login({ accessToken: "a", userId: "1002" }) },
      password,
      ["loading", sent, "dismiss", "toast 请求出错", "log 邮箱密码登录失败 "],
    ],
    [
      "a code sign-in without a record logs its own line",
      { answer: async () => null },
      { codeMode: true, email: "chen.mo@demo.vexa", code: "1" },
      ["loading", "code chen.mo@demo.vexa [1]", "dismiss", "toast 请求出错", "log 邮箱验证码登录失败 "],
    ],
    [
      "storing the sign-in fails: the overlay closes, nothing is shown, the page stays",
      {
        // Fails after the request succeeded, so the list has the session line but neither a toast
        // nor a page change.
        loginSuccess: async () => {
          throw new Error("disk full");
        },
      },
      password,
      ["loading", sent, "session 1002", "dismiss", "log 邮箱密码登录失败 "],
    ],
  ])("%s", async (_, setup, values, expected) => {
    const page = open(setup);
    // Ticks the agreement box first; without it the tap would open the dialog instead of signing
    // in.
    page.controller.onProtocolTap();
    fill(page, values);
    // Emptied in place because the fakes hold this same array; a new one would not receive their
    // lines.
    page.calls.length = 0;
    await page.controller.onLoginButtonTap();
    expect(page.calls).toEqual(["unfocus", ...expected]);
    // the page keeps what was typed when it stays
    if (!expected.includes(tab)) expect(page.controller.emailController.text).toBe(values.email);
  });

  it.each<[string, Setup, string[]]>([
    ["a disabled button only takes the focus away", {}, ["unfocus"]],
    [
      "offline: the network text, no dialog, nothing sent",
      { connected: false },
      ["unfocus", "toast 网络异常，请稍后重试"],
    ],
  ])("%s", async (_, setup, expected) => {
    const page = open(setup);
    // Only the offline case is filled in, so its button is enabled. The agreement is left unticked
    // in both, and no dialog opens offline: the connection is checked before the agreement.
    if (setup.connected === false) fill(page, password);
    page.calls.length = 0;
    await page.controller.onLoginButtonTap();
    expect(page.calls).toEqual(expected);
  });

  it("without the agreement the dialog opens; agreeing ticks the box and signs in at once", async () => {
    const page = open();
    fill(page, password);
    page.calls.length = 0;
    await page.controller.onLoginButtonTap();
    expect(page.calls).toEqual(["unfocus", "agreement dialog"]);
    expect(page.controller.isAgreed).toBe(false);
    page.agree();
    expect(page.controller.isAgreed).toBe(true);
    // Agreeing returns no promise to await, so the test polls until the tab shell is the last call
    // and then compares the whole order.
    await expect.poll(() => page.calls.at(-1)).toBe(tab);
    expect(page.calls).toEqual(["unfocus", "agreement dialog", "loading", sent, "session 1002", "dismiss", tab]);
  });

  it("a second tap while a sign-in is on its way sends nothing more", async () => {
    // Set when the fake request is made; until the test releases it the first sign-in stays
    // pending, and the second tap falls within that time.
    let release!: (bean: LoginBean) => void;
    const page = open({ answer: () => new Promise((r) => (release = r)) });
    page.controller.onProtocolTap();
    fill(page, password);
    // Not awaited, since it cannot complete before the release below.
    const first = page.controller.onLoginButtonTap();
    await page.controller.onLoginButtonTap();
    release(whole);
    await first;
    expect(page.calls.filter((c) => c.startsWith("password"))).toEqual([sent]);
  });
});

describe("sending a code", () => {
  // The boolean is what the send method returns: true when the code went out, false when it was
  // stopped or refused. The first three refusals send nothing; the last one has its request in the
  // list.
  it.each<[string, Setup, string, boolean, string[]]>([
    [
      "a valid e-mail: the sign-in code goes out and the countdown starts, no agreement needed",
      {},
      " chen.mo@demo.vexa ",
      true,
      [`send ${EAuthVerifyCodeType.emailLogin} chen.mo@demo.vexa`, "toast 验证码已发送，请注意查收"],
    ],
    ["no e-mail", {}, "  ", false, ["toast 请输入邮箱"]],
    ["an invalid e-mail", {}, "chen.mo", false, ["toast 请输入正确的邮箱"]],
    ["offline", { connected: false }, "chen.mo@demo.vexa", false, ["toast 网络异常，请稍后重试"]],
    [
      "a refusal: no toast of our own, the button is free again",
      { sendCode: () => Promise.reject(new KaNetError(10404, "账号不存在")) },
      "nobody@demo.vexa",
      false,
      [`send ${EAuthVerifyCodeType.emailLogin} nobody@demo.vexa`, "log 发送登录验证码失败 "],
    ],
  ])("%s", async (_, setup, email, sentOk, expected) => {
    const page = open(setup);
    // The agreement box is left clear on purpose: sending a code must work without it.
    fill(page, { codeMode: true, email });
    page.calls.length = 0;
    expect(await page.controller.sendEmailVerify()).toBe(sentOk);
    expect(page.calls).toEqual(["unfocus", ...expected]);
  });
});

describe("the sign-up entry and the configuration", () => {
  it("shows while the configuration allows sign-up, following each new configuration", () => {
    const config = observable.box<AppConfigBean | null>(null);
    const { controller } = open({ config: () => config.get() });
    const shown: boolean[] = [controller.canSignUp];
    // With the reading taken before any configuration there are four results. Sign-up shows for
    // true alone; no configuration, false and an undefined flag all hide it.
    for (const register of [true, false, undefined]) {
      runInAction(() => config.set(Object.assign(new AppConfigBean(), { register })));
      shown.push(controller.canSignUp);
    }
    expect(shown).toEqual([false, true, false, false]);
  });

  it("a language change fetches the configuration again", async () => {
    const page = open();
    await page.controller.onLanguageChange();
    // Polled, so the fetch may still follow after the language change itself has completed.
    await expect.poll(() => page.calls).toEqual(["language", "config"]);
  });

  // The full list is compared, so the focus has to go before the page opens and nothing else may
  // be called.
  it.each<[string, (c: SignInController) => void, string]>([
    ["forgot password", (c) => c.onForgotPasswordButtonTap(), "open /app/sign/forgot_password"],
    ["sign up", (c) => c.onSignUpButtonTap(), "open /app/sign/sign_up"],
  ])("%s takes the focus away and opens its page", (_, tap, opened) => {
    const page = open();
    tap(page.controller);
    expect(page.calls).toEqual(["unfocus", opened]);
  });
});
