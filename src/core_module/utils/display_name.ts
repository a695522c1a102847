/**
 * How a name (a person's, a conversation's) is drawn among other text: without direction controls of its
 * own, bounded in length, and isolated, so that it can neither reorder the text around it nor grow its
 * line without end. Names come from other users and are drawn as they typed them otherwise.
 */

/** Explicit embeddings, overrides and isolates (LRE, RLE, PDF, LRO, RLO, LRI, RLI, FSI, PDI). */
const kDirectionControls = /[\u202a-\u202e\u2066-\u2069]/g;
/** A character of a right-to-left script (Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms). */
const kRightToLeft = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|\ud802[\udc00-\udfff]|\ud83a[\udc00-\udfff]/;
const kFirstStrongIsolate = "\u2068";
const kPopDirectionalIsolate = "\u2069";

/** The most characters of a name drawn in its own place (its line clamps it further). */
export const kNameMaxChars = 256;
/** The most characters of a name drawn inside a sentence. */
export const kNameInTextMaxChars = 64;

/** A name without direction controls of its own (for its initials, say). */
export function nameWithoutDirectionControls(name: string | null | undefined): string {
  return (name ?? "").replace(kDirectionControls, "");
}

/**
 * A name as it is drawn: direction controls removed, cut to `maxChars` characters with "…", and, when it
 * holds right-to-left text, wrapped in an isolate (first strong isolate ... pop directional isolate).
 */
export function displayName(name: string | null | undefined, maxChars = kNameMaxChars): string {
  const plain = nameWithoutDirectionControls(name);
  const chars = Array.from(plain);
  const cut = chars.length > maxChars ? `${chars.slice(0, maxChars).join("")}…` : plain;
  return kRightToLeft.test(cut) ? `${kFirstStrongIsolate}${cut}${kPopDirectionalIsolate}` : cut;
}

/** A name inside a sentence (a group event, a preview): shorter, so that the sentence stays readable. */
export function displayNameInText(name: string | null | undefined): string {
  return displayName(name, kNameInTextMaxChars);
}
