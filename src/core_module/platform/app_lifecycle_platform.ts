/** The application's lifecycle states, as the platform reports them. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** Reports of the application coming to the foreground and going to the background. */
export interface AppLifecyclePlatform {
  /** The state at this moment; null when the platform has reported none yet. */
  currentState(): AppLifecycleState | null;
  /** Listens to every reported state; returns the function that stops listening. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

/** A lifecycle that tests drive by hand. */
export class FakeAppLifecyclePlatform implements AppLifecyclePlatform {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState | null = null) {}

  currentState(): AppLifecycleState | null {
    return this.state;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Reports `states` one after another. */
  emit(...states: AppLifecycleState[]): void {
    for (const state of states) {
      this.state = state;
      for (const listener of [...this._listeners]) listener(state);
    }
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
