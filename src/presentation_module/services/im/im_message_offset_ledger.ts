import { MessageOffsetRanges, type OffsetRange } from "./im_message_offset_ranges";

/**
 * How far an account has received messages. Every message delivered to the account has the next running
 * offset (1, 2, 3, ...); a "chat" frame carries the offset of its last record.
 */
export interface OffsetLedger {
  /** The highest offset accepted; null until a frame with a positive offset was handled or a pull completed. */
  readonly offset: number | null;
  /**
   * Offsets whose messages are known not to be stored: a gap no frame has filled yet, the records of a
   * frame whose write failed. Only a stored frame takes offsets off this list.
   */
  readonly missing: readonly OffsetRange[];
}

/** What one "chat" frame means for the ledger, worked out before its records are written. */
export interface OffsetFramePlan {
  /** The frame's offset; null when it carried none that can be used. */
  readonly incoming: number | null;
  /** The offsets the frame's records fill: its count of records up to its offset. */
  readonly covers: OffsetRange | null;
  /** Offsets between the accepted one and the frame's first that no frame brought; a pull asks for them. */
  readonly gap: OffsetRange | null;
}

/** What a history pull asks the server for. */
export interface OffsetPullRequest {
  readonly offset: number;
  /** 0: everything after the offset. */
  readonly limit: number;
}

/** A frame's offset as read: the value, or null when it is absent (`valid`) or not a usable offset (not `valid`). */
export interface FrameOffset {
  readonly offset: number | null;
  readonly valid: boolean;
}

const kEmpty: OffsetLedger = Object.freeze({ offset: null, missing: Object.freeze([]) as readonly OffsetRange[] });

/**
 * The rules of the message offset, once: the receive path asks it about every "chat" frame (the gap to pull,
 * what to record after the write), the history pull asks it where to pull from and what its end changes.
 * Pure functions over an immutable ledger; storing the ledger is the caller's business.
 *
 * A missing range leaves the list only when a frame covering it was stored. The end of a pull ("pull_f")
 * clears nothing: the protocol has no pull id, so an end may belong to an earlier pull, and a pull's
 * replay may have failed to store. What stays missing is asked for again at the next pull, from its start.
 */
export class MessageOffsetLedger {
  static readonly empty: OffsetLedger = kEmpty;

  /** An offset is a non-negative safe integer; anything else there is unusable. */
  static readOffset(value: unknown): FrameOffset {
    if (value === undefined || value === null) return { offset: null, valid: true };
    if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return { offset: value, valid: true };
    return { offset: null, valid: false };
  }

  /** A ledger from stored values; anything unusable is left out. */
  static of(offset: number | null, missing: readonly OffsetRange[] = []): OffsetLedger {
    const usable = MessageOffsetLedger.readOffset(offset).offset;
    const ranges = MessageOffsetRanges.normalize(
      missing.filter(([from, to]) => Number.isSafeInteger(from) && Number.isSafeInteger(to) && from >= 0),
    );
    return usable === null && ranges.length === 0 ? kEmpty : { offset: usable, missing: ranges };
  }

  /**
   * A frame of `count` records up to `incoming`. A gap exists when its first offset lies beyond the accepted
   * one; an account that has none yet (or 0) takes the frame as its starting point and never pulls here.
   */
  static plan(ledger: OffsetLedger, incoming: number | null, count: number): OffsetFramePlan {
    if (incoming === null) return { incoming: null, covers: null, gap: null };
    const from = Math.max(0, incoming - Math.max(0, Math.trunc(count)));
    const covers: OffsetRange = [from, incoming];
    const stored = ledger.offset ?? 0;
    const gap: OffsetRange | null = incoming > stored && stored > 0 && from > stored ? [stored, from] : null;
    return { incoming, covers, gap };
  }

  /** The gap is remembered before it is asked for, so a pull that never ends leaves it to the next. */
  static gapFound(ledger: OffsetLedger, plan: OffsetFramePlan): OffsetLedger {
    if (!plan.gap) return ledger;
    return { offset: ledger.offset, missing: MessageOffsetRanges.add(ledger.missing, plan.gap) };
  }

  /**
   * After the frame's write: a stored frame fills its offsets, a failed one adds them to the missing ones.
   * Either way the accepted offset moves to the frame's, so the frames after it see no gap of their own (a
   * store that keeps failing must not turn every frame into a pull), except when the frame found a gap
   * whose pull could not be asked for: then the offset stays, and the next frame finds the gap again.
   */
  static written(
    ledger: OffsetLedger,
    plan: OffsetFramePlan,
    outcome: { stored: boolean; gapAsked: boolean },
  ): OffsetLedger {
    if (plan.covers === null || plan.incoming === null) return ledger;
    const missing = outcome.stored
      ? MessageOffsetRanges.remove(ledger.missing, plan.covers)
      : MessageOffsetRanges.add(ledger.missing, plan.covers);
    const holds = plan.gap !== null && !outcome.gapAsked;
    const advances = !holds && plan.incoming > (ledger.offset ?? 0);
    return { offset: advances ? plan.incoming : ledger.offset, missing };
  }

  /**
   * Where a pull starts. A "pull" (limit 0) starts at the oldest missing offset, or at the accepted one; a
   * gap pull asks for the gap right after the accepted offset.
   */
  static pullRequest(ledger: OffsetLedger, limit: number): OffsetPullRequest {
    const wanted = Number.isFinite(limit) ? Math.max(0, Math.trunc(limit)) : 0;
    const stored = ledger.offset ?? 0;
    if (wanted > 0) return { offset: stored, limit: wanted };
    const oldest = MessageOffsetRanges.lowestStart(ledger.missing);
    return { offset: oldest === null ? stored : Math.min(oldest, stored), limit: 0 };
  }

  /** A completed pull: a first-ever one leaves the offset 0. Missing offsets stay missing until stored. */
  static pullFinished(ledger: OffsetLedger): OffsetLedger {
    return ledger.offset === null ? { offset: 0, missing: ledger.missing } : ledger;
  }

  static equal(a: OffsetLedger, b: OffsetLedger): boolean {
    return (
      a.offset === b.offset &&
      a.missing.length === b.missing.length &&
      a.missing.every((r, i) => r[0] === b.missing[i][0] && r[1] === b.missing[i][1])
    );
  }
}
