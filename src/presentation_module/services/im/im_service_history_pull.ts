import { messageOffsetKeyFor, messageOffsetMissingKeyFor } from "../../../core_module/base/app_cache_keys";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type StorageKey, ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { MessageOffsetRanges, type OffsetRange } from "./im_message_offset_ranges";
import { IMHistoryPullOperation, type IMServiceCore } from "./im_service_core";

/** The 60 s after which a pull whose "pull_f" never came counts as done. */
export const kHistoryPullFallbackMs = 60_000;

/**
 * How far this account has received messages: the highest accepted offset, and the ranges below it whose
 * messages are known to be missing (a gap whose pull has not completed yet). Both survive restarts.
 */
export class IMMessageOffsetStore {
  /** The key of the last received message offset. */
  static get offsetKey(): StorageKey {
    return messageOffsetKeyFor();
  }

  /** The key of the missing ranges, beside the offset (same account and server). */
  static get missingKey(): StorageKey {
    return messageOffsetMissingKeyFor();
  }

  /** The stored offset; null when none is stored (or the entry is not an integer). */
  get stored(): number | null {
    try {
      return ZoStorage.getInt(IMMessageOffsetStore.offsetKey);
    } catch {
      return null;
    }
  }

  async save(offset: number): Promise<void> {
    await ZoStorage.setInt(IMMessageOffsetStore.offsetKey, Math.trunc(offset));
  }

  get missing(): OffsetRange[] {
    try {
      return MessageOffsetRanges.decode(ZoStorage.getStringList(IMMessageOffsetStore.missingKey));
    } catch {
      return [];
    }
  }

  private async _saveMissing(ranges: readonly OffsetRange[]): Promise<void> {
    const key = IMMessageOffsetStore.missingKey;
    if (ranges.length === 0) {
      if (ZoStorage.containsKey(key)) await ZoStorage.remove(key);
      return;
    }
    await ZoStorage.setStringList(key, MessageOffsetRanges.encode(ranges));
  }

  async addMissing(range: OffsetRange): Promise<void> {
    await this._saveMissing(MessageOffsetRanges.add(this.missing, range));
  }

  /** Marks the offsets of `range` as received. */
  async removeMissing(range: OffsetRange): Promise<void> {
    const before = this.missing;
    if (before.length === 0) return;
    const after = MessageOffsetRanges.remove(before, range);
    if (after.length !== before.length || after.some((r, i) => r[0] !== before[i][0] || r[1] !== before[i][1])) {
      await this._saveMissing(after);
    }
  }
}

/** What the offset step decided for one "chat" frame, applied once its messages are stored. */
export interface IMOffsetPlan {
  /** The offset to store after the write; null when it must stay. */
  readonly advanceTo: number | null;
  /** The offsets the frame's messages fill. */
  readonly filled: OffsetRange;
}

/** What the history pull needs of the rest of the client. */
export interface IMHistoryPullDeps {
  /** Re-synchronises the conversation list with the server's (quiet when cancelled). */
  sessionListInit(cancelToken: AbortController): Promise<void>;
  /** POST "/message/v1/pullMsg"; the messages arrive as "chat" frames, then "pull_f". */
  pullMessage(cancelToken: AbortController, limit: number, offset: number): Promise<unknown>;
  /** Completes when every store write queued before has finished. */
  waitForBackgroundWrites(): Promise<void>;
  /** The session list refresh after a completed pull. */
  refreshSessionList(): Promise<void>;
}

type PullCore = Pick<
  IMServiceCore,
  | "clock"
  | "wsConnected"
  | "isPullingHistory"
  | "currentHistoryPull"
  | "historyPullGeneration"
  | "historyPullFallbackTimer"
  | "setPullingHistory"
>;

/**
 * The message offset and the history pull. A pull begins on "pull" (from the oldest missing offset, else the
 * stored one, without limit) or on a gap in the offsets of "chat" frames (from the stored offset, limited to
 * the gap). The server then replays the messages as ordinary "chat" frames and ends with "pull_f". Every
 * step compares the pull with the current one and its generation after each wait; a stale step gives up.
 *
 * The offset moves only once a frame's write has ended, and not past a gap whose pull could not be asked
 * for. A gap, or a frame whose write failed, stays recorded as missing until a pull that covers it
 * completes with "pull_f", so what a cancelled, failed or timed-out pull did not bring is asked for again
 * at the next "pull" (the server sends one after every sign-in on the socket).
 */
export class IMServiceHistoryPullExt {
  constructor(
    private readonly _core: PullCore,
    private readonly _deps: IMHistoryPullDeps,
    readonly offsets: IMMessageOffsetStore = new IMMessageOffsetStore(),
  ) {}

  private _isStale(operation: IMHistoryPullOperation, generation = operation.generation): boolean {
    const core = this._core;
    return (
      core.currentHistoryPull !== operation ||
      core.historyPullGeneration !== generation ||
      operation.cancelToken.signal.aborted
    );
  }

  // ---------------------------------------------------------------- the offset of "chat" frames

  /**
   * The offset step before a frame's messages are written: finds a gap and, when one is found, records it
   * as missing and asks for its messages. Answers what to store once the messages are.
   */
  async _messageSaveOffset(incoming: number | null, count: number): Promise<IMOffsetPlan> {
    const stored = this.offsets.stored ?? 0;
    const to = incoming ?? 0;
    const filled: OffsetRange = [to - count, to];
    if (to <= stored) return { advanceTo: null, filled };
    const gap = to - count - stored;
    if (gap > 0 && stored > 0) {
      AppLog.d("消息丢失: ", stored, " -> ", to);
      await this.offsets.addMissing([stored, to - count]);
      const asked = await this._messagePullHistory({ limit: gap });
      // without a pull in flight the offset stays, so the next frame or "pull" asks again
      if (!asked) return { advanceTo: null, filled };
    }
    return { advanceTo: to, filled };
  }

  /**
   * After the frame's write: the new offset, and the frame's offsets no longer missing. When the write
   * failed, its offsets are recorded as missing first (the next pull asks for them again) and the offset
   * still moves, so the following frames see no gap of their own: a store that keeps failing must not
   * turn every frame into another pull.
   */
  async _messageApplyOffset(plan: IMOffsetPlan, stored = true): Promise<void> {
    if (!stored) await this.offsets.addMissing(plan.filled);
    if (plan.advanceTo !== null && plan.advanceTo > (this.offsets.stored ?? 0)) {
      await this.offsets.save(plan.advanceTo);
    }
    if (stored) await this.offsets.removeMissing(plan.filled);
  }

  // ---------------------------------------------------------------- pulling

  /**
   * Starts a pull; "pull" frames give limit 0, a gap its size. Answers whether the server took the request
   * for the pull that is still current (its messages are on their way).
   */
  async _messagePullHistory(options: { limit?: number } = {}): Promise<boolean> {
    const limit = Math.max(0, Math.trunc(options.limit ?? 0));
    AppLog.d("拉取历史数据 - limit: ", limit);
    if (this._core.wsConnected !== true) return false;
    const operation = this._messageBeginHistoryPull();
    const stored = this.offsets.stored ?? 0;
    const oldestMissing = MessageOffsetRanges.lowestStart(this.offsets.missing);
    const offset = limit === 0 && oldestMissing !== null ? Math.min(oldestMissing, stored) : stored;
    Object.assign(operation.request, { offset, limit });
    try {
      await this._deps.sessionListInit(operation.cancelToken);
      if (this._isStale(operation)) return false;
      await this._deps.pullMessage(operation.cancelToken, limit, offset);
      if (this._isStale(operation)) return false;
      this._messageScheduleHistoryPullFallback(operation);
      return true;
    } catch (error) {
      if (this._isStale(operation)) return false;
      AppLog.d("拉取历史数据失败: ", error);
      this._messageCompleteHistoryPull(operation);
      return false;
    }
  }

  _messageBeginHistoryPull(): IMHistoryPullOperation {
    this._messageInvalidateHistoryPull("开始新的历史同步");
    const core = this._core;
    core.historyPullGeneration += 1;
    const operation = new IMHistoryPullOperation(core.historyPullGeneration);
    core.currentHistoryPull = operation;
    core.setPullingHistory(true);
    return operation;
  }

  private _cancelFallback(): void {
    const core = this._core;
    if (core.historyPullFallbackTimer !== null) core.clock.clearTimeout(core.historyPullFallbackTimer);
    core.historyPullFallbackTimer = null;
  }

  _messageScheduleHistoryPullFallback(operation: IMHistoryPullOperation): void {
    this._cancelFallback();
    const generation = operation.generation;
    this._core.historyPullFallbackTimer = this._core.clock.setTimeout(() => {
      this._core.historyPullFallbackTimer = null;
      if (this._core.currentHistoryPull === operation && this._core.historyPullGeneration === generation) {
        AppLog.d("历史消息同步超时，结束本次同步");
        this._messageCompleteHistoryPull(operation);
      }
    }, kHistoryPullFallbackMs);
  }

  _messageCompleteHistoryPull(operation: IMHistoryPullOperation): void {
    const core = this._core;
    if (core.currentHistoryPull !== operation || core.historyPullGeneration !== operation.generation) return;
    core.currentHistoryPull = null;
    this._cancelFallback();
    core.setPullingHistory(false);
  }

  _messageInvalidateHistoryPull(reason: string): void {
    const core = this._core;
    const operation = core.currentHistoryPull;
    core.currentHistoryPull = null;
    core.historyPullGeneration += 1;
    this._cancelFallback();
    if (operation && !operation.cancelToken.signal.aborted) operation.cancelToken.abort(new Error(reason));
    if (core.isPullingHistory) {
      AppLog.d("历史消息同步已失效: ", reason);
      core.setPullingHistory(false);
    }
  }

  /**
   * The pull ended with "pull_f": a first-ever pull leaves the offset 0, and what the pull asked for is no
   * longer missing.
   */
  async _messageMarkHistoryPullComplete(operation: IMHistoryPullOperation): Promise<void> {
    if (this.offsets.stored === null) await this.offsets.save(0);
    const { offset, limit } = operation.request;
    await this.offsets.removeMissing([offset, limit > 0 ? offset + limit : Number.MAX_SAFE_INTEGER]);
  }

  /** "pull_f": once every queued write is stored, the current pull completes and the list refreshes. */
  async _messageOnHistoryPullFinished(): Promise<void> {
    const core = this._core;
    const operation = core.currentHistoryPull;
    if (!operation || !core.isPullingHistory) return;
    const generation = operation.generation;
    await this._deps.waitForBackgroundWrites();
    if (this._isStale(operation, generation)) return;
    await this._messageMarkHistoryPullComplete(operation);
    if (this._isStale(operation, generation)) return;
    this._messageCompleteHistoryPull(operation);
    await this._deps.refreshSessionList();
  }
}
