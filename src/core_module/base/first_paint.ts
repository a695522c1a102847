import { action, makeObservable, observable } from "mobx";

/**
 * The first paint of a signed-in start: the chat tab drawn from the warm-start copy of the session list by
 * the entry, before the services, the database and the tab shell's code are there. The entry offers what it
 * decoded (`offer`), the live chat list takes it over (`takeDecoded`, so the copy is decoded once), and the
 * painted layer goes the moment the live page has drawn itself in its place (`release`), or when the start
 * leads anywhere but the chat tab.
 */
export class FirstPaint {
  private static readonly _state = new (class {
    shown = false;
    constructor() {
      makeObservable(this, { shown: observable });
    }
  })();
  private static _decoded: unknown = null;

  /** Whether the painted layer is on screen (observable). */
  static get shown(): boolean {
    return FirstPaint._state.shown;
  }

  /** The entry painted from `decoded` (what it read of the copy); the layer is on screen from now on. */
  static offer(decoded: unknown): void {
    FirstPaint._decoded = decoded;
    action(() => {
      FirstPaint._state.shown = true;
    })();
  }

  /** What the entry decoded of the copy, handed over once (to the live list); null after that. */
  static takeDecoded<T>(): T | null {
    const decoded = FirstPaint._decoded as T | null;
    FirstPaint._decoded = null;
    return decoded;
  }

  /** Takes the painted layer away (the live page stands in its place, or the start went elsewhere). */
  static release(): void {
    if (!FirstPaint._state.shown) return;
    action(() => {
      FirstPaint._state.shown = false;
    })();
  }
}
