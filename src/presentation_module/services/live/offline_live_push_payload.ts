import { isJsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";

/** The event types a call push may carry ("live.connected" never comes by push). */
const kPushEventTypes = new Set([
  "live.invite",
  "live.ringing_hint",
  "live.accepted",
  "live.invite_closed",
  "live.rejected",
  "live.cancelled",
  "live.timeout",
  "live.busy",
  "live.ended",
]);

/** The event's data fields, in the order they are copied. */
const kDataKeys = [
  "sid",
  "liveType",
  "status",
  "reason",
  "operatorId",
  "recordMsgId",
  "durationSec",
  "createdAt",
  "expiresAt",
  "answeredAt",
  "endedAt",
] as const;

type Extras = Record<string, unknown>;

/** A text value, trimmed; a value of another kind counts as absent. */
function optionalString(extras: Extras, key: string): string | null {
  const value = extras[key];
  return typeof value === "string" ? value.trim() : null;
}

function requiredString(extras: Extras, key: string): string | null {
  const value = optionalString(extras, key);
  return value ? value : null;
}

/** A call event that arrived as an offline push: its type, ids and data fields. */
export class OfflineLivePushPayload {
  constructor(
    readonly type: string,
    readonly eventId: string,
    readonly liveId: string,
    readonly data: Readonly<Record<string, string>>,
  ) {}

  /** The push extras as a map: a JSON text is decoded first; anything else that is no map gives null. */
  static decodeExtras(extras: unknown): Extras | null {
    try {
      const value: unknown = typeof extras === "string" ? JSON.parse(extras) : extras;
      return isJsonMap(value) ? { ...value } : null;
    } catch {
      return null;
    }
  }

  /** Whether the extras are a call push. */
  static isAVCall(extras: unknown): boolean {
    const map = OfflineLivePushPayload.decodeExtras(extras);
    return map !== null && optionalString(map, "type") === "av_call";
  }

  /** Whether the extras are a call push addressed to `userId`. */
  static canRecoverActive(extras: unknown, userId: string): boolean {
    const map = OfflineLivePushPayload.decodeExtras(extras);
    return map !== null && OfflineLivePushPayload._hasValidRoutingContext(map, userId);
  }

  /** The call event of a call push for `userId`; null when the push is not one, or names no known event. */
  static tryParse(extras: unknown, userId: string): OfflineLivePushPayload | null {
    const map = OfflineLivePushPayload.decodeExtras(extras);
    if (!map || !OfflineLivePushPayload._hasValidRoutingContext(map, userId)) return null;
    const eventId = requiredString(map, "eventId");
    const liveId = requiredString(map, "liveId");
    const type = requiredString(map, "eventType") ?? requiredString(map, "liveEvent");
    if (!eventId || !liveId || !type || !kPushEventTypes.has(type)) return null;
    const data: Record<string, string> = {};
    for (const key of kDataKeys) {
      const value = optionalString(map, key);
      if (value !== null) data[key] = value;
    }
    return new OfflineLivePushPayload(type, eventId, liveId, data);
  }

  /** The event as the call logic reads it (without "serverTime": it can only pass as a push event). */
  toLiveNoticePayload(): Record<string, unknown> {
    return { type: this.type, eventId: this.eventId, liveId: this.liveId, data: { ...this.data } };
  }

  static _hasValidRoutingContext(extras: Extras, userId: string): boolean {
    const me = userId.trim();
    return (
      me !== "" &&
      optionalString(extras, "scene") === "av_call" &&
      optionalString(extras, "type") === "av_call" &&
      optionalString(extras, "action") === "open_av_call" &&
      optionalString(extras, "noticeType") === "18" &&
      optionalString(extras, "userId") === me
    );
  }
}
