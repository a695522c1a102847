/*
 * Recomputes AWS Signature Version 4 signatures and unwraps bodies sent in aws-chunked framing.
 * The authorization header is parsed into its scope, signed header names and signature; with the
 * request's own parts and the secret these yield the signature to expect, which is then compared
 * with the one sent in constant time. No state is kept between calls, and the body decoder stands
 * apart from the signature path.
 */
import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";

/** The parts of an "AWS4-HMAC-SHA256" authorization header. */
export interface SigV4Authorization {
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
  signedHeaders: string[];
  signature: string;
}

/**
 * The three fields must come in this order, with an eight-digit date and 64 lower-case hex digits;
 * anything else makes the parser answer null.
 */
const authPattern =
  /^AWS4-HMAC-SHA256\s+Credential=([^/]+)\/(\d{8})\/([^/]+)\/([^/]+)\/aws4_request\s*,\s*SignedHeaders=([^,]+)\s*,\s*Signature=([0-9a-f]{64})\s*$/;

export function parseAuthorization(header: string | undefined): SigV4Authorization | null {
  const match = header ? authPattern.exec(header.trim()) : null;
  if (!match) return null;
  return {
    accessKeyId: match[1],
    date: match[2],
    region: match[3],
    service: match[4],
    signedHeaders: match[5].split(";").map((h) => h.trim().toLowerCase()),
    signature: match[6],
  };
}

/** RFC 3986 encoding, as the signature's canonical query uses it. */
function encodeRfc3986(text: string): string {
  // encodeURIComponent leaves these five characters as they are, so they are escaped here: `*`
  // becomes `%2A`.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, "%20"));
  } catch {
    // A broken escape such as `%zz` keeps its raw text instead of throwing.
    return text;
  }
}

/** The canonical query of a raw query string (without "?"), leaving out `X-Amz-Signature`. */
export function canonicalQuery(rawQuery: string): string {
  if (!rawQuery) return "";
  const pairs = rawQuery
    .split("&")
    .filter((part) => part !== "")
    .map((part) => {
      // Only the first `=` splits, so a value may hold more of them; a bare `uploads` comes out as
      // `uploads=`.
      const eq = part.indexOf("=");
      const key = decodeQueryPart(eq < 0 ? part : part.slice(0, eq));
      const value = decodeQueryPart(eq < 0 ? "" : part.slice(eq + 1));
      return [encodeRfc3986(key), encodeRfc3986(value)] as const;
    })
    .filter(([key]) => key !== "X-Amz-Signature");
  // Sorting comes after encoding, by key and then by value: `b=2&a=1&b=1` gives `a=1&b=1&b=2`.
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  return pairs.map(([k, v]) => `${k}=${v}`).join("&");
}

function headerValue(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  const text = Array.isArray(value) ? value.join(",") : (value ?? "");
  return text.trim().replace(/\s+/g, " ");
}

function hmac(key: Buffer | string, text: string): Buffer {
  return createHmac("sha256", key).update(text, "utf8").digest();
}

export function sha256Hex(data: Buffer | string): string {
  return createHash("sha256").update(data).digest("hex");
}

/** The signature a request must carry, computed from its parts and the secret. */
export function expectedSignature(input: {
  method: string;
  rawPath: string;
  rawQuery: string;
  headers: IncomingHttpHeaders;
  auth: SigV4Authorization;
  payloadHash: string;
  amzDate: string;
  secret: string;
}): string {
  const { auth } = input;
  // Each header line ends in its own newline, so the join below leaves a blank line before the
  // list of names. The parser has lower-cased the names, which is how Node keys its headers.
  const canonicalHeaders = auth.signedHeaders.map((name) => `${name}:${headerValue(input.headers, name)}\n`).join("");
  const canonicalRequest = [
    input.method,
    input.rawPath,
    canonicalQuery(input.rawQuery),
    canonicalHeaders,
    auth.signedHeaders.join(";"),
    input.payloadHash,
  ].join("\n");
  const scope = `${auth.date}/${auth.region}/${auth.service}/aws4_request`;
  const stringToSign = ["AWS4-HMAC-SHA256", input.amzDate, scope, sha256Hex(canonicalRequest)].join("\n");
  // Each digest is the key of the next step, so this order is fixed.
  let key = hmac(`AWS4${input.secret}`, auth.date);
  key = hmac(key, auth.region);
  key = hmac(key, auth.service);
  key = hmac(key, "aws4_request");
  return createHmac("sha256", key).update(stringToSign, "utf8").digest("hex");
}

export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on unequal lengths, so these are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Decodes an "aws-chunked" body: size lines in hexadecimal (each possibly with a
 * ";chunk-signature=..."), the data, and after the last (empty) chunk optional
 * trailer lines. Null when the body is not well formed.
 */
export function decodeAwsChunked(raw: Buffer): Buffer | null {
  // For `5\r\nhello\r\n0\r\n`, `at` goes 0, 3, 8, 10, and the zero size then returns `hello`.
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = raw.indexOf("\r\n", at);
    if (lineEnd < 0) return null;
    const sizeText = raw.subarray(at, lineEnd).toString("latin1").split(";")[0].trim();
    // parseInt would read `5g` as 5, so the digits are checked first.
    if (!/^[0-9a-fA-F]+$/.test(sizeText)) return null;
    const size = Number.parseInt(sizeText, 16);
    at = lineEnd + 2;
    if (size === 0) return Buffer.concat(parts);
    // subarray would silently shorten a chunk that runs past the end.
    if (at + size > raw.length) return null;
    parts.push(raw.subarray(at, at + size));
    at += size;
    if (raw.subarray(at, at + 2).toString("latin1") !== "\r\n") return null;
    at += 2;
  }
}
