import { AppLog } from "../../zo_ui/log/app_log";
import { MessageCacheBean } from "../beans/cache/message_cache_bean";
import type { DatabaseCore } from "./database_core";
import type { MessageUpsert } from "./message_upsert";

/**
 * The most rows that background batches written together put in one transaction. Each transaction costs
 * its commit and its look-ups of stored rows and conversations, a large share of a burst's time; this
 * keeps a transaction short enough (a few hundred milliseconds on a phone) for the reads waiting on it.
 */
export const kGroupRows = 2000;

/** Rows queued for the background write queue, and how to tell their caller the outcome. */
interface WaitingBatch {
  copies: MessageCacheBean[];
  resolve: (stored: boolean) => void;
}

/** The background message writes: batches queued one after another, those waiting together written at once. */
export class MessageBackgroundWriter {
  constructor(
    private readonly _core: DatabaseCore,
    private readonly _upsert: MessageUpsert,
  ) {}

  /**
   * Queues the upsert on the background write queue, after copying the rows
   * (later changes by the caller are not stored). Resolves with the outcome of
   * the write: true stored, false failed. A failure never stops the queue.
   *
   * Batches that are waiting when the queue reaches them are written together,
   * one after another in one transaction (up to `kGroupRows` rows), so a burst
   * of received frames does not pay one commit per frame; should that
   * transaction fail, each of its batches is written again on its own, so only
   * the failing batch reports false.
   *
   * The queue moves on once a write has committed; the work the write left for
   * after its commit (conversations fetched from the server) goes on beside
   * it, and the batch resolves when that is done too.
   */
  write(messages: readonly MessageCacheBean[]): Promise<boolean> {
    if (messages.length === 0) return Promise.resolve(true);
    const copies = messages.map((m) => MessageCacheBean.fromSelf(m));
    return new Promise<boolean>((resolve) => {
      this._waitingBatches.push({ copies, resolve });
      void this._core.backgroundWriteQueue.add(() => this._drainWaitingBatches());
    });
  }
  /**
   * Completes when every background write queued so far has finished (failed
   * ones included), with the work each left for after its commit.
   */
  async waitForWrites(): Promise<void> {
    await this._core.backgroundWriteQueue.idle;
    await Promise.all([...this._followUps]);
  }
  private readonly _waitingBatches: WaitingBatch[] = [];
  /** The after-commit work of background writes that is still running. */
  private readonly _followUps = new Set<Promise<void>>();
  private async _drainWaitingBatches(): Promise<void> {
    if (this._waitingBatches.length === 0) return;
    let group: WaitingBatch[] = [];
    try {
      await this._core.yieldToEventLoop();
      let rows = 0;
      while (
        this._waitingBatches.length > 0 &&
        (group.length === 0 || rows + this._waitingBatches[0].copies.length <= kGroupRows)
      ) {
        const batch = this._waitingBatches.shift() as WaitingBatch;
        rows += batch.copies.length;
        group.push(batch);
      }
      if (group.length > 1) {
        const ids = group.map((b) => b.copies.map((m) => m.id));
        try {
          const { afterCommit } = await this._core.writeTxnThenFollowUps(() =>
            this._upsert.upsertGroup(group.map((b) => b.copies)),
          );
          this._resolveAfter(afterCommit, group);
          return;
        } catch {
          // nothing was stored: each batch is written again on its own below, so only a failing one fails
          group.forEach((batch, b) => {
            batch.copies.forEach((m, i) => {
              m.id = ids[b][i];
            });
          });
        }
      }
      const batches = group;
      group = [];
      for (const batch of batches) {
        try {
          const { afterCommit } = await this._core.writeTxnThenFollowUps(() => this._upsert.upsertCopies(batch.copies));
          this._resolveAfter(afterCommit, [batch]);
        } catch (error) {
          AppLog.d("消息表 - 增/改 失败: ", error);
          batch.resolve(false);
        }
      }
    } catch (error) {
      AppLog.d("消息表 - 后台增/改 失败: ", error, "\n", AppLog.stackOf(error));
      for (const batch of group) batch.resolve(false);
    }
  }
  /** Resolves the batches as stored once the work left after their commit is done (it never fails). */
  private _resolveAfter(afterCommit: Promise<void>, batches: readonly WaitingBatch[]): void {
    const done = afterCommit.then(() => {
      for (const batch of batches) batch.resolve(true);
    });
    this._followUps.add(done);
    void done.then(() => this._followUps.delete(done));
  }
}
