import { createHmac, randomBytes } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";

/** The longest text of a logged body kept whole; a longer one is cut to this and marked. */
export const kLoggedTextMax = 2048;
/** How many requests the log keeps, the oldest dropped first. */
export const kLoggedRequestsMax = 5000;

const kSecretNameParts = ["password", "pwd", "token", "secret", "verifycode", "authcode", "authorization", "cookie"];
const kMaxDepth = 8;
const kMaxEntries = 200;

/** Whether a header or field of this name holds a secret ("x-token", "newPassword", "refreshToken", ...). */
export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return kSecretNameParts.some((part) => lower.includes(part));
}

/** The key of this process's fingerprints: a password's fingerprint cannot be looked up outside it. */
const kFingerprintKey = randomBytes(32);

/**
 * What the log keeps of a secret: a short keyed fingerprint, never the value. In one process the same value
 * gives the same fingerprint, so a test can still tell which token a request carried (`maskedSecret(token)`).
 */
export function maskedSecret(value: unknown): string {
  const text = typeof value === "string" ? value : JSON.stringify(value ?? null);
  return `masked:${createHmac("sha256", kFingerprintKey).update(text, "utf8").digest("hex").slice(0, 12)}`;
}

function clipText(text: string): string {
  return text.length <= kLoggedTextMax ? text : `${text.slice(0, kLoggedTextMax)}…[${text.length} chars]`;
}

/** A copy of a decoded body fit for the log: secrets masked at any depth, long texts and lists cut. */
export function loggedValue(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return clipText(value);
  if (value === null || typeof value !== "object") return value;
  if (depth >= kMaxDepth) return "[nested too deep]";
  if (Array.isArray(value)) return value.slice(0, kMaxEntries).map((item) => loggedValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value).slice(0, kMaxEntries))
    out[key] = isSecretName(key) ? maskedSecret(item) : loggedValue(item, depth + 1);
  return out;
}

/** The headers of a request fit for the log: secrets masked, long values cut. */
export function loggedHeaders(headers: IncomingHttpHeaders): Record<string, string | string[] | undefined> {
  const out: Record<string, string | string[] | undefined> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    if (isSecretName(name)) out[name] = Array.isArray(value) ? value.map(maskedSecret) : maskedSecret(value);
    else out[name] = Array.isArray(value) ? value.map(clipText) : clipText(value);
  }
  return out;
}
