/**
 * The agreements are HTML from the central console: everything that runs, submits or embeds is taken out
 * before they are drawn (scripts, event handlers, script addresses, frames, forms, style sheets, plugins),
 * and their links are opened outside the app by the page. DOMPurify loads only when an agreement is shown.
 */
const kForbiddenTags = [
  "script",
  "style",
  "link",
  "meta",
  "base",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "form",
  "input",
  "button",
  "select",
  "option",
  "textarea",
  "template",
];

const kForbiddenAttributes = ["action", "formaction", "srcdoc", "target", "ping"];

export async function sanitizeAgreementHtml(html: string): Promise<string> {
  if (html === "") return "";
  const { default: DOMPurify } = await import("dompurify");
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: kForbiddenTags,
    FORBID_ATTR: kForbiddenAttributes,
    ALLOW_DATA_ATTR: false,
  });
}

/** The absolute address of an agreement link, to open outside the app; null for a relative or broken one. */
export function agreementLinkAddress(href: string | null): string | null {
  if (!href || href.startsWith("#")) return null;
  try {
    return new URL(href).href;
  } catch {
    return null;
  }
}
