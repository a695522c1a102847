/** The system clipboard's plain text. */
export interface ClipboardPlatform {
  /**
   * Whether pasting may find text: true when the clipboard holds text, or when the platform cannot tell
   * without asking the user (a browser asks before a page reads it).
   */
  mayHaveText(): Promise<boolean>;
  /** The clipboard's plain text; "" when it holds none or cannot be read. */
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

/** A clipboard in memory (Node, tests). */
export class MemoryClipboardPlatform implements ClipboardPlatform {
  text = "";

  async mayHaveText(): Promise<boolean> {
    return this.text !== "";
  }

  async readText(): Promise<string> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
