/**
 * The browser's session history as the navigator uses it. The navigator keeps at most one entry of its
 * own above the base entry (the "back" entry), present while something can be popped or closed, so that
 * the browser's or the hardware back button lands on the base entry and tells the navigator to pop. The
 * address always shows the top page's location; route arguments never go into it.
 */
export interface HistoryBinding {
  /** Whether the current history entry is the navigator's back entry. */
  readonly onBackEntry: boolean;
  /** Puts the back entry on top of the current one, at `location`. */
  pushBackEntry(location: string): void;
  /** Shows `location` in the address without adding an entry. */
  replaceLocation(location: string): void;
  /** Goes back one entry; the change is reported to the listener like any other. */
  back(): void;
  /** Listens to every move in the history (the user's and `back()`'s); returns the function that stops. */
  listen(listener: (onBackEntry: boolean) => void): () => void;
}

const kBackEntryMarker = "vexa_tallo.back";

function isBackEntryState(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[kBackEntryMarker] === true;
}

/** The History API of the page. */
export class BrowserHistoryBinding implements HistoryBinding {
  constructor(private readonly _window: Window = window) {}

  get onBackEntry(): boolean {
    return isBackEntryState(this._window.history.state);
  }

  pushBackEntry(location: string): void {
    this._window.history.pushState({ [kBackEntryMarker]: true }, "", location);
  }

  replaceLocation(location: string): void {
    const state = this._window.history.state;
    if (this._window.location.pathname + this._window.location.search === location) return;
    this._window.history.replaceState(state, "", location);
  }

  back(): void {
    this._window.history.back();
  }

  listen(listener: (onBackEntry: boolean) => void): () => void {
    const handler = (event: PopStateEvent) => listener(isBackEntryState(event.state));
    this._window.addEventListener("popstate", handler);
    return () => this._window.removeEventListener("popstate", handler);
  }
}

/** An in-memory history for tests: `back()` reports asynchronously, as browsers do; `userBack()` is the button. */
export class MemoryHistoryBinding implements HistoryBinding {
  readonly entries: { location: string; back: boolean }[];
  index = 0;
  private readonly _listeners = new Set<(onBackEntry: boolean) => void>();

  constructor(initialLocation = "/") {
    this.entries = [{ location: initialLocation, back: false }];
  }

  get location(): string {
    return this.entries[this.index].location;
  }

  get onBackEntry(): boolean {
    return this.entries[this.index].back;
  }

  pushBackEntry(location: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ location, back: true });
    this.index = this.entries.length - 1;
  }

  replaceLocation(location: string): void {
    this.entries[this.index] = { ...this.entries[this.index], location };
  }

  back(): void {
    queueMicrotask(() => this.userBack());
  }

  /** The browser's back button: moves back one entry, when there is one, and reports it. */
  userBack(): boolean {
    if (this.index === 0) return false;
    this.index -= 1;
    for (const listener of this._listeners) listener(this.onBackEntry);
    return true;
  }

  listen(listener: (onBackEntry: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
