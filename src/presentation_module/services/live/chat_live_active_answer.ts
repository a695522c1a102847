import { EIMLiveType } from "../../../core_module/enums/chat_enum";
import type { ChatLiveActiveLive } from "../../../data_module/beans/live/chat_live_active_bean";

/** The occupancy of a call that lives on this device. */
export const kLiveOccupancyCurrentDevice = "current_device";

/** The marker of a call that active-call recovery found gone. */
export const kLiveActiveEmptyMarker = "active_empty";

/** A call of the server's active-call answer that can be made (or found) the current call here. */
export interface RestorableLive {
  readonly liveId: string;
  readonly peerUid: string;
  readonly type: EIMLiveType;
  /** The server's "status" of the call ("connecting", "connected", "ringing"). */
  readonly status: string;
  /** This user is the callee ("role" "receiver"). */
  readonly incoming: boolean;
  /** Whole seconds since the call was connected (or answered); 0 for a call that still rings. */
  readonly elapsedSeconds: number;
  readonly expiresAt: number | null;
}

/** "audio" or "video" as a call type; anything else is none. */
export function activeLiveType(text: string | null | undefined): EIMLiveType | null {
  const value = (text ?? "").trim();
  if (value === "audio") return EIMLiveType.audio;
  if (value === "video") return EIMLiveType.video;
  return null;
}

/** A user id of the answer (an integer there) as the text the client compares; "" for none. */
function peerUidOf(record: ChatLiveActiveLive): string {
  const id = record.peer?.userId;
  return typeof id === "number" && Number.isInteger(id) && id > 0 ? String(id) : "";
}

/** The id, peer and type every restore needs; null when one is missing. */
function identityOf(record: ChatLiveActiveLive | null | undefined) {
  if (!record) return null;
  const liveId = (record.liveId ?? "").trim();
  const peerUid = peerUidOf(record);
  const type = activeLiveType(record.liveType);
  if (liveId === "" || peerUid === "" || type === null) return null;
  return { liveId, peerUid, type, role: (record.role ?? "").trim(), status: (record.status ?? "").trim() };
}

/** The answered call of this user: connecting or connected, with its role, in an answer that has its time. */
export function readRestorableActiveLive(
  record: ChatLiveActiveLive | null | undefined,
  serverTime: number | null | undefined,
): RestorableLive | null {
  const id = identityOf(record);
  if (id === null || record == null || serverTime == null) return null;
  if (id.role !== "initiator" && id.role !== "receiver") return null;
  if (id.status !== "connecting" && id.status !== "connected") return null;
  const since = record.connectedAt ?? record.answeredAt ?? null;
  const elapsedSeconds = since !== null && since < serverTime ? Math.floor((serverTime - since) / 1000) : 0;
  return { ...id, incoming: id.role === "receiver", elapsedSeconds, expiresAt: record.expiresAt ?? null };
}

/** The user's own call that still rings at the callee and has not expired. */
export function readRestorableOutgoingLive(
  record: ChatLiveActiveLive | null | undefined,
  serverTime: number | null | undefined,
): RestorableLive | null {
  const id = identityOf(record);
  if (id === null || record == null || id.role !== "initiator" || id.status !== "ringing") return null;
  if (!stillRings(record, serverTime)) return null;
  return { ...id, incoming: false, elapsedSeconds: 0, expiresAt: record.expiresAt ?? null };
}

/** A call that rings for this user and has not expired (its role is not read). */
export function readRestorablePendingInvite(
  record: ChatLiveActiveLive | null | undefined,
  serverTime: number | null | undefined,
): RestorableLive | null {
  const id = identityOf(record);
  if (id === null || record == null || id.status !== "ringing" || !stillRings(record, serverTime)) return null;
  return { ...id, incoming: true, elapsedSeconds: 0, expiresAt: record.expiresAt ?? null };
}

function stillRings(record: ChatLiveActiveLive, serverTime: number | null | undefined): boolean {
  const expiresAt = record.expiresAt;
  return serverTime != null && expiresAt != null && expiresAt > serverTime;
}
