import type Delta from "quill-delta";
import { EmojiUtil } from "../../../core_module/utils/emoji_util";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { Clock } from "../../../zo_ui/time/clock";
import { ChatFrameInputRules } from "./chat_frame_input_rules";
import type { ChatInputSelection } from "./chat_input_editor_controller";

/** Holding the delete key removes one more character this often. */
export const kEmojiDeleteRepeatMs = 90;

/** What the emoji panel edits: the composer's document and selection, its panel and its send. */
export interface ChatEmojiPanelComposer {
  readonly editorController: {
    readonly document: Delta;
    readonly selection: ChatInputSelection;
    replaceText(index: number, length: number, data: string, selection?: ChatInputSelection): void;
  };
  insertTextAtCaret(text: string): void;
  showEmojiInputPanel(options?: { keepInputFocus?: boolean }): void;
  onInputContentSend(): Promise<void>;
}

/**
 * What the emoji panel's keys do to the composer: an emoji replaces the selection with the caret after it;
 * delete removes the selection, else the one character before the caret (a whole emoji, a mention, a
 * letter); holding delete repeats it every 90 ms until released; send sends as the send button does.
 */
export class ChatEmojiPanelActions {
  private _repeat: unknown = null;

  constructor(
    private readonly _composer: ChatEmojiPanelComposer,
    private readonly _clock: Pick<Clock, "setTimeout" | "clearTimeout">,
  ) {}

  onEmojiTap(emoji: string): void {
    this._composer.insertTextAtCaret(emoji);
    this._composer.showEmojiInputPanel({ keepInputFocus: true });
  }

  onDeleteTap(): void {
    const editor = this._composer.editorController;
    const { start, end } = editor.selection;
    if (start < 0 || end < 0) return;
    if (start !== end) {
      const from = Math.min(start, end);
      editor.replaceText(from, Math.abs(end - start), "", { start: from, end: from });
      return;
    }
    if (end === 0) return;
    const before = ChatFrameInputRules.getDocumentTextBeforeCursor(editor.document, end);
    const last = EmojiUtil.graphemes(before).at(-1);
    if (!last) return;
    const n = last.length;
    editor.replaceText(end - n, n, "", { start: end - n, end: end - n });
    this._composer.showEmojiInputPanel({ keepInputFocus: true });
  }

  /** The delete key held: one removal at once, then one every 90 ms. */
  startDeleteRepeat(): void {
    this.onDeleteTap();
    this.stopDeleteRepeat();
    const tick = () => {
      this._repeat = this._clock.setTimeout(tick, kEmojiDeleteRepeatMs);
      this.onDeleteTap();
    };
    this._repeat = this._clock.setTimeout(tick, kEmojiDeleteRepeatMs);
  }

  stopDeleteRepeat(): void {
    if (this._repeat !== null) this._clock.clearTimeout(this._repeat);
    this._repeat = null;
  }

  get isRepeating(): boolean {
    return this._repeat !== null;
  }

  onSendTap(): void {
    fireAndForget(this._composer.onInputContentSend(), "发送消息 失败: ");
  }

  dispose(): void {
    this.stopDeleteRepeat();
  }
}

/** Where the preview of a held emoji goes (points, in the overlay): 64 x 64 with an 8-high arrow. */
export interface ChatEmojiPreviewPlacement {
  readonly left: number;
  readonly top: number;
  readonly showAbove: boolean;
  /** The arrow's middle, from the bubble's left edge. */
  readonly arrowX: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The preview above the held cell when it fits below the safe area's top, else below it; kept 8 points
 * inside the overlay's sides and within its height; the arrow points at the cell.
 */
export function chatEmojiPreviewPlacement(input: {
  cell: { left: number; top: number; width: number; height: number };
  width: number;
  height: number;
  safeTop: number;
  safeBottom: number;
}): ChatEmojiPreviewPlacement {
  const { cell, width: W, height: H } = input;
  const centre = cell.left + cell.width / 2;
  const maxLeft = W > 80 ? W - 64 - 8 : 8;
  const left = clamp(centre - 32, 8, maxLeft);
  const aboveTop = cell.top - 72 - 6;
  const minTop = input.safeTop + 6;
  const showAbove = aboveTop >= minTop;
  const top = clamp(
    showAbove ? aboveTop : cell.top + cell.height + 6,
    minTop,
    Math.max(minTop, H - 72 - input.safeBottom - 6),
  );
  return { left, top, showAbove, arrowX: clamp(centre - left, 8, 56) };
}
