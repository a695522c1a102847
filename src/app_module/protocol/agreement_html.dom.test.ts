/*
 * Checks the two halves of showing an agreement: its HTML is sanitised and parsed into a real
 * element, then searched for what must be gone or kept, and link addresses are tested for which
 * ones may open outside the app. It needs a DOM, both for the parsing and for the sanitiser.
 */
import { describe, expect, it } from "vitest";
import { agreementLinkAddress, sanitizeAgreementHtml } from "./agreement_html";

/** Parses sanitised HTML the way the page draws it. */
async function drawn(html: string): Promise<HTMLElement> {
  // The box is never attached to the document, yet an inline handler such as an image's `onerror`
  // could still run from it, hence the look at `window.pwned` below.
  const box = document.createElement("div");
  box.innerHTML = await sanitizeAgreementHtml(html);
  return box;
}

describe("an agreement from the console is drawn without anything that runs, submits or embeds", () => {
  // Columns: the row's name, the HTML given, and a selector that must match nothing afterwards.
  it.each<[string, string, string]>([
    ["a script", "<p>a</p><script>window.pwned=1</script>", "script"],
    ["an inline handler", '<img src="x.png" onerror="window.pwned=1">', "[onerror]"],
    ["a script link", '<a href="javascript:window.pwned=1">x</a>', 'a[href^="javascript"]'],
    ["a data-address link", '<a href="data:text/html,<script>1</script>">x</a>', 'a[href^="data"]'],
    ["a frame", '<iframe src="https://evil.example/"></iframe>', "iframe"],
    ["a frame by its source document", '<iframe srcdoc="<script>1</script>"></iframe>', "iframe, [srcdoc]"],
    [
      "a form with its fields",
      '<form action="https://evil.example/"><input name="p"><button>go</button></form>',
      "form, input, button",
    ],
    ["a style sheet that would restyle the app", "<style>body{display:none}</style><p>x</p>", "style"],
    ["a plugin", '<object data="x.swf"></object><embed src="x.swf">', "object, embed"],
    ["an svg with a handler", '<svg><circle onload="window.pwned=1"></circle></svg>', "[onload]"],
    ["a link that targets another window", '<a href="https://example.com" target="_top">x</a>', "[target]"],
    ["a base address", '<base href="https://evil.example/"><a href="x">x</a>', "base"],
  ])("%s", async (_, html, forbidden) => {
    const box = await drawn(html);
    expect(box.querySelector(forbidden)).toBeNull();
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });

  it("keeps the ordinary formatting and links", async () => {
    const box = await drawn(
      '<h2>条款</h2><p><strong>粗体</strong> <em>斜体</em></p><ul><li>一</li></ul><a href="https://example.com/t">链接</a>',
    );
    expect(box.querySelector("h2")?.textContent).toBe("条款");
    // One `strong`, one `em` and one `li` make 3.
    expect(box.querySelectorAll("strong, em, ul li").length).toBe(3);
    // `getAttribute` gives the address as written, where the `href` property would give a resolved
    // one.
    expect(box.querySelector("a")?.getAttribute("href")).toBe("https://example.com/t");
  });

  it("an empty agreement stays empty", async () => {
    expect(await sanitizeAgreementHtml("")).toBe("");
  });
});

describe("the address a tapped agreement link opens outside the app", () => {
  // "/relative/page" is null because `new URL` throws without a base; "#section", "" and null are
  // turned away before parsing.
  it.each<[string | null, string | null]>([
    ["https://example.com/terms", "https://example.com/terms"],
    ["mailto:legal@example.com", "mailto:legal@example.com"],
    ["/relative/page", null],
    ["#section", null],
    ["", null],
    [null, null],
  ])("%j opens %j", (href, address) => {
    expect(agreementLinkAddress(href)).toBe(address);
  });
});
