import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { Clock, ClockTimer } from "../../../zo_ui/time/clock";

/** How long a message must stay on screen before it counts as read. */
export const kReadReceiptVisibleMs = 500;
/** How long qualified messages gather before a batch goes out. */
export const kReadReceiptBatchDelayMs = 300;
/** The unit of the retry back-off: 2, 4, 8, 16, 16, ... of it. */
export const kReadReceiptRetryBaseMs = 1000;
/** At most this many ids go out in one request. */
export const kReadReceiptMaxBatch = 100;

/**
 * Copies of the messages that still need a receipt from `selfId`, in order: others' messages whose reader
 * entry for `selfId` is not read yet.
 */
export function resolveMessagesNeedingReadReceipt(
  selfId: string,
  messages: readonly MessageCacheBean[],
): MessageCacheBean[] {
  return messages
    .filter((m) => m.from !== selfId && !(m.users ?? []).some((u) => u.uid === selfId && u.rs === "1"))
    .map((m) => MessageCacheBean.fromSelf(m));
}

interface Candidate {
  readonly message: MessageCacheBean;
  /** The monotonic time of the report in which the message became a candidate. */
  readonly firstSeenAt: number;
}

/**
 * The read receipts of one open conversation: a message of someone else that stays on screen for 500 ms
 * qualifies; qualified messages gather for 300 ms and go out in batches of at most 100 ids, one request at
 * a time; a failed request is tried again after 2, 4, 8, 16 and then every 16 seconds, or sooner when new
 * messages qualify. An id the server accepted is never sent again by this coordinator.
 */
export class ChatReadReceiptCoordinator {
  private readonly _visibleCandidates = new Map<string, Candidate>();
  private readonly _pendingMessages = new Map<string, MessageCacheBean>();
  private readonly _sendingIds = new Set<string>();
  private readonly _sentIds = new Set<string>();
  private _qualificationTimer: ClockTimer | null = null;
  private _batchTimer: ClockTimer | null = null;
  private _retryTimer: ClockTimer | null = null;
  private _consecutiveFailures = 0;
  private _disposed = false;

  constructor(
    private readonly _currentUserId: () => string,
    /** Sends the ids; true when the server accepted them (a throw counts as false). */
    private readonly _sendReadReceipt: (ids: string[]) => Promise<boolean>,
    private readonly _clock: Clock,
  ) {}

  /** The messages on screen now, in the list's report order. */
  observeVisibleMessages(messages: readonly MessageCacheBean[]): void {
    if (this._disposed) return;
    const kept = messages.filter((m) => (m.ID ?? "") !== "");
    if (kept.length === 0) {
      this.clearVisibleCandidates();
      return;
    }
    const visibleNow = new Map<string, MessageCacheBean>();
    for (const m of resolveMessagesNeedingReadReceipt(this._currentUserId(), kept)) visibleNow.set(m.ID ?? "", m);
    for (const id of [...this._visibleCandidates.keys()]) {
      if (!visibleNow.has(id) || this._isQueued(id)) this._visibleCandidates.delete(id);
    }
    const now = this._clock.monotonicNow();
    for (const [id, message] of visibleNow) {
      if (this._isQueued(id) || this._visibleCandidates.has(id)) continue;
      this._visibleCandidates.set(id, { message, firstSeenAt: now });
    }
    this._scheduleQualification();
  }

  /** Forgets the messages on screen (the page is covered); what qualified already still goes out. */
  clearVisibleCandidates(): void {
    this._visibleCandidates.clear();
    this._cancel(this._qualificationTimer);
    this._qualificationTimer = null;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const timer of [this._qualificationTimer, this._batchTimer, this._retryTimer]) this._cancel(timer);
    this._qualificationTimer = null;
    this._batchTimer = null;
    this._retryTimer = null;
    this._visibleCandidates.clear();
    this._pendingMessages.clear();
    this._sendingIds.clear();
  }

  private _isQueued(id: string): boolean {
    return this._sentIds.has(id) || this._pendingMessages.has(id) || this._sendingIds.has(id);
  }

  private _cancel(timer: ClockTimer | null): void {
    if (timer !== null) this._clock.clearTimeout(timer);
  }

  private _scheduleQualification(): void {
    this._cancel(this._qualificationTimer);
    this._qualificationTimer = null;
    if (this._disposed || this._visibleCandidates.size === 0) return;
    let due = Number.POSITIVE_INFINITY;
    for (const candidate of this._visibleCandidates.values())
      due = Math.min(due, candidate.firstSeenAt + kReadReceiptVisibleMs);
    const delay = Math.max(0, due - this._clock.monotonicNow());
    this._qualificationTimer = this._clock.setTimeout(() => this._qualifyVisibleMessages(), delay);
  }

  private _qualifyVisibleMessages(): void {
    this._qualificationTimer = null;
    if (this._disposed) return;
    const now = this._clock.monotonicNow();
    for (const [id, candidate] of [...this._visibleCandidates]) {
      if (now - candidate.firstSeenAt < kReadReceiptVisibleMs) continue;
      this._visibleCandidates.delete(id);
      if (this._sentIds.has(id) || this._pendingMessages.has(id) || this._sendingIds.has(id)) continue;
      this._pendingMessages.set(id, candidate.message);
    }
    this._scheduleQualification();
    this._scheduleBatch();
  }

  private _scheduleBatch(immediately = false): void {
    if (this._disposed || this._pendingMessages.size === 0) return;
    if (this._sendingIds.size > 0 || this._batchTimer !== null) return;
    this._batchTimer = this._clock.setTimeout(
      () => {
        this._batchTimer = null;
        void this._sendPendingMessages();
      },
      immediately ? 0 : kReadReceiptBatchDelayMs,
    );
  }

  private async _sendPendingMessages(): Promise<void> {
    if (this._disposed || this._pendingMessages.size === 0 || this._sendingIds.size > 0) return;
    // a message read meanwhile (elsewhere, or now one's own) needs no receipt any more
    const still = new Set(
      resolveMessagesNeedingReadReceipt(this._currentUserId(), [...this._pendingMessages.values()])
        .map((m) => m.ID ?? "")
        .filter((id) => id !== ""),
    );
    for (const id of [...this._pendingMessages.keys()]) if (!still.has(id)) this._pendingMessages.delete(id);
    if (this._pendingMessages.size === 0) return;
    const batch = [...this._pendingMessages.keys()].slice(0, kReadReceiptMaxBatch);
    for (const id of batch) this._sendingIds.add(id);
    let ok = false;
    try {
      ok = await this._sendReadReceipt(batch);
    } catch {
      ok = false;
    }
    for (const id of batch) this._sendingIds.delete(id);
    if (this._disposed) return;
    if (ok) {
      this._consecutiveFailures = 0;
      for (const id of batch) {
        this._sentIds.add(id);
        this._pendingMessages.delete(id);
      }
      this._scheduleBatch();
    } else {
      this._consecutiveFailures += 1;
      this._scheduleRetry();
    }
  }

  private _scheduleRetry(): void {
    if (this._disposed || this._pendingMessages.size === 0 || this._retryTimer !== null) return;
    const n = Math.min(Math.max(this._consecutiveFailures, 0), 4);
    this._retryTimer = this._clock.setTimeout(
      () => {
        this._retryTimer = null;
        this._scheduleBatch(true);
      },
      2 ** n * kReadReceiptRetryBaseMs,
    );
  }
}
