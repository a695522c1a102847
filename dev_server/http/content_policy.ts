import { createHash } from "node:crypto";

/** The hash sources ("'sha256-…'") of every inline script of a page, in order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? "")) continue;
    hashes.push(
      `'sha256-${createHash("sha256")
        .update(match[2] ?? "", "utf8")
        .digest("base64")}'`,
    );
  }
  return hashes;
}

export interface AppPagePolicyInput {
  /** The hash sources of the page's own inline scripts (the boot script). */
  scriptHashes: readonly string[];
  /** The origin the page was asked for, e.g. "http://127.0.0.1:8080" (its socket is the same host). */
  origin: string;
  /** The sample workbench application's origin, which the web view frames. */
  sampleAppOrigin: string;
}

/**
 * The content policy of the application's page as this server serves it: scripts of its own origin and its
 * own boot script only (never inline code otherwise), nothing framing it, no plugins, no base address; it
 * talks to its own origin (the API, the secure socket, object storage, the push emulation), shows pictures
 * and media of its origin and of local files (`blob:`, `data:`), and frames the web pages the web view opens
 * (the workbench applications, outside links). Styles may be inline: the views set element styles.
 */
export function appPagePolicy({ scriptHashes, origin, sampleAppOrigin }: AppPagePolicyInput): string {
  const socket = origin.replace(/^http/, "ws");
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...scriptHashes]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "blob:", "data:"]],
    ["media-src", ["'self'", "blob:", "data:"]],
    ["font-src", ["'self'", "data:"]],
    ["connect-src", ["'self'", socket, "blob:", "data:"]],
    ["worker-src", ["'self'"]],
    ["frame-src", ["'self'", sampleAppOrigin, "https:", "http:"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}
