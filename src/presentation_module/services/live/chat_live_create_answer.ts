import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { isValidLiveTerminalReason, kLiveTerminalStatuses } from "./chat_live_notice";
import { isLiveTerminalStatus, type LiveTerminalStatus } from "./chat_live_status";

/** What a create answer means for the attempt. */
export type ChatLiveCreateOutcome =
  /** The callee's devices ring: the call becomes current. */
  | { readonly kind: "ringing"; readonly liveId: string; readonly status: string }
  /** The call is over before it began; `text` is told the caller (null: nothing to tell). */
  | { readonly kind: "terminal"; readonly liveId: string; readonly status: string; readonly text: string | null }
  /** An answer the client cannot use: no call id, a status it does not know, a reason not allowed. */
  | { readonly kind: "unusable"; readonly liveId: string; readonly status: string; readonly why: string };

function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The text a caller is told when a call ended before it could ring, by its status; null: nothing to tell. */
const kCreateCloseText: Readonly<Record<LiveTerminalStatus, (reason: string) => string | null>> = {
  busy: () => tr.live.otherBusy,
  receiver_rejected: () => tr.live.otherDeclined,
  no_answer: () => tr.live.otherNoResponse,
  failed: (reason) => (reason === "call_delivery_timeout" ? tr.live.inviteDeliveryFailed : tr.live.connectFailed),
  completed: () => tr.live.otherHungUp,
  // the caller cancelled it itself
  initiator_cancelled: () => null,
};

/** The text a caller is told when the call ended before it could ring; null when there is nothing to tell. */
export function chatLiveCreateCloseText(status: string, reason: string): string | null {
  return isLiveTerminalStatus(status) ? kCreateCloseText[status](reason) : null;
}

/**
 * Reads the data of a create answer whose code was 200: its call id, status and reason, each trimmed (empty
 * when missing or not a text).
 */
export function readChatLiveCreateAnswer(
  data: { readonly liveId?: unknown; readonly status?: unknown; readonly reason?: unknown } | null,
): ChatLiveCreateOutcome {
  const liveId = trimmed(data?.liveId);
  const status = trimmed(data?.status);
  const reason = trimmed(data?.reason);
  if (liveId === "") return { kind: "unusable", liveId, status, why: "接口未返回通话 ID" };
  if (status === "ringing") return { kind: "ringing", liveId, status };
  if (kLiveTerminalStatuses.has(status)) {
    if (!isValidLiveTerminalReason(status, reason)) {
      return { kind: "unusable", liveId, status, why: `接口返回的结束原因无效 ${status} ${reason}` };
    }
    return { kind: "terminal", liveId, status, text: chatLiveCreateCloseText(status, reason) };
  }
  return { kind: "unusable", liveId, status, why: `接口返回未知状态 ${status}` };
}
