import { action, makeObservable, observableRef } from "mobx";
import { EIMPanel } from "../../../core_module/enums/chat_enum";
import { IMMentionDelta } from "../../../presentation_module/widgets/im/mention/im_mention_delta";
import type { ChatFrameInputCore } from "./chat_frame_input_core";
import type { ChatComposerDeps, ChatComposerHost } from "./chat_frame_input_deps";
import type { ChatFramePanel } from "./chat_frame_panel";
import type { ChatInputSelection } from "./chat_input_editor_controller";

/** The entries of the editor's own menu. */
export enum ChatInputMenuItem {
  cut = 0,
  copy = 1,
  paste = 2,
  selectAll = 3,
  newLine = 4,
}

/**
 * The menu's entries for a text of `length` code units (its final line feed included) and a selection:
 * an empty composer offers a new line, a caret also selecting everything, a selection cutting and copying
 * (and selecting everything unless it already does); pasting only while the clipboard may hold text.
 */
export function inputContextMenuItems(
  length: number,
  selection: ChatInputSelection,
  clipboardHasText: boolean,
): ChatInputMenuItem[] {
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  const paste = clipboardHasText ? [ChatInputMenuItem.paste] : [];
  if (length <= 1) return [...paste, ChatInputMenuItem.newLine];
  if (start === end) return [...paste, ChatInputMenuItem.selectAll, ChatInputMenuItem.newLine];
  const all = start === 0 && end >= length - 1;
  return [ChatInputMenuItem.cut, ChatInputMenuItem.copy, ...paste, ...(all ? [] : [ChatInputMenuItem.selectAll])];
}

type MenuDeps = Pick<ChatComposerDeps, "clipboard" | "nextFrame" | "log">;

/**
 * The editor's own menu: a tap that began while the keyboard was up opens it (after the editor placed the
 * caret), a second tap closes it; a tap while the emoji panel shows brings the keyboard back instead.
 */
export class ChatInputContextMenu {
  /** The entries on screen; null while the menu is closed. */
  items: ChatInputMenuItem[] | null = null;
  private _tapSequence = 0;
  private _tapStartedWithKeyboard = false;
  private _cancelFrame: (() => void) | null = null;
  private _disposed = false;

  constructor(
    private readonly _core: ChatFrameInputCore,
    private readonly _host: Pick<ChatComposerHost, "inputPanel">,
    private readonly _panel: ChatFramePanel,
    private readonly _paste: (text: string) => void,
    private readonly _deps: MenuDeps,
  ) {
    makeObservable(this, { items: observableRef, hide: action, _show: action });
  }

  get isVisible(): boolean {
    return this.items !== null;
  }

  onTapDown(): void {
    this._tapSequence += 1;
    this._tapStartedWithKeyboard = this._host.inputPanel === EIMPanel.keyboard;
    if (this._host.inputPanel === EIMPanel.emoji) this._panel.showKeyboardInputPanel();
  }

  async onTapUp(): Promise<void> {
    if (!this._tapStartedWithKeyboard) return;
    const sequence = this._tapSequence;
    if (this.isVisible) {
      this.hide();
      return;
    }
    let hasText = false;
    try {
      hasText = await this._deps.clipboard.mayHaveText();
    } catch {
      hasText = false;
    }
    if (this._disposed || sequence !== this._tapSequence) return;
    this._cancelFrame?.();
    this._cancelFrame = this._deps.nextFrame(() => {
      this._cancelFrame = null;
      if (!this._disposed && sequence === this._tapSequence) this._show(hasText);
    });
  }

  _show(clipboardHasText: boolean): void {
    const editor = this._core.editorController;
    this.items = inputContextMenuItems(editor.length, editor.selection, clipboardHasText);
  }

  hide(): void {
    if (this.items !== null) this.items = null;
  }

  async run(item: ChatInputMenuItem): Promise<void> {
    const editor = this._core.editorController;
    const start = Math.min(editor.selection.start, editor.selection.end);
    const end = Math.max(editor.selection.start, editor.selection.end);
    switch (item) {
      case ChatInputMenuItem.copy:
      case ChatInputMenuItem.cut: {
        this.hide();
        await this._deps.clipboard.writeText(IMMentionDelta.plainText(editor.document.slice(start, end)));
        if (item === ChatInputMenuItem.cut) editor.replaceText(start, end - start, "", { start, end: start });
        break;
      }
      case ChatInputMenuItem.paste:
        this.hide();
        this._paste(await this._deps.clipboard.readText());
        break;
      case ChatInputMenuItem.selectAll:
        editor.updateSelection({ start: 0, end: editor.length - 1 });
        this._show(this.items?.includes(ChatInputMenuItem.paste) ?? false);
        break;
      case ChatInputMenuItem.newLine:
        this.hide();
        editor.replaceText(start, 0, "\n", { start: start + 1, end: start + 1 });
        break;
    }
  }

  dispose(): void {
    this._disposed = true;
    this._cancelFrame?.();
    this._cancelFrame = null;
  }
}
