/*
 * Pins down the password rule on two levels: the check of a single text, and the submit check that
 * adds the confirmation and reports through toasts. Both are driven by tables, with the second run
 * through a helper that collects the toasts.
 */
import { describe, expect, it } from "vitest";
import { checkNewPassword, checkPasswordSubmit } from "./password_rule";

describe("the rule of a new password", () => {
  // The third column is the trimmed password for an accepted text, otherwise the fault. "length"
  // stands for more than the 8 to 20 range: a blank inside and too few character classes give it
  // too. Two of upper case, lower case and digits are enough, so "AbcdEfgh" passes, but a special
  // character is no class, so "abcdefg!" fails. With several faults "length" wins over "special".
  it.each<[string, string, string | "length" | "special"]>([
    ["eight of upper, lower and digits", "Abcdef12", "Abcdef12"],
    ["seven such characters", "Abcde12", "length"],
    ["twenty characters", "Abcdefghij1234567890", "Abcdefghij1234567890"],
    ["twenty-one characters", "Abcdefghij1234567890x", "length"],
    ["blanks around are trimmed away", "  Abcdef12  ", "Abcdef12"],
    ["blanks around do not count towards the length", " Abcde12 ", "length"],
    ["a blank inside", "Abcd ef12", "length"],
    ["a tab inside", "Abcd\tef12", "length"],
    ["eight lower-case letters", "abcdefgh", "length"],
    ["eight digits", "12345678", "length"],
    ["upper and lower case without a digit", "AbcdEfgh", "AbcdEfgh"],
    ["lower case with digits", "abcd1234", "abcd1234"],
    ["upper case with digits", "ABCD1234", "ABCD1234"],
    ["with an allowed special character", "Abcdef12!", "Abcdef12!"],
    ["with every allowed special character", "Ab1.@#$%^&!", "Ab1.@#$%^&!"],
    ["a tilde", "Abcdef12~", "special"],
    ["a tilde beside an allowed one", "Abcdef12!~", "special"],
    ["a Chinese character", "Abcdef12密", "special"],
    ["an underscore", "Abc_def12", "special"],
    ["only special characters and one class", "abcdefg!", "length"],
    ["twenty-one with a bad character: the length speaks first", "Abcdefghij123456789~~", "length"],
  ])("%s", (_, text, expected) => {
    const result = checkNewPassword(text);
    // Folds both outcomes into one value, so a single column can state either.
    expect(result.ok ? result.password : result.fault).toBe(expected);
  });
});

describe("the checks of a password submit", () => {
  function run(password: string, confirmation: string, exact = false) {
    const toasts: string[] = [];
    const answer = checkPasswordSubmit({ toast: (t) => toasts.push(t) }, password, confirmation, { exact });
    return { answer, toasts };
  }

  // The boolean is the exact flag. Without it the confirmation "Abcdef12 " matches "Abcdef12";
  // with it the same pair is refused, yet the accepted answer is still trimmed. In the second row
  // both checks would fail, and the one toast shows that the rule is tested first.
  it.each<[string, string, string, boolean, string | null, string[]]>([
    ["all good", "Abcdef12", "Abcdef12", false, "Abcdef12", []],
    ["the rule before the confirmation", "short", "other", false, null, ["密码需为8-20位，并同时包含字母和数字"]],
    ["a special character", "Abcdef12~", "Abcdef12~", false, null, ["密码中的特殊字符仅支持：.@#$%^&!"]],
    ["a different confirmation", "Abcdef12", "Abcdef13", false, null, ["两次输入密码不一致"]],
    ["a trailing blank on the confirmation passes when trimmed", "Abcdef12", "Abcdef12 ", false, "Abcdef12", []],
    ["but not where it is compared as typed", "Abcdef12", "Abcdef12 ", true, null, ["两次输入密码不一致"]],
    ["as typed and equal, the answer is trimmed", " Abcdef12", " Abcdef12", true, "Abcdef12", []],
  ])("%s", (_, password, confirmation, exact, answer, toasts) => {
    // Compares the toasts along with the answer, so an accepted password must also stay silent and
    // a refused one must give exactly one message.
    expect(run(password, confirmation, exact)).toEqual({ answer, toasts });
  });
});
