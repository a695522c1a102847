import { EIMMessage } from "../../../core_module/enums/chat_enum";
import { EmojiUtil } from "../../../core_module/utils/emoji_util";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { IMMentionBlockEmbed } from "../../../presentation_module/widgets/im/mention/im_mention_embed";
import { IMMentionItem } from "../../../presentation_module/widgets/im/mention/im_mention_item";
import type { ChatFrameInputCore } from "./chat_frame_input_core";
import type { ChatComposerDeps, ChatComposerHost } from "./chat_frame_input_deps";
import { type ChatFrameInputDraft, documentJson } from "./chat_frame_input_draft";
import { ChatFrameInputRules, kObjectReplacement } from "./chat_frame_input_rules";
import type { ChatFrameLocalMessage } from "./chat_frame_local_message";
import type { ChatFramePanel } from "./chat_frame_panel";
import type { ChatInputDocumentChange } from "./chat_input_editor_controller";

/** The mention picker opens this long after "@" was typed, and this long after the keyboard went down. */
export const kMentionPickerDelayMs = 100;
/** Copied messages that are not text carry this marker; pasting one does nothing. */
export const kMessageClipboardMarker = "clipboard://app/vexa_tallo/message";

type InputDeps = Pick<
  ChatComposerDeps,
  "checkNetwork" | "drafts" | "nickName" | "mentionPicker" | "clipboardData" | "clock" | "log"
>;

/**
 * The composer's reactions to every change of its document (emoji sizing, the limit, plain text or
 * Markdown, the draft, the mention picker), mentions, pasting and sending.
 */
export class ChatFrameInput {
  /** Where the "@" that opened the picker stands; null when the picker was opened from the button. */
  private _mentionAnchor: number | null = null;
  private readonly _timers = new Set<() => void>();
  /** The sends of this composer, stored and handed on one after another. */
  private _sendLine: Promise<void> = Promise.resolve();

  constructor(
    private readonly _core: ChatFrameInputCore,
    private readonly _host: ChatComposerHost,
    private readonly _panel: ChatFramePanel,
    private readonly _draft: ChatFrameInputDraft,
    private readonly _local: ChatFrameLocalMessage,
    private readonly _deps: InputDeps,
  ) {}

  private get _editor() {
    return this._core.editorController;
  }

  /** A conversation that is known not to be a group takes no mentions. */
  private get _isKnownNonGroup(): boolean {
    const session = this._host.session;
    return session !== null && !session.isGroup;
  }

  private _later(run: () => void, ms: number): void {
    const clock = this._deps.clock;
    const timer = clock.setTimeout(() => {
      this._timers.delete(cancel);
      if (!this._host.isClosed) run();
    }, ms);
    const cancel = () => clock.clearTimeout(timer);
    this._timers.add(cancel);
  }

  // ---------------------------------------------------------------- every change

  handleEditorControllerChange(change: ChatInputDocumentChange): void {
    const core = this._core;
    if (core.isRestoringInputDraft) return;
    if (this._mentionAnchor !== null) this._mentionAnchor = change.delta.transformPosition(this._mentionAnchor);
    core.inputDraftGeneration += 1;
    if (!core.isNormalizingEmoji) {
      core.isNormalizingEmoji = true;
      try {
        ChatFrameInputRules.normalizeEmojiPresentation(this._editor);
      } finally {
        core.isNormalizingEmoji = false;
      }
    }
    if (this._enforceInputLimit()) return;
    this._draft.syncInputMarkdownState();
    const text = ChatFrameInputRules.getInputContentText(this._editor, core.isMarkdownInput);
    core.setInputText(text);
    this._deps.log("输入内容: ", text);
    if (!core.isSendingInput) {
      if (text.trim() !== "") this._draft.scheduleInputDraftSave();
      else {
        core.cancelDraftSaveTimer();
        const generation = core.inputDraftGeneration;
        fireAndForget(this._draft.flushInputDraft({ expectedGeneration: generation }), "删除草稿 失败: ");
      }
    }
    this._handleMention(change);
  }

  /** Cuts what lies beyond 2,000 characters; the caret stops at the limit. Answers whether it cut. */
  private _enforceInputLimit(): boolean {
    const editor = this._editor;
    const overflow = ChatFrameInputRules.resolveDocumentOverflow(
      ChatFrameInputRules.getDocumentTextForInput(editor.document),
    );
    if (!overflow) return false;
    const caret = Math.min(editor.selection.end, overflow.start);
    editor.replaceText(overflow.start, overflow.length, "", { start: caret, end: caret });
    return true;
  }

  // ---------------------------------------------------------------- mentions

  private _handleMention(change: ChatInputDocumentChange): void {
    if (this._isKnownNonGroup) return;
    const end = this._editor.selection.end;
    if (end < 0) return;
    const before = ChatFrameInputRules.getDocumentTextBeforeCursor(this._editor.document, end);
    const inserted = change.delta.ops
      .filter((op) => typeof op.insert === "string" && (!op.attributes || Object.keys(op.attributes).length === 0))
      .map((op) => op.insert as string);
    if (!ChatFrameInputRules.shouldShowMentionListForInputChange(inserted, before)) return;
    // the typed "@"; later changes move it along until a pick replaces it
    this._mentionAnchor = end - 1;
    this._later(() => this._openMentionList(true), kMentionPickerDelayMs);
  }

  /** The "@" button: the picker, whose picks go in at the caret. */
  showMentionList(): void {
    this._openMentionList(false);
  }

  private _openMentionList(afterTypedAt: boolean): void {
    if (!afterTypedAt) this._mentionAnchor = null;
    if (this._isKnownNonGroup) return;
    const picker = this._deps.mentionPicker();
    if (!picker) return;
    this._panel.dismissKeyboard();
    this._later(() => {
      picker.show({
        sessionId: this._host.sessionId,
        memberIds: this._host.memberIds,
        members: this._host.session?.members ?? [],
        onClose: () => {
          this._mentionAnchor = null;
          this._later(() => this._panel.showKeyboardInputPanel(), kMentionPickerDelayMs);
        },
        onSelected: (userIds) => this._onMentionsPicked(userIds),
      });
    }, kMentionPickerDelayMs);
  }

  private _onMentionsPicked(userIds: readonly string[]): void {
    if (userIds.length === 0) return;
    for (const id of userIds) this.insertMentionWithSelectUser(id ?? "");
    this._later(() => this._panel.showKeyboardInputPanel(), kMentionPickerDelayMs);
  }

  /**
   * A person picked: the first pick after a typed "@" takes that "@"'s place while it is still one; every
   * other pick (more people, or a pick from the button) goes in at the caret, so nothing typed is lost.
   */
  insertMentionWithSelectUser(userId: string): void {
    const anchor = this._mentionAnchor;
    this._mentionAnchor = null;
    const editor = this._editor;
    const text = ChatFrameInputRules.getDocumentTextForInput(editor.document);
    if (anchor === null || anchor < 0 || text[anchor] !== "@") {
      this.insertMentionUser(userId);
      return;
    }
    editor.replaceText(anchor, 1, this._mentionInsert(userId), { start: anchor + 1, end: anchor + 1 });
    editor.replaceText(anchor + 1, 0, " ", { start: anchor + 2, end: anchor + 2 });
  }

  /** A mention at the caret, followed by a space. */
  insertMentionUser(userId: string): void {
    const editor = this._editor;
    const { start, end } = editor.selection;
    if (start < 0 || end < 0) return;
    editor.replaceText(start, 0, this._mentionInsert(userId), { start: start + 1, end: start + 1 });
    editor.replaceText(start + 1, 0, " ", { start: start + 2, end: start + 2 });
  }

  private _mentionInsert(userId: string): Record<string, unknown> {
    return new IMMentionBlockEmbed(new IMMentionItem({ id: userId, name: this._deps.nickName(userId) })).toInsert();
  }

  /** Text at the caret, replacing the selection (an emoji from the panel). */
  insertTextAtCaret(text: string): void {
    if (text === "") return;
    const editor = this._editor;
    const start = Math.min(editor.selection.start, editor.selection.end);
    const end = Math.max(editor.selection.start, editor.selection.end);
    editor.replaceText(start, end - start, text, { start: start + text.length, end: start + text.length });
  }

  // ---------------------------------------------------------------- pasting

  /**
   * Pasted plain text at the selection: in a group, mentions copied from a message come back as mentions
   * of the members among them; the caret ends after the pasted content.
   */
  pasteInputText(pasted: string): void {
    const text = pasted.replaceAll(kObjectReplacement, "");
    if (text === "" || text.startsWith(kMessageClipboardMarker)) return;
    const editor = this._editor;
    const { start, end } = editor.selection;
    if (start < 0 || end < 0) return;
    const data = this._deps.clipboardData(text) ?? { text, mentions: [] };
    const isGroup = this._host.session?.isGroup ?? false;
    const pieces = ChatFrameInputRules.parseClipboardData(data, isGroup, this._host.memberIds);
    let position = Math.min(start, end);
    editor.replaceText(position, Math.abs(end - start), "", { start: position, end: position });
    for (const piece of pieces) {
      if (piece.mention) {
        editor.replaceText(position, 0, new IMMentionBlockEmbed(piece.mention).toInsert());
        position += 1;
      } else if (piece.text !== "") {
        editor.replaceText(position, 0, piece.text);
        position += piece.text.length;
      }
    }
    editor.updateSelection({ start: position, end: position });
  }

  // ---------------------------------------------------------------- sending

  /** Sends the composer's content as a text or Markdown message; blank content only removes the draft. */
  async onInputContentSend(): Promise<void> {
    if (!this._deps.checkNetwork()) return;
    const core = this._core;
    const sessionId = this._host.sessionId;
    this._draft.syncInputMarkdownState();
    const markdown = core.isMarkdownInput;
    const editor = this._editor;
    const text = EmojiUtil.replaceShortcodes(ChatFrameInputRules.getInputContentText(editor, markdown)).trim();
    this._deps.log("发送内容: ", text);
    core.cancelDraftSaveTimer();
    if (text === "") {
      await this._draftStep(this._deps.drafts.remove(sessionId));
      return;
    }
    // the document being sent stays the draft until the message is stored; a draft that cannot be written
    // (a full store) never holds the send back: the message itself keeps the text from here on
    const saving = this._draftStep(
      this._deps.drafts.save(sessionId, documentJson(editor.document), ChatFrameInputRules.getInputPreviewText(editor)),
    );
    core.isSendingInput = true;
    try {
      this._clearEditorDocument();
    } finally {
      core.isSendingInput = false;
    }
    // texts sent one after another are stored and handed on in the order they were sent; the composer is
    // free at once, and each hand-off takes the message's place in the conversation's line of posts
    let sending: Promise<void> = Promise.resolve();
    const handedOn = this._sendLine.then(async () => {
      await saving;
      const message = await this._local.insertLocalMessage(markdown ? EIMMessage.markdown : EIMMessage.text, text);
      if (ChatFrameInputRules.getDocumentTextForInput(editor.document).trim() !== "") {
        await this._draftStep(this._draft.flushInputDraft());
      } else {
        await this._draftStep(this._deps.drafts.remove(sessionId));
      }
      sending = this._local.sendMessage(message);
    });
    this._sendLine = handedOn.catch((error: unknown) => this._deps.log("发送消息 失败: ", error));
    await handedOn;
    await sending;
  }

  /** A draft write around a send: its failure is logged and the send goes on. */
  private async _draftStep(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      this._deps.log("发送时保存草稿 失败: ", error);
    }
  }

  private _clearEditorDocument(): void {
    const editor = this._editor;
    if (editor.length > 1) editor.replaceText(0, editor.length - 1, "", { start: 0, end: 0 });
  }

  dispose(): void {
    for (const cancel of this._timers) cancel();
    this._timers.clear();
  }
}
