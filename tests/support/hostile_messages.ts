// Message texts crafted to run as markup, shared by the bubble tests in jsdom and in Chromium. Each names
// a piece of the text that must stay readable. Every payload that would run sets `window.__pwned`.

export interface HostileMessage {
  readonly name: string;
  /** A plain text bubble, or a Markdown one with `mentions` listed. */
  readonly kind: "text" | "markdown";
  readonly text: string;
  readonly mentions?: readonly { id: string; name: string }[];
  /** Shown as text somewhere in the bubble. */
  readonly readable: string;
}

const run = "window.__pwned=1";
const longWord = "x".repeat(100_000);

export const kHostileMessages: readonly HostileMessage[] = [
  { name: "a script tag", kind: "text", text: `<script>${run}</script>`, readable: "<script>" },
  { name: "a script tag in Markdown", kind: "markdown", text: `hi <script>${run}</script>`, readable: "<script>" },
  { name: "an event handler", kind: "text", text: `<img src=x onerror="${run}">`, readable: "onerror" },
  { name: "an event handler in Markdown", kind: "markdown", text: `<img src=x onerror="${run}">`, readable: "onerror" },
  { name: "an svg that loads", kind: "markdown", text: `<svg onload="${run}"></svg>`, readable: "<svg" },
  { name: "a javascript: link", kind: "markdown", text: `[open](javascript:${run})`, readable: "open" },
  { name: "an upper-case javascript: link", kind: "markdown", text: `[open](JAVASCRIPT:${run})`, readable: "open" },
  {
    name: "an entity-spelled javascript: link",
    kind: "markdown",
    text: `[open](&#106;avascript:${run})`,
    readable: "open",
  },
  { name: "a javascript: autolink", kind: "markdown", text: `<javascript:${run}>`, readable: "javascript:" },
  {
    name: "a data: link",
    kind: "markdown",
    text: "[open](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)",
    readable: "open",
  },
  { name: "a vbscript: link", kind: "markdown", text: "[open](vbscript:msgbox(1))", readable: "open" },
  { name: "a javascript: image", kind: "markdown", text: `![pic](javascript:${run})`, readable: "pic" },
  {
    name: "a data: image",
    kind: "markdown",
    text: "![pic](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+)",
    readable: "pic",
  },
  {
    name: "a data: picture the parser lets through",
    kind: "markdown",
    text: "![pic](data:image/png;base64,iVBORw0KGgo=)",
    readable: "pic",
  },
  { name: "an HTML link in Markdown", kind: "markdown", text: `<a href="javascript:${run}">tap</a>`, readable: "tap" },
  { name: "plain text javascript:", kind: "text", text: `javascript:${run}`, readable: "javascript:" },
  {
    name: "an attribute break-out in a link",
    kind: "markdown",
    text: '[x](https://a.io/" onclick="window.__pwned=1)',
    readable: "x",
  },
  {
    name: "a mention whose name holds markup",
    kind: "markdown",
    text: `@[u1|<img src=x onerror=${run}>] hi`,
    mentions: [{ id: "u1", name: `<img src=x onerror=${run}>` }],
    readable: "<img",
  },
  {
    name: "a mention whose name holds ]",
    kind: "markdown",
    text: "@[u1|Ann]Lee] hi",
    mentions: [{ id: "u1", name: "Ann" }],
    readable: "Lee] hi",
  },
  { name: "a 100,000-character word", kind: "text", text: `${longWord} https://a.io`, readable: "xxxxxxxxxx" },
  { name: "a 100,000-character Markdown word", kind: "markdown", text: `**${longWord}**`, readable: "xxxxxxxxxx" },
];

/** Elements a message may never become. */
export const kForbiddenElements = "script, iframe, object, embed, svg, style, link, meta, form, input, base";

/**
 * What is wrong with the markup of a rendered bubble: a forbidden element, an
 * event handler attribute, a link or image to anything but http(s) or a "blob:"
 * picture (the bubble's own packaged pictures aside). Empty when it is sound.
 */
export function markupFaults(root: Element, origin: string): string[] {
  const faults: string[] = [];
  for (const el of Array.from(root.querySelectorAll(kForbiddenElements)))
    faults.push(`element <${el.tagName.toLowerCase()}>`);
  for (const el of Array.from(root.querySelectorAll("*"))) {
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) faults.push(`attribute ${attr.name} on <${el.tagName.toLowerCase()}>`);
      // the bubble's own packaged pictures (which a build may inline as data: images)
      if (attr.name === "src" && el.hasAttribute("data-asset")) continue;
      if (attr.name === "href" || attr.name === "src" || attr.name === "action" || attr.name === "formaction") {
        const url = new URL(attr.value, origin);
        const sameOrigin = url.origin === origin && /^https?:$/.test(url.protocol);
        const web = /^https?:$/.test(url.protocol) && /^https?:\/\//i.test(attr.value);
        if (!web && !sameOrigin && url.protocol !== "blob:") faults.push(`${attr.name}="${attr.value.slice(0, 60)}"`);
      }
    }
  }
  return faults;
}
