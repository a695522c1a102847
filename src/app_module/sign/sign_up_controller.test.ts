/*
 * Tests the sign-up controller without a UI or network. `open` builds it on fake dependencies that
 * append each outside call to one `calls` list, `fill` plays the typing, and the cases compare the
 * list as a whole, so a missing, extra or reordered call fails. The groups cover the enabled
 * state, the checks before submitting, the handling of the registration's answer and the sending
 * of the code.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { EAuthVerifyCodeTypeExt } from "../../core_module/enums/auth_enum";
import { LoginBean } from "../../data_module/beans/login_bean";
import { RegisterBean } from "../../data_module/beans/register_bean";
import { KaNetError } from "../../network_module/ka_net_error";
import { SignUpController } from "./sign_up_controller";
import type { SignUpDeps } from "./sign_up_deps";

/**
 * A record complete enough to sign in; a case below shows that one with only a `userId` is turned
 * down.
 */
const whole = Object.assign(new LoginBean(), { accessToken: "a", refreshToken: "r", userId: "1009", wsUrl: "ws://x" });

function answer(auditType: number | undefined, data: LoginBean | undefined): RegisterBean {
  return Object.assign(new RegisterBean(), { auditType, data });
}

/**
 * Left out, the fields mean an empty e-mail, a working connection and a registration admitted at
 * once with the whole record.
 */
interface Setup {
  inputEmail?: string;
  connected?: boolean;
  register?: () => Promise<RegisterBean | null>;
}

/** A started sign-up page whose every outside call is written to `calls`, in order. */
function open(setup: Setup = {}) {
  const calls: string[] = [];
  // Holds the dialog's accept callback so a test can press accept later through `agree()`, which
  // does nothing while no dialog has been shown.
  let onAgree: (() => void) | null = null;
  const deps = fakeDeps<SignUpDeps>({
    inputEmail: () => setup.inputEmail ?? "",
    isConnected: () => setup.connected ?? true,
    toast: (text) => calls.push(`toast ${text}`),
    showLoading: () => calls.push("loading"),
    dismissLoading: async () => {
      calls.push("dismiss");
    },
    // The brackets make stray blanks around an argument visible in the comparison.
    register: (name, email, code) => {
      calls.push(`register [${name}] [${email}] [${code}]`);
      return setup.register ? setup.register() : Promise.resolve(answer(2, whole));
    },
    sendVerifyCode: async (type, email) => {
      calls.push(`send ${EAuthVerifyCodeTypeExt.wire(type)} ${email}`);
    },
    onLoginSuccess: async (bean) => {
      calls.push(`session ${bean.userId}`);
    },
    offAllNamed: (path) => calls.push(`go ${path}`),
    toNamed: (path) => calls.push(`open ${path}`),
    showProtocolDialog: (confirm) => {
      calls.push("agreement dialog");
      onAgree = confirm;
    },
    unfocus: () => calls.push("unfocus"),
    log: (message) => calls.push(`log ${message}`),
  });
  // `ready` runs `onReady`, which reads `inputEmail`; that fake writes nothing to `calls`, so the
  // list is still empty when a test begins to act.
  const started = startController(() => new SignUpController(deps));
  started.ready();
  return { ...started, calls, agree: () => onAgree?.() };
}

/** Fills the three fields as typed. */
function fill(c: SignUpController, name: string, email: string, code: string): void {
  c.onNameChanged(name);
  // Setting the text does not by itself recompute `canSubmit` in the controller, so the update
  // that the page's field would trigger is called by hand.
  c.emailController.setText(email);
  c.updateButtonEnable();
  c.onVerifyCodeChanged(code);
}

describe("the sign-up page's fields", () => {
  it("takes the e-mail typed on the sign-in page", () => {
    const { controller } = open({ inputEmail: "new.one@demo.vexa" });
    // The e-mail alone is not enough: name and code are still empty, so the button stays disabled.
    expect([controller.emailController.text, controller.canSubmit]).toEqual(["new.one@demo.vexa", false]);
  });

  // Each failing row spoils one field and leaves the other two good, so it shows that this field
  // alone disables the button, blanks counting as empty.
  it.each<[string, string, string, string, boolean]>([
    ["all three", "林小", "a@b.co", "123456", true],
    ["no name", "", "a@b.co", "123456", false],
    ["a name of blanks", "   ", "a@b.co", "123456", false],
    ["no e-mail", "林小", " ", "123456", false],
    ["a code of blanks", "林小", "a@b.co", "  ", false],
  ])("%s: enabled %s", (_, name, email, code, enabled) => {
    const { controller } = open();
    fill(controller, name, email, code);
    expect(controller.canSubmit).toBe(enabled);
  });
});

describe("the sign-up button", () => {
  const twenty = "一二三四五六七八九十一二三四五六七八九十";
  // The rows follow the order of the checks, and each stops at the first one that fails. The
  // keyboard focus is dropped even when the button is disabled. The name row has 21 characters,
  // one over the limit of 20; the last row passes every check but the agreement.
  it.each<[string, Setup, [string, string, string], string[]]>([
    ["disabled: nothing", {}, ["", "a@b.co", "1"], ["unfocus"]],
    ["offline", { connected: false }, ["林小", "a@b.co", "1"], ["unfocus", "toast 网络异常，请稍后重试"]],
    ["a name of 21 characters", {}, [`${twenty}一`, "a@b.co", "1"], ["unfocus", "toast 姓名不能超过 20 个字"]],
    ["an invalid e-mail", {}, ["林小", "a@b", "1"], ["unfocus", "toast 请输入正确的邮箱"]],
    ["the agreement not ticked: the dialog", {}, ["林小", "a@b.co", "1"], ["unfocus", "agreement dialog"]],
  ])("%s", async (_, setup, [name, email, code], calls) => {
    const page = open(setup);
    fill(page.controller, name, email, code);
    await page.controller.onSignUpButtonTap();
    expect(page.calls).toEqual(calls);
  });

  it("a name of exactly 20 characters with blanks around is accepted, and the fields go trimmed", async () => {
    const page = open();
    // The raw name is 23 characters long, 20 plus three blanks, so it passes only because the
    // length is measured after trimming.
    fill(page.controller, `  ${twenty} `, " new@demo.vexa ", " 123456 ");
    page.controller.onProtocolTap();
    await page.controller.onSignUpButtonTap();
    // The session is stored before the overlay goes, and the overlay goes before the tab shell
    // opens.
    expect(page.calls).toEqual([
      "unfocus",
      "loading",
      `register [${twenty}] [new@demo.vexa] [123456]`,
      "session 1009",
      "dismiss",
      "go /app/user/tab/chat",
    ]);
  });

  it("accepting the agreement ticks it and registers at once", async () => {
    const page = open();
    fill(page.controller, "林小", "a@b.co", "1");
    await page.controller.onSignUpButtonTap();
    page.agree();
    // The accept callback starts the registration without returning its promise, so the test polls
    // for the last call instead of awaiting it.
    await expect.poll(() => page.calls.at(-1)).toBe("go /app/user/tab/chat");
    expect(page.controller.isAgreed).toBe(true);
  });
});

describe("the registration's answer", () => {
  // A function, so that the rejected promise is created only when the controller calls it and not
  // while the table is built.
  const refused = () => Promise.reject(new KaNetError(10405, "验证码错误或已过期"));
  // Only an `auditType` of 2 leads to signing in. Another value, or none, opens the result page
  // even when a whole record comes along, as in the row for 0. A null answer skips that branch and
  // ends like a missing record, with a toast and a log; a rejected request is only logged, so the
  // error is not shown twice.
  it.each<[string, Setup["register"], string[]]>([
    [
      "admitted at once: signed in, the tab shell",
      async () => answer(2, whole),
      ["session 1009", "dismiss", "go /app/user/tab/chat"],
    ],
    ["waiting (1): the result page", async () => answer(1, undefined), ["dismiss", "open /app/sign/sign_up_result"]],
    ["waiting (0)", async () => answer(0, whole), ["dismiss", "open /app/sign/sign_up_result"]],
    ["waiting (3)", async () => answer(3, undefined), ["dismiss", "open /app/sign/sign_up_result"]],
    [
      "no audit type at all: waiting",
      async () => answer(undefined, whole),
      ["dismiss", "open /app/sign/sign_up_result"],
    ],
    [
      "admitted without a sign-in record: not signed in",
      async () => answer(2, undefined),
      ["dismiss", "toast 请求出错", "log 注册失败 "],
    ],
    [
      "admitted with a record lacking its tokens: not signed in",
      async () => answer(2, Object.assign(new LoginBean(), { userId: "1009" })),
      ["dismiss", "toast 请求出错", "log 注册失败 "],
    ],
    [
      "a success answer without a record: not signed in",
      async () => null,
      ["dismiss", "toast 请求出错", "log 注册失败 "],
    ],
    ["refused: the request layer said why; the page stays", refused, ["dismiss", "log 注册失败 "]],
  ])("%s", async (_, register, after) => {
    const page = open({ register });
    fill(page.controller, "林小", "a@b.co", "123456");
    page.controller.onProtocolTap();
    await page.controller.onSignUpButtonTap();
    // The opening calls are the same for every answer, so the table lists only what follows the
    // request.
    expect(page.calls).toEqual(["unfocus", "loading", "register [林小] [a@b.co] [123456]", ...after]);
  });
});

describe("sending the sign-up code", () => {
  it.each<[string, Setup, string, boolean, string[]]>([
    ["a valid e-mail: type 7", {}, " new@demo.vexa ", true, ["send 7 new@demo.vexa", "toast 验证码已发送，请注意查收"]],
    ["offline", { connected: false }, "new@demo.vexa", false, ["toast 网络异常，请稍后重试"]],
    ["no e-mail", {}, "  ", false, ["toast 请输入邮箱"]],
    ["an invalid e-mail", {}, "new@demo", false, ["toast 请输入正确的邮箱"]],
  ])("%s", async (_, setup, email, sent, calls) => {
    const page = open(setup);
    // Only the e-mail is set: name, code and agreement stay empty, which shows that sending a code
    // does not depend on them. The address is typed with blanks in the first row and goes out
    // trimmed.
    page.controller.emailController.setText(email);
    expect(await page.controller.sendEmailVerify()).toBe(sent);
    expect(page.calls).toEqual(["unfocus", ...calls]);
  });
});
