import { messageOffsetKeyFor, messageOffsetMissingKeyFor } from "../../../core_module/base/app_cache_keys";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { DatabaseService } from "../../../data_module/database/database_service";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type StorageKey, ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { MessageOffsetLedger, type OffsetFramePlan, type OffsetLedger } from "./im_message_offset_ledger";
import { MessageOffsetRanges, type OffsetRange } from "./im_message_offset_ranges";
import { IMHistoryPullOperation, type IMServiceCore } from "./im_service_core";

/** The 60 s after which a pull whose "pull_f" never came counts as done. */
export const kHistoryPullFallbackMs = 60_000;

/**
 * Where the offset is kept: with the database whose messages it describes, so that a database that is
 * deleted or made anew starts from nothing and pulls its history again.
 */
export interface IMOffsetFacts {
  /** The fact under `key`; undefined when there is none. */
  value(key: string): unknown;
  /** Stores facts; an entry of undefined removes its fact. */
  write(entries: Readonly<Record<string, unknown>>): Promise<void>;
  /** Whether the database holds messages of the signed-in account. */
  hasAccountMessages(): Promise<boolean>;
}

/** The stored form of a ledger. */
interface StoredLedger {
  offset: number | null;
  missing: string[];
}

function isStoredLedger(value: unknown): value is StoredLedger {
  if (typeof value !== "object" || value === null) return false;
  const { offset, missing } = value as Record<string, unknown>;
  const offsetOk = offset === null || (typeof offset === "number" && Number.isInteger(offset));
  return offsetOk && Array.isArray(missing) && missing.every((range) => typeof range === "string");
}

/** The store's facts while the store is registered. */
function registeredFacts(): IMOffsetFacts | null {
  return ServiceContainer.tryFind(DatabaseService)?.meta ?? null;
}

/**
 * The offset ledger of this account and server, kept with the open database: the highest accepted offset,
 * and the offsets below it whose messages are known to be missing. Both survive restarts, and both go
 * with the database.
 */
export class IMMessageOffsetStore {
  /** The ledger last saved while its write runs: reads see it at once, as they would a written one. */
  private _writing: { key: string; ledger: OffsetLedger } | null = null;

  constructor(private readonly _facts: () => IMOffsetFacts | null = registeredFacts) {}

  /** The name of the ledger's entry (and of the key-value entry of the offset before it moved). */
  static get offsetKey(): StorageKey {
    return messageOffsetKeyFor();
  }

  /** The key-value entry of the missing ranges before they moved, beside the offset (same account and server). */
  static get missingKey(): StorageKey {
    return messageOffsetMissingKeyFor();
  }

  get ledger(): OffsetLedger {
    const key = IMMessageOffsetStore.offsetKey;
    if (this._writing !== null && this._writing.key === key) return this._writing.ledger;
    const stored = this._facts()?.value(key);
    if (!isStoredLedger(stored)) return MessageOffsetLedger.of(null);
    let missing: OffsetRange[] = [];
    try {
      missing = MessageOffsetRanges.decode(stored.missing);
    } catch {
      missing = [];
    }
    return MessageOffsetLedger.of(stored.offset, missing);
  }

  /** The stored offset; null when none is stored (or the entry is not a usable offset). */
  get stored(): number | null {
    return this.ledger.offset;
  }

  get missing(): readonly OffsetRange[] {
    return this.ledger.missing;
  }

  /** Writes what changed of the ledger; a failed write is logged and leaves the stored ledger as it was. */
  async save(next: OffsetLedger): Promise<void> {
    const before = this.ledger;
    if (MessageOffsetLedger.equal(before, next)) return;
    const empty = next.offset === null && next.missing.length === 0;
    const value: StoredLedger | undefined = empty
      ? undefined
      : { offset: next.offset, missing: MessageOffsetRanges.encode(next.missing) };
    const key = IMMessageOffsetStore.offsetKey;
    const writing = { key, ledger: next };
    this._writing = writing;
    try {
      const facts = this._facts();
      if (facts === null) throw new Error("数据库未注册");
      await facts.write({ [key]: value });
    } catch (error) {
      AppLog.d("保存消息偏移失败: ", error);
    } finally {
      if (this._writing === writing) this._writing = null;
    }
  }

  /**
   * The offset this client kept in the key-value store before it kept it with the database: it is taken
   * over once, into a database that already holds the account's messages (the ones it counted); a
   * database without them (deleted or made anew since) starts from nothing. Then the old entries go.
   */
  async adoptKeyValueOffset(): Promise<void> {
    const offsetKey = IMMessageOffsetStore.offsetKey;
    const missingKey = IMMessageOffsetStore.missingKey;
    if (!ZoStorage.containsKey(offsetKey) && !ZoStorage.containsKey(missingKey)) return;
    try {
      const facts = this._facts();
      if (facts === null) return;
      if (facts.value(offsetKey) === undefined) {
        let offset: number | null = null;
        let missing: string[] = [];
        try {
          offset = ZoStorage.getInt(offsetKey);
          missing = MessageOffsetRanges.encode(MessageOffsetRanges.decode(ZoStorage.getStringList(missingKey)));
        } catch {
          // an unreadable old entry is no offset
        }
        if (offset === null && missing.length === 0) {
          // nothing usable to take over
        } else if (await facts.hasAccountMessages()) {
          await facts.write({ [offsetKey]: { offset, missing } satisfies StoredLedger });
          AppLog.d("消息偏移已迁入数据库: ", offset);
        } else {
          AppLog.d("数据库中没有本账号的消息，不沿用旧的消息偏移，从头拉取历史: ", offset);
        }
      }
      await ZoStorage.remove(offsetKey);
      await ZoStorage.remove(missingKey);
    } catch (error) {
      AppLog.d("迁移消息偏移失败: ", error);
    }
  }
}

/** The offset step of one "chat" frame: the ledger's plan, and whether the pull of its gap was asked for. */
export interface IMOffsetStep {
  readonly plan: OffsetFramePlan;
  readonly gapAsked: boolean;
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
 * accepted one, without limit) or on a gap in the offsets of "chat" frames (the gap right after the accepted
 * offset). The server then replays the messages as ordinary "chat" frames and ends with "pull_f". Every
 * step compares the pull with the current one and its generation after each wait; a stale step gives up.
 *
 * The offset rules live in `MessageOffsetLedger`; this class asks it and keeps its answers stored.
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
   * The offset step before a frame's records are written: a gap is recorded as missing and its messages
   * asked for. What the frame changes of the offset is stored only after the write (`_messageApplyOffset`).
   */
  async _messageSaveOffset(incoming: number | null, count: number): Promise<IMOffsetStep> {
    const ledger = this.offsets.ledger;
    const plan = MessageOffsetLedger.plan(ledger, incoming, count);
    if (!plan.gap) return { plan, gapAsked: false };
    AppLog.d("消息丢失: ", ledger.offset, " -> ", incoming);
    // the gap is known (and read) at once; the pull begins before its write ends
    const recorded = this.offsets.save(MessageOffsetLedger.gapFound(ledger, plan));
    const gapAsked = await this._messagePullHistory({ limit: plan.gap[1] - plan.gap[0] });
    await recorded;
    return { plan, gapAsked };
  }

  /** After the frame's write: what it filled, or what it failed to store, and the new offset. */
  async _messageApplyOffset(step: IMOffsetStep, stored = true): Promise<void> {
    await this.offsets.save(
      MessageOffsetLedger.written(this.offsets.ledger, step.plan, { stored, gapAsked: step.gapAsked }),
    );
  }

  // ---------------------------------------------------------------- pulling

  /**
   * Starts a pull; "pull" frames give limit 0, a gap its size. Answers whether the server took the request
   * for the pull that is still current (its messages are on their way).
   */
  async _messagePullHistory(options: { limit?: number } = {}): Promise<boolean> {
    const request = MessageOffsetLedger.pullRequest(this.offsets.ledger, options.limit ?? 0);
    AppLog.d("拉取历史数据 - limit: ", request.limit);
    if (this._core.wsConnected !== true) return false;
    const operation = this._messageBeginHistoryPull();
    Object.assign(operation.request, request);
    try {
      await this._deps.sessionListInit(operation.cancelToken);
      if (this._isStale(operation)) return false;
      await this._deps.pullMessage(operation.cancelToken, request.limit, request.offset);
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

  /** The pull ended with "pull_f": a first-ever pull leaves the offset 0. */
  async _messageMarkHistoryPullComplete(): Promise<void> {
    await this.offsets.save(MessageOffsetLedger.pullFinished(this.offsets.ledger));
  }

  /** "pull_f": once every queued write is stored, the current pull completes and the list refreshes. */
  async _messageOnHistoryPullFinished(): Promise<void> {
    const core = this._core;
    const operation = core.currentHistoryPull;
    if (!operation || !core.isPullingHistory) return;
    const generation = operation.generation;
    await this._deps.waitForBackgroundWrites();
    if (this._isStale(operation, generation)) return;
    await this._messageMarkHistoryPullComplete();
    if (this._isStale(operation, generation)) return;
    this._messageCompleteHistoryPull(operation);
    await this._deps.refreshSessionList();
  }
}
