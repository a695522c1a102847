import type { EIMPanel } from "../../../core_module/enums/chat_enum";

/** What the editor on screen does for the focus node while it is shown. */
export interface ChatInputFocusView {
  focus(): void;
  blur(): void;
}

/**
 * The composer's focus. The editor on screen reports its focus with `reportFocus` and carries out the
 * requests; without one (tests, before the editor loaded) a request changes the state directly.
 */
export class ChatInputFocusNode {
  private _hasFocus = false;
  private _view: ChatInputFocusView | null = null;
  private readonly _listeners = new Set<() => void>();
  /** Whether a request may give the input the focus (withdrawn for a moment after a draft was restored). */
  canRequestFocus = true;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  attachView(view: ChatInputFocusView): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = null;
    };
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  requestFocus(): void {
    if (!this.canRequestFocus) return;
    if (this._view) this._view.focus();
    else this.reportFocus(true);
  }

  unfocus(): void {
    this._view?.blur();
    this.reportFocus(false);
  }

  /** The editor gained or lost the focus. */
  reportFocus(hasFocus: boolean): void {
    if (this._hasFocus === hasFocus) return;
    this._hasFocus = hasFocus;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
    this._view = null;
  }
}

/** What the container below the input bar shows: nothing, the system keyboard, or a panel of ours. */
export enum ChatPanelType {
  none = 0,
  keyboard = 1,
  custom = 2,
}

/** What a switch does with the focus: the type's default, or a request or a release. */
export type ChatPanelFocusHandling = "default" | "request" | "release";

/** Told of every switch, with the custom panel's data (the last data for a keyboard or no panel). */
export type ChatPanelChangeCallback = (type: ChatPanelType, data: EIMPanel | null) => void;

/**
 * The keyboard-and-panel container below the input bar: it switches between no panel, the keyboard and a
 * custom panel, handles the input's focus for each switch, and follows the focus by itself (focus gained:
 * the keyboard; lost: no panel). A switch ignores its own focus changes until the end of its frame, so
 * none echoes back as a second switch.
 */
export class ChatBottomPanelController {
  private _type = ChatPanelType.none;
  private _data: EIMPanel | null = null;
  private _ignoringFocus = false;
  private _cancelFrame: (() => void) | null = null;
  private _removeFocusListener: (() => void) | null = null;
  private _lastFocus: boolean;

  constructor(
    private readonly _focus: ChatInputFocusNode,
    private readonly _onChange: ChatPanelChangeCallback,
    private readonly _nextFrame: (callback: () => void) => () => void,
  ) {
    this._lastFocus = _focus.hasFocus;
    this._removeFocusListener = _focus.addListener(() => this._handleFocus());
  }

  get type(): ChatPanelType {
    return this._type;
  }

  /** The custom panel's data (kept across switches). */
  get data(): EIMPanel | null {
    return this._data;
  }

  switchTo(type: ChatPanelType, options: { data?: EIMPanel; focus?: ChatPanelFocusHandling } = {}): void {
    if (options.data !== undefined) this._data = options.data;
    this._type = type;
    this._onChange(type, this._data);
    this._ignoringFocus = true;
    const focus = options.focus ?? "default";
    if (focus === "request" || (focus === "default" && type === ChatPanelType.keyboard)) this._focus.requestFocus();
    else if (focus === "release" || (focus === "default" && type === ChatPanelType.custom)) this._focus.unfocus();
    this._lastFocus = this._focus.hasFocus;
    this._cancelFrame?.();
    this._cancelFrame = this._nextFrame(() => {
      this._cancelFrame = null;
      this._ignoringFocus = false;
      this._lastFocus = this._focus.hasFocus;
    });
  }

  private _handleFocus(): void {
    const hasFocus = this._focus.hasFocus;
    if (hasFocus === this._lastFocus) return;
    this._lastFocus = hasFocus;
    if (this._ignoringFocus) return;
    this._type = hasFocus ? ChatPanelType.keyboard : ChatPanelType.none;
    this._onChange(this._type, this._data);
  }

  dispose(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._removeFocusListener?.();
    this._removeFocusListener = null;
  }
}
