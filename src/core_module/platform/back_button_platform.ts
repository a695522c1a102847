/**
 * The system back button (Android). While a listener is set, the platform leaves the back button to it;
 * `exitApp` ends the process. A browser has no such button: its back goes through the session history.
 */
export interface BackButtonPlatform {
  /** Whether the platform reports its back button here at all. */
  readonly supported: boolean;
  /** Listens to the back button; returns the function that stops listening. */
  listen(listener: () => void): () => void;
  /** Ends the process (exit code 0). */
  exitApp(): Promise<void>;
}

/** The web: no back button of its own, nothing to exit. */
export class NoBackButtonPlatform implements BackButtonPlatform {
  readonly supported = false;
  listen(_listener: () => void): () => void {
    return () => undefined;
  }
  async exitApp(): Promise<void> {}
}

/** A back button that tests press by hand. */
export class FakeBackButtonPlatform implements BackButtonPlatform {
  readonly supported = true;
  exits = 0;
  private readonly _listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  press(): void {
    for (const listener of [...this._listeners]) listener();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
