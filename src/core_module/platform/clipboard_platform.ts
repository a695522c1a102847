/** The system clipboard. */
export interface ClipboardPlatform {
  /** Puts a text on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard (also the Android WebView's, a secure context). */
export class WebClipboardPlatform implements ClipboardPlatform {
  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error("no clipboard on this platform");
    await clipboard.writeText(text);
  }
}

/** A clipboard for tests: keeps what was written last. */
export class MemoryClipboardPlatform implements ClipboardPlatform {
  text: string | null = null;

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
