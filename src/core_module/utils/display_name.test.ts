/*
 * Checks that names are stripped of direction controls, cut to a maximum length and wrapped in an
 * isolate when they hold right-to-left text.
 */
import { describe, expect, it } from "vitest";
import { displayName, displayNameInText, kNameInTextMaxChars, nameWithoutDirectionControls } from "./display_name";

describe("a name as it is drawn", () => {
  it.each<[string, string | null | undefined, string]>([
    ["a plain name is kept", "林晓", "林晓"],
    ["no name is empty", null, ""],
    ["an override that would turn the text after it around is dropped", "\u202egnp.kcatta", "gnp.kcatta"],
    ["embeddings, isolates and their ends are dropped", "a\u202ab\u202cc\u2067d\u2069", "abcd"],
    ["a right-to-left name is isolated", "שלום", "\u2068שלום\u2069"],
    ["an Arabic name with an override is isolated without it", "\u202eمرحبا", "\u2068مرحبا\u2069"],
  ])("%s", (_, name, shown) => {
    expect(displayName(name)).toBe(shown);
  });

  it("cuts a very long name by characters, never inside one", () => {
    const shown = displayName("😀".repeat(100_000));
    // 256 characters plus the ellipsis make 257. `Array.from` counts code points, whereas `length`
    // would count each emoji as two units.
    expect(Array.from(shown)).toHaveLength(257);
    expect(shown.endsWith("😀…")).toBe(true);
    expect(Array.from(displayNameInText("名".repeat(100)))).toHaveLength(kNameInTextMaxChars + 1);
    // A name of exactly the maximum length stays whole, because only a longer one is cut and given
    // the ellipsis.
    expect(displayNameInText("名".repeat(kNameInTextMaxChars))).toBe("名".repeat(kNameInTextMaxChars));
  });

  it("gives a name's initials without its direction controls", () => {
    expect(nameWithoutDirectionControls("\u202e长名字")).toBe("长名字");
    // A missing name yields an empty string, so callers need no null check.
    expect(nameWithoutDirectionControls(undefined)).toBe("");
  });
});
