/**
 * The long-lived services a new user's first screen does without (messaging, database, sign-in, ...):
 * their code is fetched and they are registered on first need, once. Start-up says how
 * (`configure`); whoever needs one of them awaits `ensure()` first. With nothing configured (tests that
 * register their own services) `ensure()` answers at once.
 */
export class SessionServices {
  private static _register: (() => Promise<void>) | null = null;
  private static _ready: Promise<void> | null = null;
  private static _done = false;
  private static readonly _listeners: (() => void)[] = [];

  /** Names how the services are fetched and registered; a later call starts over (tests). */
  static configure(register: (() => Promise<void>) | null): void {
    SessionServices._register = register;
    SessionServices._ready = null;
    SessionServices._done = register === null;
  }

  /** Whether the services are registered (or nothing has to be). */
  static get ready(): boolean {
    return SessionServices._done || SessionServices._register === null;
  }

  /** Fetches and registers the services unless that is done or under way; a failed attempt is made again on the next call. */
  static ensure(): Promise<void> {
    const register = SessionServices._register;
    if (!register || SessionServices._done) return Promise.resolve();
    SessionServices._ready ??= register().then(
      () => {
        SessionServices._done = true;
        for (const listener of SessionServices._listeners.splice(0)) listener();
      },
      (error: unknown) => {
        SessionServices._ready = null;
        throw error;
      },
    );
    return SessionServices._ready;
  }

  /** Runs `listener` once the services are registered (at once when they are). */
  static whenReady(listener: () => void): void {
    if (SessionServices.ready) listener();
    else SessionServices._listeners.push(listener);
  }
}
