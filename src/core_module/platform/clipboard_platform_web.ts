import type { ClipboardPlatform } from "./clipboard_platform";

/**
 * The browser's clipboard. A page may read it only after the user allowed it, so whether it holds text is
 * not asked beforehand: reading happens when the user chose to paste.
 */
export class WebClipboardPlatform implements ClipboardPlatform {
  private get _clipboard(): Clipboard | null {
    return globalThis.navigator?.clipboard ?? null;
  }

  async mayHaveText(): Promise<boolean> {
    return typeof this._clipboard?.readText === "function";
  }

  async readText(): Promise<string> {
    try {
      return (await this._clipboard?.readText()) ?? "";
    } catch {
      return "";
    }
  }

  async writeText(text: string): Promise<void> {
    await this._clipboard?.writeText(text);
  }
}
