import type { IncomingMessage } from "node:http";

export interface MultipartFile {
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface ParsedBody {
  /** The parsed fields: a JSON body as it is, form and multipart fields as texts. */
  value: unknown;
  files: Record<string, MultipartFile>;
  kind: "none" | "json" | "form" | "multipart" | "raw";
  raw: Buffer;
}

/** The largest body a route that parses its body takes (JSON, forms, multipart fields): 1 MB. */
export const kParsedBodyLimit = 1024 * 1024;
/** Past this much, a body that is too large is no longer read to its end: the connection is cut. */
const kDrainLimit = 64 * 1024 * 1024;

/** A body over its route's limit; `complete` tells that it was read (and dropped) to its end. */
export class BodyTooLargeError extends Error {
  constructor(
    readonly limit: number,
    readonly complete: boolean,
  ) {
    super(`body too large (over ${limit} bytes)`);
  }
}

/**
 * Reads a body of at most `limit` bytes. A larger one is dropped as it comes (nothing of it is kept), read
 * to its end when that stays within the drain limit, so the caller can still answer, and then refused.
 */
export async function readRaw(req: IncomingMessage, limit = kParsedBodyLimit): Promise<Buffer> {
  const drainLimit = Math.max(limit, kDrainLimit);
  const declared = Number(req.headers["content-length"] ?? "");
  if (Number.isFinite(declared) && declared > drainLimit) {
    req.destroy();
    throw new BodyTooLargeError(limit, false);
  }
  // a body of declared length within the limit is written into one buffer as it arrives, never joined after
  const chunked = req.headers["transfer-encoding"] !== undefined;
  if (!chunked && Number.isSafeInteger(declared) && declared > 0 && declared <= limit) {
    const out = Buffer.allocUnsafe(declared);
    let size = 0;
    for await (const chunk of req) {
      const buf = chunk as Buffer;
      if (size + buf.length > declared) throw new Error("body longer than declared");
      buf.copy(out, size);
      size += buf.length;
    }
    if (size !== declared) throw new Error("body shorter than declared");
    return out;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > drainLimit) throw new BodyTooLargeError(limit, false);
    if (size > limit) chunks.length = 0;
    else chunks.push(buf);
  }
  if (size > limit) throw new BodyTooLargeError(limit, true);
  return Buffer.concat(chunks);
}

function parseMultipart(
  raw: Buffer,
  boundary: string,
): { fields: Record<string, string>; files: Record<string, MultipartFile> } {
  const fields: Record<string, string> = {};
  const files: Record<string, MultipartFile> = {};
  const delimiter = Buffer.from(`--${boundary}`);
  let start = raw.indexOf(delimiter);
  while (start >= 0) {
    const partStart = start + delimiter.length;
    if (raw.subarray(partStart, partStart + 2).toString() === "--") break;
    const next = raw.indexOf(delimiter, partStart);
    if (next < 0) break;
    // each part: CRLF, headers, CRLF CRLF, content, CRLF
    const part = raw.subarray(partStart + 2, next - 2);
    const headerEnd = part.indexOf("\r\n\r\n");
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString("utf8");
      const content = part.subarray(headerEnd + 4);
      const name = /name="([^"]*)"/i.exec(headers)?.[1];
      const filename = /filename="([^"]*)"/i.exec(headers)?.[1];
      const contentType = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1] ?? "application/octet-stream";
      if (name !== undefined) {
        if (filename !== undefined) files[name] = { filename, contentType, data: Buffer.from(content) };
        else fields[name] = content.toString("utf8");
      }
    }
    start = next;
  }
  return { fields, files };
}

/**
 * Reads and parses a request body by its content type. A malformed JSON body is an error; a body over
 * `limit` is a `BodyTooLargeError`.
 */
export async function parseBody(req: IncomingMessage, limit = kParsedBodyLimit): Promise<ParsedBody> {
  const raw = await readRaw(req, limit);
  const type = (req.headers["content-type"] ?? "").toLowerCase();
  if (raw.length === 0) return { value: {}, files: {}, kind: "none", raw };
  if (type.includes("application/json")) {
    return { value: JSON.parse(raw.toString("utf8")), files: {}, kind: "json", raw };
  }
  if (type.includes("application/x-www-form-urlencoded")) {
    return { value: Object.fromEntries(new URLSearchParams(raw.toString("utf8"))), files: {}, kind: "form", raw };
  }
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(req.headers["content-type"] ?? "");
  if (type.includes("multipart/form-data") && boundary) {
    const { fields, files } = parseMultipart(raw, boundary[1] ?? boundary[2]);
    return { value: fields, files, kind: "multipart", raw };
  }
  return { value: {}, files: {}, kind: "raw", raw };
}
