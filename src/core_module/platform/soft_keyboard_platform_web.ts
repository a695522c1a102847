import type { SoftKeyboardPlatform } from "./soft_keyboard_platform";

interface VirtualKeyboard {
  show(): void;
  hide(): void;
}

/**
 * The browser's keyboard: the VirtualKeyboard API where there is one (Chromium on Android), else nothing,
 * since a browser raises its keyboard for a focused input by itself and lowers it when the input's mode is
 * "none".
 */
export class WebSoftKeyboardPlatform implements SoftKeyboardPlatform {
  private get _keyboard(): VirtualKeyboard | null {
    return (globalThis.navigator as { virtualKeyboard?: VirtualKeyboard } | undefined)?.virtualKeyboard ?? null;
  }

  show(): void {
    this._keyboard?.show();
  }

  hide(): void {
    this._keyboard?.hide();
  }
}
