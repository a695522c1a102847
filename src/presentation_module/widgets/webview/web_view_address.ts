/** What the web view loads for a route's address. */
export type WebViewAddress =
  /** A web address, loaded in a sandboxed frame that keeps its own origin. */
  | { kind: "web"; url: string; origin: string }
  /** A page packaged with the application, loaded without access to the application's origin. */
  | { kind: "asset"; url: string; origin: string }
  /** Nothing to load: empty, or an address of another scheme (javascript:, data:, file:, ...). */
  | { kind: "none"; reason: "empty" | "refused" };

/** The sandbox of a web page: scripts, forms, pop-ups and downloads, and its own origin. */
export const kWebSandbox =
  "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads";
/**
 * A page on the application's own origin keeps no origin of its own: with both scripts and its origin it
 * could reach into the application and lift its own sandbox.
 */
export const kOpaqueSandbox = "allow-scripts allow-forms allow-popups allow-downloads";

function schemeOf(text: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  return match ? match[1].toLowerCase() : null;
}

/**
 * Reads a route's address as the web view loads it: a value that begins with "http" is a web address and
 * must be http or https; a value without a scheme is a packaged page, resolved against `appBase` (the
 * application's own address); anything else is refused. A web address on the application's own origin is
 * loaded like a packaged page.
 */
export function resolveWebViewAddress(url: string | null | undefined, appBase: string): WebViewAddress {
  const text = (url ?? "").trim();
  if (!text) return { kind: "none", reason: "empty" };
  const appOrigin = new URL(appBase).origin;
  const scheme = schemeOf(text);
  if (scheme === null) {
    if (text.startsWith("//")) return { kind: "none", reason: "refused" };
    const asset = new URL(text.replace(/^\/+/, ""), new URL("/", appBase));
    return { kind: "asset", url: asset.href, origin: asset.origin };
  }
  if (scheme !== "http" && scheme !== "https") return { kind: "none", reason: "refused" };
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { kind: "none", reason: "refused" };
  }
  if (!parsed.hostname) return { kind: "none", reason: "refused" };
  if (parsed.origin === appOrigin) return { kind: "asset", url: parsed.href, origin: parsed.origin };
  return { kind: "web", url: parsed.href, origin: parsed.origin };
}

/** The frame's sandbox for an address. */
export function sandboxFor(address: WebViewAddress): string {
  return address.kind === "web" ? kWebSandbox : kOpaqueSandbox;
}

/** The host name of an address, or "". */
export function hostOf(url: string | null): string {
  if (!url) return "";
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}
