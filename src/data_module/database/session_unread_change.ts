// The difference a transaction's message writes make to a conversation's unread candidates, so that a
// row whose unread state was exact before them is kept exact without counting over the messages
// (`session_unread_keeper.ts`).
import type { MessageRecord } from "../beans/cache/message_record";
import { SessionMentionState, type SessionRecord } from "../beans/cache/session_cache_bean";

/** The unread state of one conversation row, as stored on it. */
export type KeptUnread = Required<Pick<SessionRecord, "unreadCount" | "unreadMention" | "lastMessageRead">>;

/** A row's read sequence; one that is no number counts as 0. */
export function readSeqOf(record: Pick<SessionRecord, "readSeq">): number {
  return typeof record.readSeq === "number" && !Number.isNaN(record.readSeq) ? record.readSeq : 0;
}

/** An unread candidate row as its conversation's indexes hold it: its sequence, whom it mentions. */
export interface Candidate {
  seq: number;
  me: boolean;
  all: boolean;
}

/** What the unread indexes of a message row hold of it; null when it is no unread candidate. */
export function candidateOf(record: MessageRecord): Candidate | null {
  if (typeof record._usid !== "string") return null;
  return { seq: record._seq, me: typeof record._usme === "string", all: typeof record._usall === "string" };
}

/** Whether a candidate counts past the read position (a sequence that is no number is in no index range). */
function isPast(candidate: Candidate, readSeq: number): boolean {
  return typeof candidate.seq === "number" && candidate.seq > readSeq;
}

/**
 * The unread candidates of one conversation that the writes of a transaction added and removed. A row
 * counted before them stays exact by difference: its count plus the candidates added past its read
 * position, minus those removed. `unknown` marks a write whose rows are not all known (a row that failed,
 * a row in another conversation's keys), which is counted over the messages instead.
 */
export class CandidateChange {
  readonly added: Candidate[] = [];
  readonly removed: Candidate[] = [];
  unknown = false;

  /**
   * The count the row keeps after the change, and its mention when the difference gives it (null when a
   * removed candidate mentioned somebody: the mention is counted again); null when the difference does not
   * fit the kept count.
   */
  apply(row: SessionRecord & KeptUnread): { unreadCount: number; unreadMention: SessionMentionState | null } | null {
    const readSeq = readSeqOf(row);
    const added = this.added.filter((c) => isPast(c, readSeq));
    const removed = this.removed.filter((c) => isPast(c, readSeq));
    const unreadCount = row.unreadCount + added.length - removed.length;
    if (unreadCount < 0) return null;
    if (unreadCount === 0) return { unreadCount, unreadMention: SessionMentionState.none };
    if (removed.some((c) => c.me || c.all)) return { unreadCount, unreadMention: null };
    const me = row.unreadMention === SessionMentionState.atMe || added.some((c) => c.me);
    const all = row.unreadMention === SessionMentionState.atAll || added.some((c) => c.all);
    return {
      unreadCount,
      unreadMention: me ? SessionMentionState.atMe : all ? SessionMentionState.atAll : SessionMentionState.none,
    };
  }
}
