/**
 * Runs asynchronous tasks strictly one after another, in the order they were
 * added. Each caller gets its own task's result or error; a failing task never
 * blocks the ones after it. No cancellation, no limit, no time-out: a task that
 * never completes holds every later one.
 */
export class AsyncSerialQueue {
  /** Completes when the last task added so far has finished; never fails. */
  private _tail: Promise<void> = Promise.resolve();

  add<T>(task: () => T | Promise<T>): Promise<T> {
    // the task starts in a later turn, once the previous one has settled: never inside `add`
    const result = this._tail.then(() => task());
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Completes once every task added so far has finished. */
  get idle(): Promise<void> {
    return this._tail;
  }
}
