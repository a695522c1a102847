// The call statuses and end reasons of the server's call records, events and create answers. Each is one
// `as const` list with its union, so a table keyed by them names every one and no misspelt one.

/** A call that is not over: it rings, is being answered, or is connected. */
export const kLiveOpenStatuses = ["ringing", "connecting", "connected"] as const;

/** A call that is over. */
export const kLiveTerminalStatusList = [
  "busy",
  "failed",
  "completed",
  "initiator_cancelled",
  "receiver_rejected",
  "no_answer",
] as const;

export type LiveOpenStatus = (typeof kLiveOpenStatuses)[number];
export type LiveTerminalStatus = (typeof kLiveTerminalStatusList)[number];
export type LiveCallStatus = LiveOpenStatus | LiveTerminalStatus;

/** Why a call closed (or, for "accepted_elsewhere", why an invite closed on this device). */
export const kLiveEndReasons = [
  "receiver_pending_invite",
  "receiver_outgoing_call",
  "call_setup_failed",
  "call_delivery_timeout",
  "connect_timeout",
  "livekit_error",
  "media_failed",
  "reconnect_failed",
  "account_invalidated",
  "session_invalidated",
  "relation_invalidated",
  "user_hangup",
  "initiator_cancelled",
  "receiver_rejected",
  "no_answer",
  "accepted_elsewhere",
] as const;

export type LiveEndReason = (typeof kLiveEndReasons)[number];

const kTerminal: ReadonlySet<string> = new Set(kLiveTerminalStatusList);
const kStatuses: ReadonlySet<string> = new Set([...kLiveOpenStatuses, ...kLiveTerminalStatusList]);
const kReasons: ReadonlySet<string> = new Set(kLiveEndReasons);

export function isLiveTerminalStatus(status: string): status is LiveTerminalStatus {
  return kTerminal.has(status);
}

export function isLiveCallStatus(status: string): status is LiveCallStatus {
  return kStatuses.has(status);
}

export function isLiveEndReason(reason: string): reason is LiveEndReason {
  return kReasons.has(reason);
}
