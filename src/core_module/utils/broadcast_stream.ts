import { AppLog } from "../../zo_ui/log/app_log";

/** A listener's handle on a stream. */
export interface StreamSubscription {
  cancel(): void;
}

/** A source of events that any number of listeners may follow. */
export interface Stream<T> {
  /** Follows the events posted from now on; `cancel` on the result stops it. */
  listen(onData: (value: T) => void): StreamSubscription;
  /** A view with only the events that pass `test`. */
  where<S extends T>(test: (value: T) => value is S): Stream<S>;
  where(test: (value: T) => boolean): Stream<T>;
}

type Schedule = (task: () => void) => void;

interface Listener<T> {
  onData: (value: T) => void;
  active: boolean;
}

class FilteredStream<T> implements Stream<T> {
  constructor(private readonly _listen: (onData: (value: T) => void) => StreamSubscription) {}

  listen(onData: (value: T) => void): StreamSubscription {
    return this._listen(onData);
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new FilteredStream<T>((onData) =>
      this._listen((value) => {
        if (test(value)) onData(value);
      }),
    );
  }
}

/**
 * A broadcast stream: every event goes to the listeners present when it is
 * added, none is kept for later listeners. Delivery is asynchronous by default
 * (each event reaches its listeners in a later microtask, never inside `add`),
 * in the order the events were added. A listener that throws is logged and does
 * not keep the event from the others.
 */
export class BroadcastStreamController<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _closed = false;
  private readonly _schedule: Schedule | null;
  private readonly _onListen: (() => void) | null;
  private readonly _onCancel: (() => void) | null;

  /**
   * `sync: true` delivers inside `add`. `onListen` runs when the stream gets its first listener (again after
   * it had none), `onCancel` when its last listener leaves.
   */
  constructor(options: { sync?: boolean; onListen?: () => void; onCancel?: () => void } = {}) {
    this._schedule = options.sync ? null : (task) => queueMicrotask(task);
    this._onListen = options.onListen ?? null;
    this._onCancel = options.onCancel ?? null;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  readonly stream: Stream<T> = new FilteredStream<T>((onData) => this._subscribe(onData));

  add(value: T): void {
    if (this._closed) throw new Error("cannot add an event to a closed stream");
    for (const listener of [...this._listeners]) {
      const deliver = () => {
        if (!listener.active) return;
        try {
          listener.onData(value);
        } catch (error) {
          // one listener's failure must not stop delivery to the others
          AppLog.d("事件监听 失败: ", error);
        }
      };
      if (this._schedule) this._schedule(deliver);
      else deliver();
    }
  }

  /** Drops every listener; later `add` calls throw. */
  close(): void {
    this._closed = true;
    for (const listener of this._listeners) listener.active = false;
    this._listeners.clear();
  }

  private _subscribe(onData: (value: T) => void): StreamSubscription {
    const listener: Listener<T> = { onData, active: !this._closed };
    if (listener.active) {
      this._listeners.add(listener);
      if (this._listeners.size === 1) this._onListen?.();
    }
    return {
      cancel: () => {
        listener.active = false;
        if (this._listeners.delete(listener) && this._listeners.size === 0) this._onCancel?.();
      },
    };
  }
}
