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
