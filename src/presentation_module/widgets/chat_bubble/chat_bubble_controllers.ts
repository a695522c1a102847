type Callback = () => void;

/**
 * The dismiss hub of one message row: the bubble's overlay menu and its text
 * selection register how they close, and every menu entry closes them all
 * before it acts.
 */
export class ChatBubbleMenuController {
  private readonly _listeners = new Set<Callback>();

  /** Adding the same callback twice keeps one. */
  addDismissListener(callback: Callback): void {
    this._listeners.add(callback);
  }

  removeDismissListener(callback: Callback): void {
    this._listeners.delete(callback);
  }

  /**
   * Calls every registered callback once, in the order they were added, over a
   * copy taken first: a callback may unregister itself or another, and one added
   * meanwhile waits for the next dismiss.
   */
  dismiss(): void {
    for (const callback of [...this._listeners]) callback();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/**
 * Holds the select-all of the text or Markdown body a bubble shows now (one at
 * most): a long press on the bubble selects the whole text through it.
 */
export class ChatBubbleTextSelectionController {
  private _selectAll: Callback | null = null;

  /** Stored by a body when it starts or is given this controller; replaces any other. */
  attach(callback: Callback): void {
    this._selectAll = callback;
  }

  /** Clears the stored callback only if it is the given one, so a stale body never detaches the current one. */
  detach(callback: Callback): void {
    if (this._selectAll === callback) this._selectAll = null;
  }

  /** Calls the registered callback; nothing when none is registered. */
  selectAll(): void {
    this._selectAll?.();
  }

  get isAttached(): boolean {
    return this._selectAll !== null;
  }
}
