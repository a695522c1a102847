import type { UploadStsBean } from "../../../data_module/beans/upload_sts_bean";

/** Credentials are refreshed when they expire within this long. */
export const kStsRefreshMarginMs = 120_000;

/**
 * When credentials expire, in epoch milliseconds, from their `expire` text: an integer of at most ten
 * characters counts seconds, a longer one milliseconds; any other text is read as a date-time (one without
 * a zone as local time). Null for an empty, absent or unreadable text.
 */
export function parseStsExpiresAt(expire: string | null | undefined): number | null {
  const text = (expire ?? "").trim();
  if (text === "") return null;
  if (/^[+-]?\d+$/.test(text)) {
    const value = Number(text);
    return text.length <= 10 ? value * 1000 : value;
  }
  const at = Date.parse(text);
  return Number.isFinite(at) ? at : null;
}

/** Credentials are usable while they exist and expire more than 120 s from `now`; without an expiry never. */
export function hasUsableSts(sts: UploadStsBean | null, expiresAt: number | null, now: number): boolean {
  return sts !== null && expiresAt !== null && expiresAt - now > kStsRefreshMarginMs;
}

/** The S3-compatible store's host and port from an endpoint "host" or "host:port"; no port when not a number. */
export function splitMinioEndpoint(endpoint: string | null | undefined): { host: string; port: number | null } {
  const text = endpoint ?? "";
  const first = text.indexOf(":");
  const last = text.lastIndexOf(":");
  const host = first < 0 ? text : text.slice(0, first);
  const portText = last < 0 ? "" : text.slice(last + 1);
  const port = /^\d+$/.test(portText) ? Number(portText) : null;
  return { host, port };
}
