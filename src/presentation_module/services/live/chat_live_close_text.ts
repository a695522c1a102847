import { EIMNoticeType } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import type { LiveCallStatus, LiveEndReason } from "./chat_live_status";

/** What the close text of a remote close depends on. */
export interface ChatLiveCloseFacts {
  readonly type: EIMNoticeType;
  readonly status: LiveCallStatus;
  readonly reason: LiveEndReason | "";
  /** This user hung the call up (its mark was consumed for this close). */
  readonly endedLocally: boolean;
  /** The event names an operator, and it is the signed-in user. */
  readonly operatorIsSelf: boolean;
  /** The event is for the current call. */
  readonly isCurrentCall: boolean;
  readonly currentIsIncoming: boolean;
  readonly currentIsConnected: boolean;
}

/**
 * The text shown when a call closes remotely, or null; the first matching row wins. A close that the
 * signed-in user caused says nothing, except "answered on another device": that close is always caused by
 * the user (on the other device), and it is what this device must be told.
 */
export function chatLiveRemoteCloseMessage(facts: ChatLiveCloseFacts): string | null {
  const t = tr.live;
  if (facts.endedLocally) return t.callEnded;
  if (facts.operatorIsSelf && facts.type !== EIMNoticeType.liveInviteClosed) return null;
  switch (facts.type) {
    case EIMNoticeType.liveRejected:
      return t.otherDeclined;
    case EIMNoticeType.liveCancelled:
      return t.otherCanceled;
    case EIMNoticeType.liveTimeout:
      return facts.isCurrentCall && facts.currentIsIncoming ? t.otherCanceled : t.otherNoResponse;
    case EIMNoticeType.liveBusy:
      return t.otherBusy;
    case EIMNoticeType.liveInviteClosed:
      return t.answeredElsewhere;
    case EIMNoticeType.liveEnded:
      if (facts.status !== "failed") return t.otherHungUp;
      if (facts.reason === "call_setup_failed" && facts.isCurrentCall && facts.currentIsConnected) return t.otherHungUp;
      if (facts.reason === "call_delivery_timeout") return t.inviteDeliveryFailed;
      return t.connectFailed;
    default:
      return null;
  }
}
