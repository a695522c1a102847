import { WsSecureArgumentError } from "./ws_secure_errors";

/** Byte arrays backed by a plain ArrayBuffer: what WebCrypto accepts and noble returns. */
export type Bytes = Uint8Array<ArrayBuffer>;

const standardAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const urlAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

function decodeTable(alphabet: string): Uint8Array {
  const table = new Uint8Array(256).fill(255);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}

const standardTable = decodeTable(standardAlphabet);
const urlTable = decodeTable(urlAlphabet);

function formatError(text: string): WsSecureArgumentError {
  return new WsSecureArgumentError("source", "invalid base64 text", text.length > 64 ? `${text.slice(0, 64)}…` : text);
}

/**
 * Strict base64 decoding of a padded text: length a multiple of 4, at most two "=" at the end,
 * no other characters (no blanks, no line breaks). With `zeroTail`, bits past the last byte must be 0.
 */
function decodePadded(text: string, table: Uint8Array, zeroTail: boolean): Bytes {
  const length = text.length;
  if (length % 4 !== 0) throw formatError(text);
  if (length === 0) return new Uint8Array(0);
  let padding = 0;
  if (text.charCodeAt(length - 1) === 61) padding = text.charCodeAt(length - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const fullEnd = padding === 0 ? length : length - 4;
  let o = 0;
  let bad = 0;
  let high = 0;
  for (let i = 0; i < fullEnd; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    high |= c0 | c1 | c2 | c3;
    const a = table[c0 & 255];
    const b = table[c1 & 255];
    const c = table[c2 & 255];
    const d = table[c3 & 255];
    // an invalid character maps to 255 and sets the high bits
    bad |= a | b | c | d;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = (n >> 16) & 255;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (bad & 0xc0 || high > 255) throw formatError(text);
  if (padding > 0) {
    const i = fullEnd;
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    if ((c0 | c1 | c2) > 255) throw formatError(text);
    const a = table[c0];
    const b = table[c1];
    if ((a | b) & 0xc0) throw formatError(text);
    if (padding === 2) {
      if (zeroTail && b & 0x0f) throw formatError(text);
      out[o] = (a << 2) | (b >> 4);
    } else {
      const c = table[c2];
      if (c & 0xc0 || (zeroTail && c & 0x03)) throw formatError(text);
      out[o++] = (a << 2) | (b >> 4);
      out[o] = ((b & 0x0f) << 4) | (c >> 2);
    }
  }
  return out;
}

function encode(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let out = "";
  const length = bytes.length;
  let i = 0;
  for (; i + 2 < length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
  }
  const rest = length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63] + (pad ? "==" : "");
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + (pad ? "=" : "");
  }
  return out;
}

export function base64Encode(bytes: Uint8Array): string {
  return encode(bytes, standardAlphabet, true);
}

type NativeFromBase64 = (text: string, options: { lastChunkHandling: "strict" }) => Bytes;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: NativeFromBase64 }).fromBase64;
const strictLastChunk = Object.freeze({ lastChunkHandling: "strict" as const });

/** Standard base64 with padding, strict; the platform's decoder where it has one (several times faster). */
export function base64Decode(text: string): Bytes {
  if (!nativeFromBase64) return decodePadded(text, standardTable, true);
  if (text.length % 4 !== 0) throw formatError(text);
  let out: Bytes;
  try {
    out = nativeFromBase64(text, strictLastChunk);
  } catch {
    throw formatError(text);
  }
  // the platform's decoder skips blanks: a text with any comes out short
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  if (out.length !== (text.length / 4) * 3 - padding) throw formatError(text);
  return out;
}

export function base64UrlNoPaddingEncode(bytes: Uint8Array): string {
  return encode(bytes, urlAlphabet, false);
}

/**
 * Right-pads with "=" to a multiple of 4, then decodes the URL-safe alphabet; a length of 1 modulo 4 is
 * invalid. Bits past the last byte are ignored, as common decoders do ("a-b_cd" gives four bytes).
 */
export function base64UrlNoPaddingDecode(text: string): Bytes {
  const rest = text.length % 4;
  if (rest === 1) throw formatError(text);
  return decodePadded(rest === 0 ? text : text + "=".repeat(4 - rest), urlTable, false);
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export function utf8Encode(text: string): Bytes {
  return utf8Encoder.encode(text) as Bytes;
}

/** Strict UTF-8: a malformed sequence throws. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

export function concatBytes(...parts: Uint8Array[]): Bytes {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Writes 0 into every byte; a list that cannot be written is left as it is, without error. */
export function clearBytes(bytes: Uint8Array | number[] | readonly number[] | null | undefined): void {
  if (!bytes) return;
  if (bytes instanceof Uint8Array && bytes.buffer instanceof ArrayBuffer) {
    bytes.fill(0);
    return;
  }
  try {
    if (Object.isFrozen(bytes) && !(bytes instanceof Uint8Array)) return;
    (bytes as Uint8Array | number[]).fill(0);
  } catch {
    // read-only storage: nothing to clear
  }
}
