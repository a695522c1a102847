import { computed, makeObservable } from "mobx";
import { type EIMMessage, EIMPanel } from "../../../core_module/enums/chat_enum";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { IMHelper } from "../../../data_module/helpers/im_helper";
import { ChatFrameInput } from "./chat_frame_input";
import { ChatFrameInputCore } from "./chat_frame_input_core";
import type { ChatComposerDeps, ChatComposerHost } from "./chat_frame_input_deps";
import { ChatFrameInputDraft } from "./chat_frame_input_draft";
import { ChatFrameLocalMessage, type ChatLocalMessageOptions } from "./chat_frame_local_message";
import { ChatFramePanel } from "./chat_frame_panel";
import { ChatInputContextMenu } from "./chat_input_context_menu";

/** A quoted message that was deleted or recalled is no longer quoted. */
export function shouldRemoveInputReplyMessage(message: MessageCacheBean | null | undefined): boolean {
  const status = message?.s;
  return status === "1" || status === "2" || status === "3";
}

/** What the composer shows of its state in the test builds' debug hook. */
export interface ChatComposerDebugState {
  inputText: string;
  isMarkdownInput: boolean;
  inputPanel: string;
  hasFocus: boolean;
  readOnly: boolean;
  selection: { start: number; end: number };
  quotedMessageId: string | null;
}

/**
 * The composer of a conversation screen, one concern of its controller: the document and its rules
 * (`input`), the draft (`draft`), the keyboard and panels (`panel`) and the messages sent from the screen
 * (`local`), over one state (`core`). The screen's controller calls the lifecycle hooks; the input bar and
 * the other concerns (the emoji panel, the mention picker, replies, resending) use the methods here.
 */
export class ChatFrameComposer {
  readonly core = new ChatFrameInputCore();
  readonly panel: ChatFramePanel;
  readonly draft: ChatFrameInputDraft;
  readonly local: ChatFrameLocalMessage;
  readonly input: ChatFrameInput;
  readonly contextMenu: ChatInputContextMenu;
  private readonly _disposers: (() => void)[] = [];

  constructor(
    private readonly _host: ChatComposerHost,
    private readonly _deps: ChatComposerDeps,
  ) {
    const deps = _deps;
    this.panel = new ChatFramePanel(this.core, _host, deps);
    this.draft = new ChatFrameInputDraft(this.core, _host, this.panel, deps);
    this.local = new ChatFrameLocalMessage(this.core, _host, deps);
    this.input = new ChatFrameInput(this.core, _host, this.panel, this.draft, this.local, deps);
    this.contextMenu = new ChatInputContextMenu(
      this.core,
      _host,
      this.panel,
      (text) => this.pasteInputText(text),
      deps,
    );
    makeObservable(this, { isSendVisible: computed, visibleQuote: computed, quotePreviewText: computed });
  }

  // ---------------------------------------------------------------- state

  get editorController() {
    return this.core.editorController;
  }

  get inputFocusNode() {
    return this.core.inputFocusNode;
  }

  get bottomPanelController() {
    return this.panel.bottomPanelController;
  }

  get inputText(): string {
    return this.core.inputText;
  }

  /** The send button shows while the content is not blank. */
  get isSendVisible(): boolean {
    return this.core.inputText.trim() !== "";
  }

  get quotedMessage(): MessageCacheBean | null {
    return this.core.quotedMessage;
  }

  /** The quote preview's message (it draws again when the message changed in place). */
  get visibleQuote(): MessageCacheBean | null {
    void this.core.quoteRevision;
    return this.core.quotedMessage;
  }

  /** The quote preview's line: the quoted sender's name and the message's text (only the text when recalled). */
  get quotePreviewText(): string {
    const quoted = this.visibleQuote;
    if (!quoted) return "";
    const name = this._deps.nickName(quoted.from ?? "");
    const content = IMHelper.quoteMessageContent(quoted);
    return IMHelper.quotePlaceholder(quoted) === null && name !== "" ? `${name}: ${content}` : content;
  }

  /** The keyboard or a panel shows below the input bar. */
  get hasPanel(): boolean {
    return this._host.inputPanel !== EIMPanel.none;
  }

  get inputPanel(): EIMPanel {
    return this._host.inputPanel;
  }

  /** The input bar's "@" button shows in groups only. */
  get showsMentionButton(): boolean {
    return this._host.session?.isGroup ?? false;
  }

  // ---------------------------------------------------------------- lifecycle

  onInit(): void {
    this._disposers.push(
      this.core.editorController.onDocumentChange((change) => {
        this.contextMenu.hide();
        this.input.handleEditorControllerChange(change);
      }),
      this.local.listen(),
    );
  }

  /** The first step of the screen's first load. */
  beforeLoad(): Promise<void> {
    return this.draft.restoreInputDraft();
  }

  onPageHide(): void {
    this.draft.cancelRestoredDraftKeyboardDelay();
    fireAndForget(this.draft.flushInputDraft(), "保存草稿 失败: ");
  }

  onClose(): void {
    fireAndForget(this.draft.flushInputDraft(), "保存草稿 失败: ");
    this.draft.cancelRestoredDraftKeyboardDelay();
    this.draft.dispose();
    this.input.dispose();
    this.contextMenu.dispose();
    this.panel.dispose();
    for (const dispose of this._disposers.splice(0)) dispose();
    this.core.editorController.dispose();
    this.core.inputFocusNode.dispose();
  }

  // ---------------------------------------------------------------- the input bar

  onInputContentSend(): Promise<void> {
    return this.input.onInputContentSend();
  }

  /** The send button: sends, and the input keeps (or takes) the focus. */
  onSendTap(): void {
    fireAndForget(this.input.onInputContentSend(), "发送消息 失败: ");
    this.core.inputFocusNode.requestFocus();
  }

  showMentionList(): void {
    this.input.showMentionList();
  }

  pasteInputText(text: string): void {
    this.input.pasteInputText(text);
  }

  /** The quote preview's close button. */
  clearQuotedMessage(): void {
    this.core.setQuotedMessage(null);
  }

  /** The picture, file and more buttons: the keyboard goes, then the media action runs. */
  onInputImageTap(): void {
    this.panel.dismissKeyboard();
    this._deps.mediaActions()?.image();
  }

  onInputFileTap(): void {
    this.panel.dismissKeyboard();
    this._deps.mediaActions()?.file();
  }

  onInputMoreTap(): void {
    this.panel.dismissKeyboard();
    this._deps.mediaActions()?.more();
  }

  /** The emoji or keyboard button. */
  onEmojiButtonTap(): void {
    if (this._host.inputPanel === EIMPanel.emoji) this.panel.showKeyboardInputPanel();
    else this.panel.showEmojiInputPanel({ keepInputFocus: this._host.inputPanel === EIMPanel.keyboard });
  }

  /** A press in the editor: under the emoji panel it brings the keyboard back. */
  onEditorTapDown(): void {
    this.contextMenu.onTapDown();
  }

  /** The end of a tap in the editor: with the keyboard up it opens (or closes) the editor's menu. */
  onEditorTapUp(): void {
    fireAndForget(this.contextMenu.onTapUp(), "输入框菜单 失败: ");
  }

  dismissKeyboard(): void {
    this.panel.dismissKeyboard();
  }

  showKeyboardInputPanel(): void {
    this.panel.showKeyboardInputPanel();
  }

  showEmojiInputPanel(options: { keepInputFocus?: boolean } = {}): void {
    this.panel.showEmojiInputPanel(options);
  }

  // ---------------------------------------------------------------- for the other concerns

  /** Text at the caret (an emoji tapped in the panel); it replaces a selection. */
  insertTextAtCaret(text: string): void {
    this.input.insertTextAtCaret(text);
  }

  /** A mention of the user at the caret, followed by a space (a reply in a group). */
  insertMentionUser(userId: string): void {
    this.input.insertMentionUser(userId);
  }

  /** The picker's pick, after "@" or the button (see `ChatFrameInput.insertMentionWithSelectUser`). */
  insertMentionWithSelectUser(userId: string): void {
    this.input.insertMentionWithSelectUser(userId);
  }

  /**
   * Replying: the quote preview shows the message until the next message is sent or it is closed; a
   * deleted or recalled message is not quoted.
   */
  setQuotedMessage(message: MessageCacheBean | null): void {
    this.core.setQuotedMessage(shouldRemoveInputReplyMessage(message) ? null : message);
  }

  /** The quoted message changed in place (a status from a live update): one deleted or recalled is dropped. */
  quotedMessageChanged(): void {
    if (shouldRemoveInputReplyMessage(this.core.quotedMessage)) this.core.setQuotedMessage(null);
    else this.core.touchQuote();
  }

  /** A local message of another kind (media, a file), shown, stored and answered; send it with `sendMessage`. */
  insertLocalMessage(
    type: EIMMessage,
    content: string,
    options: ChatLocalMessageOptions = {},
  ): Promise<MessageCacheBean> {
    return this.local.insertLocalMessage(type, content, options);
  }

  sendMessage(message: MessageCacheBean): Promise<void> {
    return this.local.sendMessage(message);
  }

  debugState(): ChatComposerDebugState {
    const editor = this.core.editorController;
    return {
      inputText: this.core.inputText,
      isMarkdownInput: this.core.isMarkdownInput,
      inputPanel: EIMPanel[this._host.inputPanel],
      hasFocus: this.core.inputFocusNode.hasFocus,
      readOnly: editor.readOnly,
      selection: { ...editor.selection },
      quotedMessageId: this.core.quotedMessage?.ID ?? null,
    };
  }
}
