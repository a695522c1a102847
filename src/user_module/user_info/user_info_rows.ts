import type { UserFieldsCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { StringFormatExt } from "../../zo_ui/extensions/string/format";

/** One row of the field card, as the page draws it. */
export interface UserInfoRow {
  /** Stable across refreshes of the user: a revealed row stays revealed. */
  readonly key: string;
  readonly title: string;
  /** The plain value ("-" when empty; a department's name for the department). */
  readonly value: string;
  /** What shows while the row is masked. */
  readonly maskedValue: string;
  readonly obscure: boolean;
  readonly showArrow: boolean;
  readonly showDivider: boolean;
  readonly field: UserFieldsCacheBean;
}

/** The masked form of a phone or e-mail value; other values unchanged. */
export function userInfoMaskedValue(field: UserFieldsCacheBean): string {
  const value = field.value ?? "";
  if (!field.isObscure) return value;
  return field.isPhone ? StringFormatExt.desensitizationPhone(value) : StringFormatExt.desensitizationEmail(value);
}

/** The field card's rows, in the order of the user's fields; every row but the last has a divider. */
export function userInfoRowsOf(fields: readonly UserFieldsCacheBean[] | null | undefined): UserInfoRow[] {
  const list = fields ?? [];
  return list.map((field, i) => {
    const shown = field.isDepartment ? field.departmentName : (field.value ?? "");
    return {
      key: `${field.fieldKey ?? ""}#${i}`,
      title: field.fieldName ?? "",
      value: shown === "" ? "-" : shown,
      maskedValue: userInfoMaskedValue(field),
      obscure: field.isObscure,
      showArrow: field.canClick,
      showDivider: i < list.length - 1,
      field,
    };
  });
}
