type Listener<A extends unknown[]> = (...args: A) => void;

/** Listeners of one kind of event; a failing listener does not stop the others or the caller. */
export class Listeners<A extends unknown[]> {
  private readonly _all = new Set<Listener<A>>();

  add(listener: Listener<A>): () => void {
    this._all.add(listener);
    return () => this._all.delete(listener);
  }

  emit(...args: A): void {
    for (const listener of this._all) {
      try {
        listener(...args);
      } catch {
        // a failing listener must not break the API call that caused the event
      }
    }
  }
}
