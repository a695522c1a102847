import { EIMPanel } from "../../../core_module/enums/chat_enum";
import { ChatBottomPanelController, ChatPanelType } from "./chat_bottom_panel_controller";
import type { ChatFrameInputCore } from "./chat_frame_input_core";
import type { ChatComposerDeps, ChatComposerHost } from "./chat_frame_input_deps";

type PanelHost = Pick<ChatComposerHost, "inputPanel" | "setInputPanel" | "isClosed">;
type PanelDeps = Pick<ChatComposerDeps, "keyboard" | "nextFrame">;

/**
 * What shows below the input bar: nothing, the keyboard or the emoji panel. `inputPanel` follows the
 * container, which follows the input's focus by itself; these operations switch it on purpose.
 */
export class ChatFramePanel {
  readonly bottomPanelController: ChatBottomPanelController;
  private _cancelKeyboardFrame: (() => void) | null = null;

  constructor(
    private readonly _core: ChatFrameInputCore,
    private readonly _host: PanelHost,
    private readonly _deps: PanelDeps,
  ) {
    this.bottomPanelController = new ChatBottomPanelController(
      _core.inputFocusNode,
      (type, data) => this.syncInputPanelState(type, data),
      (callback) => _deps.nextFrame(callback),
    );
  }

  /** Closes the keyboard and any panel; the input loses its focus. */
  dismissKeyboard(): void {
    const focus = this._core.inputFocusNode;
    focus.canRequestFocus = true;
    this._core.editorController.setReadOnly(false);
    focus.unfocus();
    this.bottomPanelController.switchTo(ChatPanelType.none);
  }

  /** The keyboard: the input takes the focus; one that kept it under the emoji panel has the keyboard raised. */
  showKeyboardInputPanel(): void {
    const focus = this._core.inputFocusNode;
    focus.canRequestFocus = true;
    const hadFocus = focus.hasFocus;
    this._core.editorController.setReadOnly(false);
    this.bottomPanelController.switchTo(ChatPanelType.keyboard);
    if (!hadFocus) return;
    this._cancelKeyboardFrame?.();
    this._cancelKeyboardFrame = this._deps.nextFrame(() => {
      this._cancelKeyboardFrame = null;
      if (this._host.isClosed) return;
      if (this.bottomPanelController.type !== ChatPanelType.keyboard || !focus.hasFocus) return;
      this._deps.keyboard.show();
    });
  }

  /**
   * The emoji panel in place of the keyboard. With `keepInputFocus` (the default while the emoji panel
   * already shows) the input keeps its caret; otherwise it lets the focus go.
   */
  showEmojiInputPanel(options: { keepInputFocus?: boolean } = {}): void {
    this._core.inputFocusNode.canRequestFocus = true;
    const keep = options.keepInputFocus ?? this._host.inputPanel === EIMPanel.emoji;
    this._core.editorController.setReadOnly(true);
    this.bottomPanelController.switchTo(ChatPanelType.custom, {
      data: EIMPanel.emoji,
      focus: keep ? "request" : "default",
    });
    this._deps.keyboard.hide();
  }

  /** The container's report of a switch. */
  syncInputPanelState(type: ChatPanelType, data: EIMPanel | null): void {
    const editor = this._core.editorController;
    if (type === ChatPanelType.none || type === ChatPanelType.keyboard) {
      this._host.setInputPanel(type === ChatPanelType.none ? EIMPanel.none : EIMPanel.keyboard);
      editor.setReadOnly(false);
    } else if (data !== null) {
      this._host.setInputPanel(data);
      editor.setReadOnly(data === EIMPanel.emoji);
    }
  }

  dispose(): void {
    this._cancelKeyboardFrame?.();
    this._cancelKeyboardFrame = null;
    this.bottomPanelController.dispose();
  }
}
