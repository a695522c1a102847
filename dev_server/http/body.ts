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

/**
 * The whole body of a request, at most `limit` bytes. A body of declared length is written into one buffer as
 * it arrives (no joining of the pieces at the end), and must have that length.
 */
export async function readRaw(req: IncomingMessage, limit = 64 * 1024 * 1024): Promise<Buffer> {
  const declared = Number(req.headers["content-length"]);
  const chunked = req.headers["transfer-encoding"] !== undefined;
  if (!chunked && Number.isSafeInteger(declared) && declared > 0) {
    if (declared > limit) throw new Error("body too large");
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
    if (size > limit) throw new Error("body too large");
    chunks.push(buf);
  }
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

/** Reads and parses a request body by its content type. A malformed JSON body is an error. */
export async function parseBody(req: IncomingMessage): Promise<ParsedBody> {
  const raw = await readRaw(req);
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
