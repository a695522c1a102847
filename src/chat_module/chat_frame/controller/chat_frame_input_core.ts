import { action, makeObservable, observable, observableRef } from "mobx";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { ChatInputFocusNode } from "./chat_bottom_panel_controller";
import { ChatInputEditorController } from "./chat_input_editor_controller";

/**
 * The composer's state, shared by its concerns (the change handler, drafts, the panels, local messages).
 * `inputText` and `quotedMessage` are what the input bar draws.
 */
export class ChatFrameInputCore {
  readonly editorController = new ChatInputEditorController();
  readonly inputFocusNode = new ChatInputFocusNode();
  /** The content as it would be sent: plain text, or Markdown with mention tokens. */
  inputText = "";
  /** The message being replied to. */
  quotedMessage: MessageCacheBean | null = null;
  /** Raised when the quoted message changed in place (its status): the quote preview draws again. */
  quoteRevision = 0;

  // plain state, not drawn
  isMarkdownInput = false;
  /** Cancels the pending draft save; null when none is pending. */
  inputDraftSaveTimer: (() => void) | null = null;
  /** Grows with every document change: a delayed or awaited flush gives way to a newer change. */
  inputDraftGeneration = 0;
  isRestoringInputDraft = false;
  isSendingInput = false;
  isNormalizingEmoji = false;
  /** Grows to cancel the keyboard that a restored draft raises after a moment. */
  restoredDraftKeyboardGeneration = 0;

  constructor() {
    makeObservable(this, {
      inputText: observable,
      quotedMessage: observableRef,
      quoteRevision: observable,
      setInputText: action,
      setQuotedMessage: action,
      touchQuote: action,
    });
  }

  setInputText(text: string): void {
    this.inputText = text;
  }

  setQuotedMessage(message: MessageCacheBean | null): void {
    this.quotedMessage = message;
  }

  touchQuote(): void {
    this.quoteRevision += 1;
  }

  cancelDraftSaveTimer(): void {
    this.inputDraftSaveTimer?.();
    this.inputDraftSaveTimer = null;
  }
}
