import type { ServerResponse } from "node:http";

/** Text as it may stand in HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Answers a whole text (a page, a script) with its content type, never cached. */
export function sendText(res: ServerResponse, type: string, body: string): void {
  res.writeHead(200, { "content-type": type, "cache-control": "no-cache", "content-length": Buffer.byteLength(body) });
  res.end(body);
}

/**
 * A page the client shows in its web page frame (a demo application, a help page): it may be framed by the
 * client's own origin only, and it always runs in a sandbox without this origin, so that a frame sent here
 * from elsewhere never runs a document of the client's origin.
 */
export const kFramedPageHeaders: Readonly<Record<string, string>> = {
  "content-security-policy": "sandbox allow-scripts allow-forms allow-popups; frame-ancestors 'self'",
  "x-content-type-options": "nosniff",
};

/** Answers a page for the client's web page frame, never cached. */
export function sendFramedPage(res: ServerResponse, body: string): void {
  res.writeHead(200, {
    ...kFramedPageHeaders,
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-cache",
    "content-length": Buffer.byteLength(body),
  });
  res.end(body);
}
