/*
 * Drives the reset page's controller against fake dependencies that write their calls as text
 * lines into one array, so the tests check the order of side effects as well as their presence.
 * open() builds and starts a page, fill() types into it, and the tables compare the recorded
 * lines. The shared sign-in flow and the password rule are not mocked, so their toasts, trimming
 * and log lines are tested along with the controller.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { EAuthVerifyCodeTypeExt } from "../../core_module/enums/auth_enum";
import { LoginBean } from "../../data_module/beans/login_bean";
import { KaNetError } from "../../network_module/ka_net_error";
import { ForgotPasswordController } from "./forgot_password_controller";
import type { ForgotPasswordDeps } from "./forgot_password_deps";

/**
 * A sign-in record with both tokens and a user id, the default answer of a reset. Its id shows up
 * in the "session 1003" lines.
 */
const whole = Object.assign(new LoginBean(), { accessToken: "a", refreshToken: "r", userId: "1003" });

/**
 * Overrides for one test; left empty, the page is online, the code is sent and the reset answers
 * with the record above.
 */
interface Setup {
  connected?: boolean;
  reset?: () => Promise<LoginBean | null>;
  send?: () => Promise<void>;
}

function open(setup: Setup = {}) {
  const calls: string[] = [];
  const deps = fakeDeps<ForgotPasswordDeps>({
    inputEmail: () => "wang.yue@demo.vexa",
    isConnected: () => setup.connected ?? true,
    toast: (text) => calls.push(`toast ${text}`),
    toastSuccess: (text) => calls.push(`toast ✓ ${text}`),
    showLoading: () => calls.push("loading"),
    dismissLoading: async () => {
      calls.push("dismiss");
    },
    sendVerifyCode: async (type, email) => {
      // The line is written before the answer is awaited, so a refused send still shows that the
      // request went out. The reset below keeps the same order.
      calls.push(`send ${EAuthVerifyCodeTypeExt.wire(type)} ${email}`);
      await setup.send?.();
    },
    resetPassword: (email, code, password) => {
      calls.push(`reset [${email}] [${code}] [${password}]`);
      // Tests for the presence of the override rather than falling back on its result: one case
      // answers null, and a fallback with ?? on the awaited answer would turn that into a good
      // record.
      return setup.reset ? setup.reset() : Promise.resolve(whole);
    },
    onLoginSuccess: async (bean) => {
      calls.push(`session ${bean.userId}`);
    },
    offAllNamed: (path) => calls.push(`go ${path}`),
    unfocus: () => calls.push("unfocus"),
    log: (message) => calls.push(`log ${message}`),
  });
  const started = startController(() => new ForgotPasswordController(deps));
  // Has to come before any typing, because the controller's onReady copies the stored e-mail into
  // its field and would overwrite what a test had set.
  started.ready();
  return { ...started, calls };
}

/**
 * Goes through the change handlers, not the fields, so that buttonEnabled is worked out again
 * after each text. The e-mail is left as open() set it.
 */
function fill(c: ForgotPasswordController, code: string, password: string, confirmation: string): void {
  c.onVerifyCodeChanged(code);
  c.onNewPasswordChanged(password);
  c.onConfirmPasswordChanged(confirmation);
}

describe("the reset page", () => {
  it("takes the e-mail typed on the sign-in page, and enables the button once all four are filled", () => {
    const { controller } = open();
    expect(controller.emailController.text).toBe("wang.yue@demo.vexa");
    // The confirmation is one blank, which trims to nothing, so three of the four texts count as
    // filled.
    fill(controller, "123456", "Abcdef12", " ");
    expect(controller.buttonEnabled).toBe(false);
    controller.onConfirmPasswordChanged("Abcdef12");
    expect(controller.buttonEnabled).toBe(true);
  });

  // A row holds the name, the setup, the typed code, password and confirmation, and the lines
  // expected after "unfocus". In the first row " 123456 " and " Abcdef12 " reach the reset without
  // their blanks. Success stores the session before the loading is dismissed and moves on
  // afterwards; both failing resets dismiss the loading too, but have no session or go line.
  // Offline and rule failures stop before the loading starts.
  it.each<[string, Setup, [string, string, string], string[]]>([
    [
      "a good reset signs in and replaces the stack",
      {},
      [" 123456 ", " Abcdef12 ", "Abcdef12"],
      ["loading", "reset [wang.yue@demo.vexa] [123456] [Abcdef12]", "session 1003", "dismiss", "go /app/user/tab/chat"],
    ],
    [
      "a confirmation differing by a trailing blank passes",
      {},
      ["1", "Abcdef12", "Abcdef12 "],
      ["loading", "reset [wang.yue@demo.vexa] [1] [Abcdef12]", "session 1003", "dismiss", "go /app/user/tab/chat"],
    ],
    ["offline", { connected: false }, ["1", "Abcdef12", "Abcdef12"], ["toast 网络异常，请稍后重试"]],
    [
      "a password that breaks the rule",
      {},
      ["1", "abcdefgh", "abcdefgh"],
      ["toast 密码需为8-20位，并同时包含字母和数字"],
    ],
    ["a confirmation that differs", {}, ["1", "Abcdef12", "Abcdef13"], ["toast 两次输入密码不一致"]],
    [
      "a success answer without a sign-in record does not sign in",
      { reset: async () => null },
      ["1", "Abcdef12", "Abcdef12"],
      ["loading", "reset [wang.yue@demo.vexa] [1] [Abcdef12]", "dismiss", "toast 请求出错", "log 重置密码失败 "],
    ],
    [
      "a refused reset leaves the page as it was",
      { reset: () => Promise.reject(new KaNetError(10405, "验证码错误或已过期")) },
      ["1", "Abcdef12", "Abcdef12"],
      ["loading", "reset [wang.yue@demo.vexa] [1] [Abcdef12]", "dismiss", "log 重置密码失败 "],
    ],
  ])("%s", async (_, setup, [code, password, confirmation], calls) => {
    const page = open(setup);
    fill(page.controller, code, password, confirmation);
    await page.controller.onConfirmButtonTap();
    expect(page.calls).toEqual(["unfocus", ...calls]);
    // The fields keep the text exactly as typed, blanks included, after success and failure alike;
    // trimming applies to the values sent.
    expect([page.controller.verifyCode, page.controller.newPassword]).toEqual([code, password]);
  });

  it("a tap on the disabled button does nothing and says nothing", async () => {
    const page = open();
    // An empty code alone keeps the button disabled, and the tap then does no more than take the
    // focus away.
    fill(page.controller, "", "Abcdef12", "Abcdef12");
    await page.controller.onConfirmButtonTap();
    expect(page.calls).toEqual(["unfocus"]);
  });

  // The boolean is what sendVerifyCode resolves to, where true lets the countdown start.
  it.each<[string, string, Setup, boolean, string[]]>([
    [
      "sent: type 3, the toast with the success icon",
      " wang.yue@demo.vexa ",
      {},
      true,
      ["send 3 wang.yue@demo.vexa", "toast ✓ 验证码已发送，请注意查收"],
    ],
    ["an empty e-mail: no countdown", "", {}, false, ["toast 请输入邮箱"]],
    [
      "refused: no countdown",
      "wang.yue@demo.vexa",
      { send: () => Promise.reject(new KaNetError(10404, "账号不存在")) },
      false,
      ["send 3 wang.yue@demo.vexa", "log 发送重置密码验证码失败 "],
    ],
  ])("sending the code, %s", async (_, email, setup, sent, calls) => {
    const page = open(setup);
    // Replaces the e-mail that open() filled in; the first row's blanks are gone from the recorded
    // send.
    page.controller.emailController.setText(email);
    // A refused send resolves to false instead of rejecting, so the field needs no error handling
    // of its own.
    expect(await page.controller.sendVerifyCode()).toBe(sent);
    expect(page.calls).toEqual(["unfocus", ...calls]);
  });
});
