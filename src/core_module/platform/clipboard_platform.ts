/** The system clipboard's plain text. */
export interface ClipboardPlatform {
  /** Puts a text on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; "" when it holds none or cannot be read. */
  readText(): Promise<string>;
  /**
   * Whether pasting may find text: true when the clipboard holds text, or when the platform cannot tell
   * without asking the user (a browser asks before a page reads it).
   */
  mayHaveText(): Promise<boolean>;
}

/**
 * The browser's clipboard (also the Android WebView's, a secure context). A page may read it only after the
 * user allowed it, so whether it holds text is not asked beforehand: reading happens when the user pastes.
 */
export class WebClipboardPlatform implements ClipboardPlatform {
  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error("no clipboard on this platform");
    await clipboard.writeText(text);
  }

  async readText(): Promise<string> {
    try {
      return (await globalThis.navigator?.clipboard?.readText()) ?? "";
    } catch {
      return "";
    }
  }

  async mayHaveText(): Promise<boolean> {
    return typeof globalThis.navigator?.clipboard?.readText === "function";
  }
}

/** A clipboard for tests: keeps what was written last. */
export class MemoryClipboardPlatform implements ClipboardPlatform {
  text: string | null = null;

  async writeText(text: string): Promise<void> {
    this.text = text;
  }

  async readText(): Promise<string> {
    return this.text ?? "";
  }

  async mayHaveText(): Promise<boolean> {
    return (this.text ?? "") !== "";
  }
}
