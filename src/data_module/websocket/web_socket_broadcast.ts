/** A broadcast stream: every listener gets every value added while it listens, in order. */
export class WebSocketBroadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  constructor(private readonly _onListenerError: (error: unknown) => void = () => {}) {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** Returns the function that stops listening. A closed stream takes no listeners. */
  listen(listener: (value: T) => void): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        this._onListenerError(error);
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
