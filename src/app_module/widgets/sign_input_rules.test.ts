/*
 * Two pure functions decide how a sign-page field behaves, and tables of cases fix their answers
 * here. One maps a field kind to its keyboard and length limit; the other turns the kind and three
 * flags into the ordered pieces at the field's end. Nothing is rendered, so a changed rule shows
 * up as a plain difference in the returned value.
 */
import { describe, expect, it } from "vitest";
import { EAuthInputType } from "../../core_module/enums/auth_enum";
import { type SignInputSuffixPart, signInputSpec, signInputSuffix } from "./sign_input_rules";

const { project, email, password, verify, name } = EAuthInputType;

describe("a sign-page field's keyboard and length", () => {
  it.each<[EAuthInputType, string, number]>([
    [project, "email", 64],
    [email, "email", 255],
    [password, "text", 20],
    [verify, "number", 6],
    [name, "text", 32],
  ])("kind %s: %s keyboard, at most %i characters", (type, keyboard, maxLength) => {
    expect(signInputSpec(type)).toEqual({ keyboard, maxLength });
  });
});

describe("what stands at a sign-page field's end", () => {
  // After the title come type, enabled, hasFocus, hasText and the expected pieces in display
  // order. For password with true, false, true the clear condition fails for want of focus, so its
  // gap goes too and ["eye"] is left.
  it.each<[string, EAuthInputType, boolean, boolean, boolean, SignInputSuffixPart[]]>([
    ["an e-mail field, focused with text: the clear button", email, true, true, true, ["clear"]],
    ["an e-mail field without focus: nothing", email, true, false, true, []],
    ["an e-mail field focused but empty: nothing", email, true, true, false, []],
    ["a read-only field never clears", email, false, true, true, []],
    [
      "a password field: the eye, after the clear button and a gap",
      password,
      true,
      true,
      true,
      ["clear", "gap", "eye"],
    ],
    ["a password field without focus: the eye alone", password, true, false, true, ["eye"]],
    [
      "a code field: the code button, after the clear button and a gap",
      verify,
      true,
      true,
      true,
      ["clear", "gap", "countdown"],
    ],
    ["an empty code field: the code button alone", verify, true, true, false, ["countdown"]],
  ])("%s", (_, type, enabled, hasFocus, hasText, parts) => {
    expect(signInputSuffix({ type, enabled, hasFocus, hasText })).toEqual(parts);
  });
});
