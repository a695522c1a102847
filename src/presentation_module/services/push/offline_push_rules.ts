import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { textOf } from "../../../zo_ui/extensions/map/map_parse_ext";

/**
 * The push alias of an account: "tallo_", the first 12 hexadecimal digits of the SHA-256 of the project
 * identifier, "_" and the user id (trimmed). The same account of the same project gets the same alias on
 * every device; no user id gives the empty alias.
 */
export function offlinePushAlias(projectIdentifier: string, uid: string): string {
  const user = uid.trim();
  if (user === "") return "";
  return `tallo_${bytesToHex(sha256(utf8ToBytes(projectIdentifier))).slice(0, 12)}_${user}`;
}

/**
 * Whether a command result of the push client is a success: an integer "code" must be 0, another
 * "code" must read "0"; without "code", a non-zero "errorCode" fails and otherwise the answered "alias"
 * must be the alias asked for.
 */
export function isPushCommandSuccess(result: Record<string, unknown>, alias: string): boolean {
  if ("code" in result) {
    const code = result.code;
    if (typeof code === "number" && Number.isInteger(code)) return code === 0;
    return textOf(code) === "0";
  }
  if ("errorCode" in result && textOf(result.errorCode) !== "0") return false;
  if ("alias" in result) return textOf(result.alias) === alias.trim();
  return false;
}

/** Whether a removal's result says it failed: a "code" that is not 0, or an "errorCode" that is not "0". */
export function isPushRemovalFailure(result: Record<string, unknown>): boolean {
  if ("code" in result) return textOf(result.code) !== "0";
  return "errorCode" in result && textOf(result.errorCode) !== "0";
}

/** A value with every object's keys in ascending order, so equal events give equal texts. */
export function normalizeOpenNotificationValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalizeOpenNotificationValue);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      out[key] = normalizeOpenNotificationValue((value as Record<string, unknown>)[key]);
    }
    return out;
  }
  return value;
}

/** The key of an opened notification: its normalised JSON text, or its plain text when it has none. */
export function openNotificationEventKey(event: unknown): string {
  try {
    const text = JSON.stringify(normalizeOpenNotificationValue(event));
    if (text !== undefined) return text;
  } catch {
    // a value JSON cannot write (a cycle, a big integer)
  }
  return String(event);
}

/** Two opens of one notification at most this far apart count as one. */
export const kOpenRepeatWindowMs = 30_000;

/**
 * Which opened notifications to let through. The launching notification is matched against the keys seen
 * before it was looked at, a later event against the launching one, and any event against the one just
 * before it within 30 s.
 */
export class OpenNotificationDeduplicator {
  private _earlyKeys = new Set<string>();
  private _launchKey: string | null = null;
  private _lastKey: string | null = null;
  private _lastAt = 0;

  /** Whether to skip the event with `key` that came at `now`; remembers it either way. */
  shouldSkip(key: string, fromLaunchAppNotification: boolean, now: number): boolean {
    const seen = fromLaunchAppNotification ? this._earlyKeys.has(key) : key === this._launchKey;
    const repeat = key === this._lastKey && now - this._lastAt <= kOpenRepeatWindowMs;
    if (fromLaunchAppNotification) {
      this._launchKey = key;
      this._earlyKeys.clear();
    } else if (this._launchKey === null) {
      this._earlyKeys.add(key);
    }
    this._lastKey = key;
    this._lastAt = now;
    return seen || repeat;
  }

  /** No notification launched the app: the keys kept for that check go. */
  clearEarlyKeys(): void {
    this._earlyKeys.clear();
  }
}
