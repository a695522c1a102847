import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { DevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import type { DownloadBehaviour, StoredObject } from "../state/storage_state";
import { corsHeaders } from "./cors";
import type { RequestContext } from "./router";

/** What the object-storage endpoints share: XML answers, the bucket of a path, object bodies. */

export function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function requestId(): string {
  return randomBytes(12).toString("hex").toUpperCase();
}

export function sendXml(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  const text = `<?xml version="1.0" encoding="UTF-8"?>\n${body}`;
  res.writeHead(status, {
    ...corsHeaders,
    "content-type": "application/xml",
    "content-length": Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/** The host and port the client reached this server by. */
export function hostOf(ctx: RequestContext): string {
  return String(ctx.headers.host ?? `${ctx.server.host}:${ctx.server.port}`);
}

/** The project whose bucket a path names, and the object key after it ("" for the bucket itself). */
export function bucketTarget(server: DevServer, path: string): { project: ProjectState; key: string } | null {
  for (const project of server.state.projects.values()) {
    const prefix = `/${project.storage.bucket}`;
    if (path === prefix || path === `${prefix}/`) return { project, key: "" };
    if (path.startsWith(`${prefix}/`)) {
      try {
        return { project, key: decodeURIComponent(path.slice(prefix.length + 1)) };
      } catch {
        return null;
      }
    }
  }
  return null;
}

/**
 * What keeps a stored file a file: it is saved, never shown as a page of this origin, its type is not
 * guessed, and whatever renders it anyway does so without scripts and without this origin.
 */
export const kUserFileHeaders: Readonly<Record<string, string>> = {
  "content-disposition": "attachment",
  "x-content-type-options": "nosniff",
  "content-security-policy": "sandbox",
};

function objectHeaders(object: StoredObject, etag: string): Record<string, string> {
  return {
    ...kUserFileHeaders,
    "content-type": object.contentType,
    etag,
    "last-modified": new Date(object.lastModified).toUTCString(),
    "accept-ranges": "bytes",
  };
}

/** Writes an object's bytes, as the download behaviour says (length, truncation, cache header). */
export function sendObject(
  ctx: RequestContext,
  object: StoredObject,
  behaviour: DownloadBehaviour,
  etag = object.etag,
): void {
  const headers: Record<string, string> = { ...corsHeaders, ...objectHeaders(object, etag) };
  if (behaviour.cacheControl !== null) headers["cache-control"] = behaviour.cacheControl;
  if (!behaviour.noContentLength) headers["content-length"] = String(object.data.length);
  ctx.res.writeHead(200, headers);
  if (ctx.method === "HEAD") {
    ctx.res.end();
    return;
  }
  if (behaviour.truncateAfter !== null && behaviour.truncateAfter < object.data.length) {
    ctx.res.write(object.data.subarray(0, behaviour.truncateAfter), () => {
      setTimeout(() => ctx.res.destroy(), 20);
    });
    return;
  }
  ctx.res.end(object.data);
}

/** The part numbers of a multipart completion body, in the order listed, with the ETag given for each. */
export function completionParts(body: Buffer): { partNumber: number; etag: string }[] {
  const parts: { partNumber: number; etag: string }[] = [];
  for (const match of body.toString("utf8").matchAll(/<Part>([\s\S]*?)<\/Part>/g)) {
    const number = /<PartNumber>\s*(\d+)\s*<\/PartNumber>/.exec(match[1]);
    const etag = /<ETag>\s*([^<]*?)\s*<\/ETag>/.exec(match[1]);
    if (number) parts.push({ partNumber: Number(number[1]), etag: (etag?.[1] ?? "").replace(/&quot;|&#34;/g, '"') });
  }
  return parts;
}

/**
 * Holds back what a handler writes to `res` by `ms`: the work is done (an object stored) while the client
 * still waits for the answer, as on a slow link. Nothing is sent when the client went away meanwhile.
 */
export function holdBackAnswer(res: ServerResponse, ms: number): void {
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  let head: unknown[] | null = null;
  res.writeHead = ((...args: unknown[]) => {
    head = args;
    return res;
  }) as ServerResponse["writeHead"];
  res.end = ((...args: unknown[]) => {
    setTimeout(() => {
      if (res.destroyed) return;
      if (head) writeHead(...head);
      end(...args);
    }, ms);
    return res;
  }) as ServerResponse["end"];
}
