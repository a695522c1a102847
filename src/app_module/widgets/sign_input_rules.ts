import { EAuthInputType } from "../../core_module/enums/auth_enum";
import type { ZoKeyboardType } from "../../zo_ui/widgets/input/zo_input";

/** The keyboard of a sign-page field and the longest text it takes. */
export interface SignInputSpec {
  keyboard: ZoKeyboardType;
  maxLength: number;
}

const kSpecs: Partial<Record<EAuthInputType, SignInputSpec>> = {
  [EAuthInputType.project]: { keyboard: "email", maxLength: 64 },
  [EAuthInputType.email]: { keyboard: "email", maxLength: 255 },
  // the visible-password keyboard: plain letters, no suggestions
  [EAuthInputType.password]: { keyboard: "text", maxLength: 20 },
  [EAuthInputType.verify]: { keyboard: "number", maxLength: 6 },
  [EAuthInputType.name]: { keyboard: "text", maxLength: 32 },
};

/** The keyboard and length limit of a field kind; a kind no page uses gets a plain field of 255. */
export function signInputSpec(type: EAuthInputType): SignInputSpec {
  return kSpecs[type] ?? { keyboard: "text", maxLength: 255 };
}

/** One piece of the field's end, in the order they stand. */
export type SignInputSuffixPart = "clear" | "gap" | "eye" | "countdown";

export interface SignInputLook {
  type: EAuthInputType;
  enabled: boolean;
  hasFocus: boolean;
  hasText: boolean;
}

/**
 * What stands at the field's end: the clear button while the field is editable, focused and not empty; a
 * small gap between it and the eye (password) or the code button (verify); nothing for other kinds.
 */
export function signInputSuffix(look: SignInputLook): SignInputSuffixPart[] {
  const parts: SignInputSuffixPart[] = [];
  const clear = look.enabled && look.hasFocus && look.hasText;
  if (clear) parts.push("clear");
  if (look.type === EAuthInputType.password) {
    if (clear) parts.push("gap");
    parts.push("eye");
  } else if (look.type === EAuthInputType.verify) {
    if (clear) parts.push("gap");
    parts.push("countdown");
  }
  return parts;
}
