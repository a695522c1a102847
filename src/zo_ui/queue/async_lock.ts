/** A mutual-exclusion lock for asynchronous sections: callers run one after another, in arrival order. */
export class AsyncLock {
  private _tail: Promise<void> = Promise.resolve();

  synchronized<T>(section: () => Promise<T> | T): Promise<T> {
    const run = this._tail.then(section);
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
