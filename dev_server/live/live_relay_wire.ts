// The relay's records and its reading and writing of messages.
import type { RawData, WebSocket } from "ws";
import type { LiveCall } from "../state/live_state";
import { sendGuarded } from "./relay_guard";

/** Why the relay closes a party's socket. */
export const kRelayClose = {
  /** Test control: the party's connection dropped; it joins again with its token. */
  reconnect: 4000,
  /** The room ended (the call is over, or a test ended it). */
  ended: 4001,
  /** The same identity joined again elsewhere. */
  replaced: 4002,
  /** The join was refused. */
  refused: 4003,
  /** A message the relay cannot take before a join. */
  badRequest: 4400,
} as const;

export const kRelayPath = /^\/p\/([^/]+)\/live\/relay\/([A-Za-z0-9_-]{1,64})$/;
/** The messages one party may send to another through the relay. */
export const kPeerMessages = new Set(["offer", "answer", "candidate", "layer", "subscription"]);
export const kQualities = new Set(["unknown", "lost", "poor", "good", "excellent"]);

export interface RelayTrack {
  trackSid: string;
  kind: "audio" | "video";
  source: string;
  muted: boolean;
}

export interface RelayParty {
  identity: string;
  userId: string;
  socket: WebSocket;
  tracks: Map<string, RelayTrack>;
  mediaUp: boolean;
  /** While the party's socket is gone without a leave: the end of its grace period. */
  departure: ReturnType<typeof setTimeout> | null;
  /** When the party was last heard (a message or an answer to a ping). */
  heardAt: number;
  /** Whether the party answered the last ping. */
  answered: boolean;
}

export interface RelayRoom {
  key: string;
  projectId: string;
  liveId: string;
  room: string;
  parties: Map<string, RelayParty>;
  /** Seats left empty, by identity: the end of the call if nobody takes the seat again in time. */
  vacated: Map<string, ReturnType<typeof setTimeout>>;
  /** The call is over: nothing passes any more, and the room is about to be deleted. */
  closing: boolean;
}

export type Message = Record<string, unknown> & { type: string };

export function text(value: unknown, max = 200): string | null {
  return typeof value === "string" && value.length > 0 && value.length <= max ? value : null;
}

export function parse(data: RawData): Message | null {
  try {
    const value: unknown = JSON.parse(String(data));
    if (value && typeof value === "object" && typeof (value as Message).type === "string") return value as Message;
  } catch {
    // not JSON: answered as a bad message below
  }
  return null;
}

export function send(socket: WebSocket, message: Record<string, unknown>): void {
  sendGuarded(socket, message);
}

/** Whether the call still goes on (answered and not over), so its room stays. */
export function isLive(call: LiveCall): boolean {
  return call.status === "ringing" || call.status === "connecting" || call.status === "connected";
}

export function trackOf(value: unknown): RelayTrack | null {
  if (!value || typeof value !== "object") return null;
  const t = value as Record<string, unknown>;
  const trackSid = text(t.trackSid, 64);
  if (!trackSid || (t.kind !== "audio" && t.kind !== "video")) return null;
  return { trackSid, kind: t.kind, source: text(t.source, 32) ?? "unknown", muted: t.muted === true };
}
