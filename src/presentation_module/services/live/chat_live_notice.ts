import { EIMNoticeType, EIMNoticeTypeExt } from "../../../core_module/enums/chat_enum";
import { isJsonMap, type JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import {
  isLiveCallStatus,
  isLiveEndReason,
  isLiveTerminalStatus,
  kLiveTerminalStatusList,
  type LiveCallStatus,
  type LiveEndReason,
  type LiveTerminalStatus,
} from "./chat_live_status";

// The readers of call events are strict: a value that does not read as its kind counts as absent, and one
// missing or mistyped field rejects the whole event.

/** An integer of 0 or more, or a text that, trimmed, is the decimal digits of one; null otherwise. */
export function readLiveInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** A text that is non-empty after trimming (the trimmed text); null otherwise. */
export function readLiveText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** A map, copied with its text keys; null otherwise. */
export function readLiveObject(value: unknown): JsonMap | null {
  if (!isJsonMap(value)) return null;
  try {
    return { ...value };
  } catch {
    return null;
  }
}

/** An id for comparison: the trimmed text, the digits of an integer of 0 or more, else "". */
export function liveIdString(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return String(value);
  return "";
}

/** The ends a call may have whether or not it was ever connected. */
const kMediaOrAccountEnds: readonly LiveEndReason[] = [
  "livekit_error",
  "media_failed",
  "reconnect_failed",
  "account_invalidated",
  "session_invalidated",
  "relation_invalidated",
];

/** The reasons allowed for a terminal status; a missing reason is never allowed. */
const kTerminalReasons: Readonly<Record<LiveTerminalStatus, ReadonlySet<LiveEndReason>>> = {
  busy: new Set(["receiver_pending_invite", "receiver_outgoing_call"]),
  failed: new Set(["call_setup_failed", "call_delivery_timeout", "connect_timeout", ...kMediaOrAccountEnds]),
  completed: new Set([...kMediaOrAccountEnds, "user_hangup"]),
  initiator_cancelled: new Set(["initiator_cancelled"]),
  receiver_rejected: new Set(["receiver_rejected"]),
  no_answer: new Set(["no_answer"]),
};

/** The terminal statuses of a create answer. */
export const kLiveTerminalStatuses: ReadonlySet<string> = new Set(kLiveTerminalStatusList);

export function isValidLiveTerminalReason(status: string, reason: string): boolean {
  return isLiveTerminalStatus(status) && isLiveEndReason(reason) && kTerminalReasons[status].has(reason);
}

/** The terminal statuses a "live.ended" event may carry. */
const kEndedStatuses: ReadonlySet<LiveCallStatus> = new Set<LiveCallStatus>([
  "completed",
  "failed",
  "initiator_cancelled",
  "receiver_rejected",
]);

const T = EIMNoticeType;

/** The status and reason rules of each event type. */
function statusAndReasonValid(type: EIMNoticeType, status: LiveCallStatus, reason: string): boolean {
  switch (type) {
    case T.liveInvite:
    case T.liveRingingHint:
      return status === "ringing";
    case T.liveAccept:
      return status === "connecting";
    case T.liveConnected:
      return status === "connected";
    case T.liveInviteClosed:
      return status === "connecting" && reason === "accepted_elsewhere";
    case T.liveRejected:
      return status === "receiver_rejected" && reason === "receiver_rejected";
    case T.liveCancelled:
      return status === "initiator_cancelled" && reason === "initiator_cancelled";
    case T.liveTimeout:
      return status === "no_answer" && reason === "no_answer";
    case T.liveBusy:
      return status === "busy" && isValidLiveTerminalReason(status, reason);
    case T.liveEnded:
      return kEndedStatuses.has(status) && isValidLiveTerminalReason(status, reason);
    default:
      return false;
  }
}

/** A user object: a non-empty "userId" and "identity"; "name" and "avatar" texts that may be empty. */
function validUser(value: unknown): boolean {
  const user = readLiveObject(value);
  return (
    user !== null &&
    readLiveText(user.userId) !== null &&
    readLiveText(user.identity) !== null &&
    typeof user.name === "string" &&
    typeof user.avatar === "string"
  );
}

/** "endedAt" may be absent, null, an empty text, or an integer. */
function validEndedAt(data: JsonMap): boolean {
  const value = data.endedAt;
  if (value === undefined || value === null) return true;
  if (typeof value === "string" && value.trim() === "") return true;
  return readLiveInt(value) !== null;
}

const kActiveSources = new Set(["", "current_device", "other_device", "unknown"]);

/** The further data a real-time event of `type` needs. */
function furtherDataValid(type: EIMNoticeType, data: JsonMap): boolean {
  const int = (key: string) => readLiveInt(data[key]) !== null;
  switch (type) {
    case T.liveInvite: {
      const hasActive = data.receiverHasActiveCall;
      const source = data.receiverActiveSource;
      if (typeof hasActive !== "boolean" || typeof source !== "string") return false;
      const trimmed = source.trim();
      return (
        validUser(data.initiator) &&
        kActiveSources.has(trimmed) &&
        (trimmed !== "") === hasActive &&
        int("createdAt") &&
        int("expiresAt")
      );
    }
    case T.liveRingingHint:
      return int("elapsedSec") && int("expiresAt") && validUser(data.receiver);
    case T.liveAccept:
      return int("answeredAt") && validUser(data.receiver);
    case T.liveConnected:
      return int("connectedAt");
    case T.liveInviteClosed:
    case T.liveRejected:
    case T.liveCancelled:
      return int("operatorId") && validEndedAt(data);
    case T.liveTimeout:
      return validEndedAt(data);
    case T.liveBusy:
      return validUser(data.receiver) && validEndedAt(data);
    case T.liveEnded:
      return int("durationSec") && typeof data.recordMsgId === "string" && validEndedAt(data);
    default:
      return false;
  }
}

const kTerminalTypes: ReadonlySet<EIMNoticeType> = new Set([
  T.liveRejected,
  T.liveCancelled,
  T.liveTimeout,
  T.liveBusy,
  T.liveEnded,
]);

/** One accepted call event. The data map is read on demand by the getters. */
export class ChatLiveNotice {
  constructor(
    readonly type: EIMNoticeType,
    readonly eventId: string,
    readonly liveId: string,
    /** Server time in ms; null for an event rebuilt from a push. */
    readonly serverTime: number | null,
    readonly data: JsonMap,
  ) {}

  /** The event of a notice's data object, or null when any rule fails. */
  static tryParse(map: unknown, fromOffline: boolean): ChatLiveNotice | null {
    const envelope = readLiveObject(map);
    if (!envelope) return null;
    const typeText = typeof envelope.type === "string" ? envelope.type : null;
    const type = EIMNoticeTypeExt.fromLiveEvent(typeText);
    const eventId = readLiveText(envelope.eventId);
    const liveId = readLiveText(envelope.liveId);
    const data = readLiveObject(envelope.data);
    const serverTime = readLiveInt(envelope.serverTime);
    if (type === null || eventId === null || liveId === null || data === null) return null;
    if (!fromOffline && serverTime === null) return null;
    const status = readLiveText(data.status);
    const liveType = readLiveText(data.liveType);
    if (status === null || !isLiveCallStatus(status) || (liveType !== "audio" && liveType !== "video")) return null;
    if (!statusAndReasonValid(type, status, readLiveText(data.reason) ?? "")) return null;
    if (!fromOffline) {
      if (readLiveInt(data.sid) === null || !furtherDataValid(type, data)) return null;
    }
    return new ChatLiveNotice(type, eventId, liveId, serverTime, data);
  }

  get wireType(): string {
    return EIMNoticeTypeExt.liveEventName(this.type);
  }

  /** A parsed event's status is always one of the call statuses. */
  get status(): LiveCallStatus {
    return readLiveText(this.data.status) as LiveCallStatus;
  }

  /** Its reason, or "" when it has none (only terminal events and a closed invite have one). */
  get reason(): LiveEndReason | "" {
    const reason = readLiveText(this.data.reason) ?? "";
    return isLiveEndReason(reason) ? reason : "";
  }

  get liveType(): string {
    return readLiveText(this.data.liveType) ?? "";
  }

  get initiatorId(): string {
    const initiator = readLiveObject(this.data.initiator);
    return initiator ? liveIdString(initiator.userId) : "";
  }

  get sid(): string {
    return liveIdString(this.data.sid);
  }

  get expiresAt(): number | null {
    return readLiveInt(this.data.expiresAt);
  }

  get answeredAt(): number | null {
    return readLiveInt(this.data.answeredAt);
  }

  get connectedAt(): number | null {
    return readLiveInt(this.data.connectedAt);
  }

  get operatorId(): string {
    return liveIdString(this.data.operatorId);
  }

  get isTerminal(): boolean {
    return kTerminalTypes.has(this.type);
  }

  /** Terminal, or the close of an invite answered on another device. */
  get closesCall(): boolean {
    return this.isTerminal || this.type === T.liveInviteClosed;
  }
}
