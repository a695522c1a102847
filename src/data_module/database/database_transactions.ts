import Dexie from "dexie";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { AppLog } from "../../zo_ui/log/app_log";
import type { AppDatabase } from "./app_database";

/** The first error of a write that joined a transaction: its transaction fails with it. */
const failedJoins = new WeakMap<object, unknown>();
/** The work waiting for each write transaction begun by `writeTxnSafely` to commit. */
const afterCommitTasks = new WeakMap<object, (() => Promise<void>)[]>();

async function runLogged(task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch (error) {
    AppLog.d("数据库事务提交后任务 失败: ", error);
  }
}

/** Runs the tasks one after another, in the order they were left. */
async function runAllLogged(tasks: readonly (() => Promise<void>)[]): Promise<void> {
  for (const task of tasks) await runLogged(task);
}

/**
 * The store's write transactions over the open database: joining a compatible
 * transaction already running, and the work left for after a commit.
 */
export class DatabaseTransactions {
  constructor(
    /** The open database, if any. */
    private readonly _db: () => AppDatabase | null,
    /** The open database; throws while none is open. */
    private readonly _openDatabase: () => AppDatabase,
  ) {}

  /**
   * Runs `action` in a write transaction over every table and returns its
   * result. Inside a compatible write transaction (this database, read-write,
   * still active) the action joins it; a failure of a joined action fails the
   * outer transaction too. Errors are logged and passed on unchanged.
   */
  async writeTxnSafely<T>(action: () => Promise<T> | T): Promise<T> {
    const { result, afterCommit } = await this.writeTxnThenFollowUps(action);
    await afterCommit;
    return result;
  }

  /**
   * `writeTxnSafely` that resolves as soon as the transaction has committed,
   * handing back the work its action left for after the commit (`runAfterCommit`)
   * as `afterCommit`, already running and never failing. A caller that must not
   * wait for that work (the background write queue) goes on while it runs.
   * Joined to an outer transaction, the work stays with that transaction and
   * `afterCommit` is already complete.
   */
  async writeTxnThenFollowUps<T>(action: () => Promise<T> | T): Promise<{ result: T; afterCommit: Promise<void> }> {
    try {
      if (this._hasCompatibleWriteTxn) {
        const trans = Dexie.currentTransaction;
        try {
          return { result: await action(), afterCommit: Promise.resolve() };
        } catch (error) {
          // the outer transaction must not commit, even when its action carries on
          if (!failedJoins.has(trans)) failedJoins.set(trans, error);
          throw error;
        }
      }
      const db = this._openDatabase();
      const tasks: (() => Promise<void>)[] = [];
      const result = await db.transaction("rw", db.writeTables, async () => {
        const trans = Dexie.currentTransaction;
        afterCommitTasks.set(trans, tasks);
        // the conversations' unread states are counted once, after everything the action wrote
        db.unreadKeeper.defer(trans.idbtrans);
        const result = await action();
        if (failedJoins.has(trans)) throw failedJoins.get(trans);
        await db.unreadKeeper.flush(trans.idbtrans);
        return result;
      });
      return { result, afterCommit: runAllLogged(tasks) };
    } catch (error) {
      AppLog.d("数据库事务执行失败: ", error, "\n", AppLog.stackOf(error));
      throw error;
    }
  }

  /**
   * Runs `task` once the write transaction of the calling context has
   * committed; the `writeTxnSafely` that began it awaits the task before it
   * returns. Dropped when that transaction fails. Outside a write transaction
   * the task runs at once. Work that must wait for the network (which no
   * transaction survives) goes here. The task's errors are logged, never passed on.
   */
  async runAfterCommit(task: () => Promise<void>): Promise<void> {
    const trans = Dexie.currentTransaction;
    if (!trans?.active) {
      await runLogged(task);
      return;
    }
    const tasks = afterCommitTasks.get(trans);
    if (tasks) tasks.push(task);
    // a transaction begun elsewhere: the task runs on its own after the commit
    else
      trans.on("complete", () =>
        fireAndForget(
          Dexie.ignoreTransaction(() => runLogged(task)),
          "数据库事务提交后任务 失败: ",
        ),
      );
  }

  private get _hasCompatibleWriteTxn(): boolean {
    try {
      const trans = Dexie.currentTransaction;
      if (!trans?.active || trans.mode !== "readwrite") return false;
      const db = this._db();
      if (!db || trans.db !== db || !db.isOpen()) return false;
      const names = new Set(trans.storeNames);
      return db.writeTables.every((table) => names.has(table.name));
    } catch {
      return false;
    }
  }
}
