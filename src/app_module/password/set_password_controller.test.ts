/*
 * Types a pair of passwords into the first-password controller, taps submit once and compares the
 * ordered list of dependency calls with the row's expectation. The dependencies write to one
 * shared array, so a toast, an unfocus and a sent password are checked for order as well as
 * content.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { SetPasswordController } from "./set_password_controller";
import type { SetPasswordDeps } from "./set_password_deps";

function open(connected = true) {
  const calls: string[] = [];
  const deps = fakeDeps<SetPasswordDeps>({
    isConnected: () => connected,
    toast: (text) => calls.push(`toast ${text}`),
    unfocus: () => calls.push("unfocus"),
    // The brackets make a blank that survived trimming visible in the expected text.
    setPassword: (password, confirmation) => calls.push(`set [${password}] [${confirmation}]`),
  });
  const { controller } = startController(() => new SetPasswordController(deps));
  return { controller, calls };
}

describe("the first-password page", () => {
  it.each<[string, boolean, string, string, string[]]>([
    ["a good pair is set, trimmed", true, " Abcdef12", " Abcdef12", ["set [Abcdef12] [Abcdef12]"]],
    [
      "the pair is compared as typed: a trailing blank is a mismatch",
      true,
      "Abcdef12",
      "Abcdef12 ",
      ["toast 两次输入密码不一致"],
    ],
    ["offline", false, "Abcdef12", "Abcdef12", ["toast 网络异常，请稍后重试"]],
    ["seven characters", true, "Abcde12", "Abcde12", ["toast 密码需为8-20位，并同时包含字母和数字"]],
    ["a tilde", true, "Abcdef12~", "Abcdef12~", ["toast 密码中的特殊字符仅支持：.@#$%^&!"]],
    ["an empty confirmation: the button is off, nothing happens", true, "Abcdef12", "  ", []],
  ])("%s", (_, connected, password, confirmation, calls) => {
    const page = open(connected);
    page.controller.onPasswordChanged(password);
    page.controller.onConfirmPasswordChanged(confirmation);
    page.controller.onSubmitButtonTap();
    // "unfocus" comes first in all rows, even offline or with the button off, because a tap drops
    // the focus before any check can end it.
    expect(page.calls).toEqual(["unfocus", ...calls]);
  });
});
