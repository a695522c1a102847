/*
 * Runs the two-tab change controller against dependencies that append to one shared list, so a
 * test can assert both what was called and in which order. The list shows how far a submit got:
 * "unfocus", then a toast or "confirm?", then "change", then "back" or a log. Requests are
 * recorded as JSON, which pins the fields each tab fills and those it leaves null.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { EAuthVerifyCodeTypeExt } from "../../core_module/enums/auth_enum";
import { KaNetError } from "../../network_module/ka_net_error";
import { UpdatePasswordController } from "./update_password_controller";
import type { UpdatePasswordDeps } from "./update_password_deps";

/**
 * Departures from the default run, in which an e-mail is stored, the alert is confirmed and the
 * change is accepted.
 */
interface Setup {
  accountEmail?: string;
  confirm?: boolean;
  refuse?: boolean;
}

function open(setup: Setup = {}) {
  const calls: string[] = [];
  const deps = fakeDeps<UpdatePasswordDeps>({
    // `??` replaces only a missing value, so an `accountEmail` of "" stays empty and can stand for
    // an account without one; `||` would bring the default back.
    accountEmail: () => setup.accountEmail ?? "chen.mo@demo.vexa",
    isConnected: () => true,
    toast: (text) => calls.push(`toast ${text}`),
    unfocus: () => calls.push("unfocus"),
    sendVerifyCode: async (type, email) => {
      // Writes the type in its wire form, so the expectation reads "6" instead of an enum member.
      calls.push(`send ${EAuthVerifyCodeTypeExt.wire(type)} ${email}`);
    },
    confirmChange: async () => {
      calls.push("confirm?");
      return setup.confirm ?? true;
    },
    updatePassword: async (request) => {
      calls.push(`change ${JSON.stringify(request.toJson())}`);
      // Throws after recording, so a refused change still shows up as sent.
      if (setup.refuse) throw new KaNetError(10406, "原密码错误");
    },
    back: () => calls.push("back"),
    log: (message) => calls.push(`log ${message}`),
  });
  const started = startController(() => new UpdatePasswordController(deps));
  // Needed before any e-mail test: `onReady` copies the account's e-mail into the field, and the
  // e-mail tab's button depends on it.
  started.ready();
  return { ...started, calls };
}

describe("the change page", () => {
  it("fills the account's e-mail and keeps each tab's text while the other is used", () => {
    const { controller } = open();
    expect(controller.emailController.text).toBe("chen.mo@demo.vexa");
    controller.setField("oldPassword", "Demo@2026");
    controller.setField("newPassword", "Abcdef12");
    controller.setField("confirmPassword", "Abcdef12");
    controller.tabController.animateTo(1);
    controller.setField("verifyCode", "123456");
    controller.tabController.animateTo(0);
    expect([controller.oldPassword, controller.verifyCode]).toEqual(["Demo@2026", "123456"]);
    // The e-mail tab has its address and code but no new password yet, so only the first button is
    // on.
    expect([controller.passwordButtonEnabled, controller.emailButtonEnabled]).toEqual([true, false]);
  });

  it("by the current password: confirmed, sent trimmed and never held to the rule, then closed quietly", async () => {
    const page = open();
    // "123" is far below 8 characters, yet it passes, since `checkPasswordSubmit` is given only
    // the new password and its confirmation.
    page.controller.setField("oldPassword", " 123 ");
    page.controller.setField("newPassword", " Abcdef12 ");
    // Differs from the new password by its blanks alone; this page compares trimmed texts, unlike
    // the first-password page.
    page.controller.setField("confirmPassword", "Abcdef12");
    await page.controller.onTab1SubmitButtonTap();
    expect(page.calls).toEqual([
      "unfocus",
      "confirm?",
      'change {"account":null,"confirmPassword":"Abcdef12","newPassword":"Abcdef12","oldPassword":"123","type":null,"verifyCode":null,"verifyMode":"password"}',
      "back",
    ]);
  });

  it("by e-mail: the account as stored, type 2 and the code", async () => {
    const page = open();
    page.controller.setField("verifyCode", " 654321 ");
    page.controller.setField("emailNewPassword", "Abcdef12");
    // The trailing blank neither causes a mismatch nor reaches the request.
    page.controller.setField("emailConfirmPassword", "Abcdef12 ");
    await page.controller.onTab2SubmitButtonTap();
    expect(page.calls).toEqual([
      "unfocus",
      "confirm?",
      'change {"account":"chen.mo@demo.vexa","confirmPassword":"Abcdef12","newPassword":"Abcdef12","oldPassword":null,"type":"2","verifyCode":"654321","verifyMode":"email"}',
      "back",
    ]);
  });

  it.each<[string, Setup, string[]]>([
    ["cancelled in the alert: nothing sent", { confirm: false }, ["confirm?"]],
    ["refused: logged, the page stays", { refuse: true }, ["confirm?", "change", "log 修改密码 失败 "]],
  ])("%s", async (_, setup, calls) => {
    const page = open(setup);
    page.controller.setField("oldPassword", "x");
    page.controller.setField("newPassword", "Abcdef12");
    page.controller.setField("confirmPassword", "Abcdef12");
    await page.controller.onTab1SubmitButtonTap();
    // Drops the leading "unfocus" and cuts each entry at " {", so the long 'change {"account":…}'
    // shrinks to "change" while the log entry stays whole.
    expect(page.calls.slice(1).map((c) => c.split(" {")[0])).toEqual(calls);
  });

  it("a new password that breaks the rule is refused before the alert, on either tab", async () => {
    const page = open();
    page.controller.setField("oldPassword", "x");
    page.controller.setField("newPassword", "short");
    page.controller.setField("confirmPassword", "short");
    await page.controller.onTab1SubmitButtonTap();
    page.controller.setField("verifyCode", "1");
    page.controller.setField("emailNewPassword", "Abcdef12~");
    page.controller.setField("emailConfirmPassword", "Abcdef12~");
    await page.controller.onTab2SubmitButtonTap();
    // No "confirm?" appears. "short" has 5 characters and fails on length; "Abcdef12~" has 9 and
    // passes that, then fails on the tilde. The second submit runs because a refusal returns
    // before the busy flag is set.
    expect(page.calls).toEqual([
      "unfocus",
      "toast 密码需为8-20位，并同时包含字母和数字",
      "unfocus",
      "toast 密码中的特殊字符仅支持：.@#$%^&!",
    ]);
  });

  it("without a stored account e-mail the e-mail tab never enables and its code asks for an e-mail", async () => {
    const page = open({ accountEmail: "" });
    page.controller.setField("verifyCode", "1");
    page.controller.setField("emailNewPassword", "Abcdef12");
    page.controller.setField("emailConfirmPassword", "Abcdef12");
    expect(page.controller.emailButtonEnabled).toBe(false);
    expect(await page.controller.onEmailVerifySend()).toBe(false);
    await page.controller.onTab2SubmitButtonTap();
    // The first "unfocus" and the toast come from asking for the code, the second "unfocus" from
    // the submit, which ends silently on its disabled button.
    expect(page.calls).toEqual(["unfocus", "toast 请输入邮箱", "unfocus"]);
  });

  it("sends the e-mail tab's code as type 6 with a plain toast", async () => {
    const page = open();
    expect(await page.controller.onEmailVerifySend()).toBe(true);
    expect(page.calls).toEqual(["unfocus", "send 6 chen.mo@demo.vexa", "toast 验证码已发送，请注意查收"]);
  });
});
