import { AppLog } from "../../zo_ui/log/app_log";

/** Anything that can be released: a function, or an object with one of the usual release methods. */
export type Disposable =
  (() => void) | { dispose(): void } | { cancel(): void } | { unsubscribe(): void } | { close(): void };

function release(item: Disposable): void {
  if (typeof item === "function") item();
  else if ("dispose" in item) item.dispose();
  else if ("cancel" in item) item.cancel();
  else if ("unsubscribe" in item) item.unsubscribe();
  else item.close();
}

/**
 * Collects what an owner must release when it closes (subscriptions, reactions, timers, editor handles)
 * and releases all of it, newest first, exactly once. Whatever is added after the bag was disposed is
 * released at once.
 */
export class DisposeBag {
  private _items: Disposable[] = [];
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get size(): number {
    return this._items.length;
  }

  add<T extends Disposable>(item: T): T {
    if (this._disposed) this._releaseOne(item);
    else this._items.push(item);
    return item;
  }

  /** Releases `item` now and forgets it. */
  release(item: Disposable): void {
    const index = this._items.indexOf(item);
    if (index < 0) return;
    this._items.splice(index, 1);
    this._releaseOne(item);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const items = this._items.reverse();
    this._items = [];
    for (const item of items) this._releaseOne(item);
  }

  private _releaseOne(item: Disposable): void {
    try {
      release(item);
    } catch (error) {
      AppLog.d("释放资源失败: ", error);
    }
  }
}
