import { tr } from "../../core_module/resource/language/generate/s_translations";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";

/** The longest new password, in UTF-16 code units. */
export const kPasswordMaxLength = 20;

/** Why a new password is refused: its length or character classes, or a character outside the allowed ones. */
export type PasswordFault = "length" | "special";

/** The only characters besides A-Z, a-z and 0-9 that a password may hold. */
const kOutsideAllowed = /[^A-Za-z0-9.@#$%^&!]/;

/**
 * The rule of every new password (never of the current one): trimmed, then 8 to 20 characters without
 * white space holding two of upper-case letters, lower-case letters and digits; then no character other
 * than those and . @ # $ % ^ & !. Answers the trimmed text when it passes.
 */
export function checkNewPassword(text: string): { ok: true; password: string } | { ok: false; fault: PasswordFault } {
  const password = text.trim();
  if (password.length > kPasswordMaxLength || !StringVerifyExt.validatePasswordShort(password)) {
    return { ok: false, fault: "length" };
  }
  if (kOutsideAllowed.test(password)) return { ok: false, fault: "special" };
  return { ok: true, password };
}

/** The toast of a refusal, in the current language. */
export function passwordFaultText(fault: PasswordFault): string {
  return fault === "length" ? tr.account.passwordLength : tr.account.passwordSpecial;
}

/**
 * The checks every password submit makes after its enabled flag and the connection (`readyToSubmit`): the
 * rule on the new password, then whether the confirmation matches (both trimmed, or `exact` as typed). The
 * first failure is toasted; answers the trimmed new password when both pass, else null.
 */
export function checkPasswordSubmit(
  deps: { toast(text: string): void },
  newPassword: string,
  confirmation: string,
  options: { exact?: boolean } = {},
): string | null {
  const checked = checkNewPassword(newPassword);
  if (!checked.ok) {
    deps.toast(passwordFaultText(checked.fault));
    return null;
  }
  const same = options.exact ? newPassword === confirmation : newPassword.trim() === confirmation.trim();
  if (!same) {
    deps.toast(tr.account.passwordMismatch);
    return null;
  }
  return checked.password;
}
