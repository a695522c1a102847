import Delta, { type Op } from "quill-delta";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { DraftDeltaOp } from "../../../presentation_module/services/chat_draft_store";
import { IMMentionBlockEmbed } from "../../../presentation_module/widgets/im/mention/im_mention_embed";
import { isJsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { ChatPanelType } from "./chat_bottom_panel_controller";
import type { ChatFrameInputCore } from "./chat_frame_input_core";
import type { ChatComposerDeps, ChatComposerHost } from "./chat_frame_input_deps";
import { ChatFrameInputRules, kEmojiSizeAttribute } from "./chat_frame_input_rules";
import type { ChatFramePanel } from "./chat_frame_panel";

/** A draft is saved this long after the last change. */
export const kDraftSaveDelayMs = 400;
/** A restored draft raises the keyboard this long after it was put in the editor. */
export const kRestoredDraftKeyboardDelayMs = 200;

type DraftDeps = Pick<ChatComposerDeps, "drafts" | "keyboard" | "clock" | "nextFrame" | "log">;
type DraftHost = Pick<ChatComposerHost, "sessionId" | "isClosed">;

/** The document in the editor's JSON form, as a draft keeps it. */
export function documentJson(document: Delta): DraftDeltaOp[] {
  return document.ops.map((op) => JSON.parse(JSON.stringify(op)) as DraftDeltaOp);
}

/**
 * The operations of a stored draft that the editor can hold: texts (with the emoji size as their only
 * attribute) and mention embeds. Anything else is dropped, so a damaged draft never reaches the editor.
 */
export function draftDocument(ops: readonly DraftDeltaOp[]): Delta {
  const document = new Delta();
  for (const op of ops) {
    const insert = op.insert;
    const attributes = isJsonMap(op.attributes) ? op.attributes : null;
    if (typeof insert === "string" && insert !== "") {
      const size = attributes?.[kEmojiSizeAttribute];
      document.insert(insert, typeof size === "string" ? { [kEmojiSizeAttribute]: size } : undefined);
    } else if (isJsonMap(insert) && typeof insert[IMMentionBlockEmbed.embedType] === "string") {
      document.insert({ [IMMentionBlockEmbed.embedType]: insert[IMMentionBlockEmbed.embedType] } as Op["insert"] &
        object);
    }
  }
  return document;
}

/**
 * The conversation's draft: saved 400 ms after the last change, removed at once when the composer is
 * cleared, written whenever the page is hidden or closed, and put back in the editor when the screen
 * opens (the keyboard follows 200 ms later unless something was opened meanwhile).
 */
export class ChatFrameInputDraft {
  private _cancelKeyboardTimer: (() => void) | null = null;

  constructor(
    private readonly _core: ChatFrameInputCore,
    private readonly _host: DraftHost,
    private readonly _panel: ChatFramePanel,
    private readonly _deps: DraftDeps,
  ) {}

  /** Whether the document is rich; the content text follows the answer. */
  syncInputMarkdownState(): void {
    this._core.isMarkdownInput = ChatFrameInputRules.isMarkdownInput(this._core.editorController.document);
  }

  private _contentText(): string {
    return ChatFrameInputRules.getInputContentText(this._core.editorController, this._core.isMarkdownInput);
  }

  scheduleInputDraftSave(): void {
    const core = this._core;
    core.cancelDraftSaveTimer();
    const generation = core.inputDraftGeneration;
    const clock = this._deps.clock;
    const timer = clock.setTimeout(() => {
      core.inputDraftSaveTimer = null;
      fireAndForget(this.flushInputDraft({ expectedGeneration: generation }), "保存草稿 失败: ");
    }, kDraftSaveDelayMs);
    core.inputDraftSaveTimer = () => clock.clearTimeout(timer);
  }

  /**
   * Writes the composer's state as the draft (or removes it when the composer is blank). With
   * `expectedGeneration` it gives way to a change made since; without, it always writes.
   */
  async flushInputDraft(options: { expectedGeneration?: number } = {}): Promise<void> {
    const core = this._core;
    core.cancelDraftSaveTimer();
    if (core.isRestoringInputDraft || core.isSendingInput) return;
    const expected = options.expectedGeneration;
    if (expected !== undefined && expected !== core.inputDraftGeneration) return;
    this.syncInputMarkdownState();
    const sessionId = this._host.sessionId;
    const editor = core.editorController;
    if (this._contentText().trim() !== "")
      await this._deps.drafts.save(
        sessionId,
        documentJson(editor.document),
        ChatFrameInputRules.getInputPreviewText(editor),
      );
    else await this._deps.drafts.remove(sessionId);
    if (expected !== undefined && core.inputDraftGeneration !== expected) await this.flushInputDraft();
  }

  /** Puts the conversation's draft in an empty composer. */
  async restoreInputDraft(): Promise<void> {
    const core = this._core;
    const sessionId = this._host.sessionId;
    await this._deps.drafts.ensureLoaded();
    const draft = this._deps.drafts.draftFor(sessionId);
    if (!draft) return;
    const editor = core.editorController;
    if (ChatFrameInputRules.getDocumentTextForInput(editor.document).trim() !== "") return;
    core.isRestoringInputDraft = true;
    try {
      this._prepareRestoredDraftKeyboardDelay();
      editor.setDocument(draftDocument(draft.delta));
      this.syncInputMarkdownState();
      core.setInputText(this._contentText());
      this._scheduleRestoredDraftKeyboard();
    } catch (error) {
      this._deps.log("恢复草稿 失败: ", error);
      this.cancelRestoredDraftKeyboardDelay();
      await this._deps.drafts.remove(sessionId);
    } finally {
      core.isRestoringInputDraft = false;
    }
  }

  private _prepareRestoredDraftKeyboardDelay(): void {
    const focus = this._core.inputFocusNode;
    this._core.restoredDraftKeyboardGeneration += 1;
    focus.unfocus();
    focus.canRequestFocus = false;
    this._panel.bottomPanelController.switchTo(ChatPanelType.none);
    this._deps.keyboard.hide();
  }

  private _scheduleRestoredDraftKeyboard(): void {
    const core = this._core;
    const generation = core.restoredDraftKeyboardGeneration;
    const clock = this._deps.clock;
    this._cancelKeyboardTimer?.();
    const timer = clock.setTimeout(() => {
      this._cancelKeyboardTimer = null;
      if (core.restoredDraftKeyboardGeneration !== generation) return;
      const focus = core.inputFocusNode;
      const panel = this._panel.bottomPanelController;
      focus.canRequestFocus = true;
      if (this._host.isClosed || panel.type !== ChatPanelType.none || focus.hasFocus) return;
      this._panel.showKeyboardInputPanel();
      this._deps.nextFrame(() => {
        if (this._host.isClosed || core.restoredDraftKeyboardGeneration !== generation) return;
        if (panel.type === ChatPanelType.keyboard && focus.hasFocus) this._deps.keyboard.show();
      });
    }, kRestoredDraftKeyboardDelayMs);
    this._cancelKeyboardTimer = () => clock.clearTimeout(timer);
  }

  /** No keyboard from the restore any more (the page is hidden or closing, or the restore failed). */
  cancelRestoredDraftKeyboardDelay(): void {
    this._core.restoredDraftKeyboardGeneration += 1;
    this._core.inputFocusNode.canRequestFocus = true;
  }

  dispose(): void {
    this._cancelKeyboardTimer?.();
    this._cancelKeyboardTimer = null;
    this._core.cancelDraftSaveTimer();
  }
}
