/** The system's on-screen keyboard, for an input that keeps its focus while a panel of ours shows instead. */
export interface SoftKeyboardPlatform {
  /** Raises the keyboard for the focused input. */
  show(): void;
  /** Lowers the keyboard; the input keeps its focus. */
  hide(): void;
}

/** The keyboard in Node: remembers the last request. */
export class FakeSoftKeyboardPlatform implements SoftKeyboardPlatform {
  readonly requests: ("show" | "hide")[] = [];

  show(): void {
    this.requests.push("show");
  }

  hide(): void {
    this.requests.push("hide");
  }
}
