import Delta, { type Op } from "quill-delta";
import { EmojiUtil } from "../../../core_module/utils/emoji_util";
import { messageMarkdownParser } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_markdown_parser";
import { IMMentionDelta } from "../../../presentation_module/widgets/im/mention/im_mention_delta";
import { IMMentionBlockEmbed } from "../../../presentation_module/widgets/im/mention/im_mention_embed";
import { IMMentionItem } from "../../../presentation_module/widgets/im/mention/im_mention_item";
import { kMentionAllId } from "../../../presentation_module/widgets/im/mention/im_mention_syntax";
import { isJsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { AppLog } from "../../../zo_ui/log/app_log";

/** Tokens of typed text that draws as itself: paragraphs of plain runs and line breaks. */
const kPlainBlockTokens = new Set(["paragraph_open", "paragraph_close"]);
const kPlainInlineTokens = new Set(["text", "text_special", "softbreak", "hardbreak"]);

/** How many user-perceived characters the composer holds. */
export const kChatInputLimit = 2000;
/** An embed (a mention) in the plain text of the document. */
export const kObjectReplacement = "\uFFFC";
/** The inline attribute the composer puts on emoji by itself, and its one value. */
export const kEmojiSizeAttribute = "size";
export const kEmojiSizeValue = "18.0";

/** What the composer's rules read and format of the editor. */
export interface ChatInputDocumentEditor {
  readonly document: Delta;
  formatText(index: number, length: number, attributes: Record<string, unknown>): void;
  compose(delta: Delta): void;
}

/** A range of the document in UTF-16 code units. */
export interface ChatInputRange {
  readonly start: number;
  readonly length: number;
}

/** One piece of the draft preview. */
export interface ChatInputPreviewPart {
  readonly text: string;
}

/** A piece to paste: a text, or a mention (whose `text` is ""). */
export interface ChatInputPastePart {
  readonly text: string;
  readonly mention: IMMentionItem | null;
}

/** A mention of copied text: where its label ("@" and the name) begins, in UTF-16 code units. */
export interface ChatInputClipboardMention {
  readonly offset: number;
  readonly mention: IMMentionItem;
}

/** Copied text, each mention shown as "@" and its name, with the mentions themselves. */
export interface ChatInputClipboardData {
  readonly text: string;
  readonly mentions: readonly ChatInputClipboardMention[];
}

const isEmbed = (op: Op): op is Op & { insert: Record<string, unknown> } =>
  op.insert !== undefined && typeof op.insert !== "string" && typeof op.insert !== "number";

const hasEmojiSize = (op: Op): boolean => EmojiUtil.isMessageEmojiFontSize(op.attributes?.[kEmojiSizeAttribute]);

/** The composer's rules that need no screen: the limit, the texts of the document, emoji sizing, mentions, pasting. */
export class ChatFrameInputRules {
  // ---------------------------------------------------------------- the limit

  /** The text's first 2,000 user-perceived characters. */
  static truncateInputText(text: string): string {
    const graphemes = EmojiUtil.graphemes(text);
    return graphemes.length > kChatInputLimit ? graphemes.slice(0, kChatInputLimit).join("") : text;
  }

  /** The document text without its one final line feed. */
  static _documentContentText(text: string): string {
    return text.endsWith("\n") ? text.slice(0, -1) : text;
  }

  /** What lies beyond the limit, as a document range (an embed counts as one); null within the limit. */
  static resolveDocumentOverflow(documentText: string): ChatInputRange | null {
    const content = ChatFrameInputRules._documentContentText(documentText);
    const kept = ChatFrameInputRules.truncateInputText(content);
    if (kept.length === content.length) return null;
    return { start: kept.length, length: content.length - kept.length };
  }

  // ---------------------------------------------------------------- texts of the document

  /** The plain text: every embed as U+FFFC; the final line feed included. */
  static getDocumentTextForInput(document: Delta): string {
    let text = "";
    for (const op of document.ops) {
      if (typeof op.insert === "string") text += op.insert;
      else if (op.insert !== undefined) text += kObjectReplacement;
    }
    return text;
  }

  /** The plain text before a position. */
  static getDocumentTextBeforeCursor(document: Delta, position: number): string {
    if (position < 1) return "";
    let text = "";
    let count = 0;
    for (const op of document.ops) {
      if (count >= position) break;
      if (typeof op.insert === "string") {
        text += op.insert.slice(0, Math.min(op.insert.length, position - count));
        count += op.insert.length;
      } else if (op.insert !== undefined) {
        text += kObjectReplacement;
        count += 1;
      }
    }
    return text;
  }

  /** What to send: the plain text, or Markdown with each mention as its token ("" when that fails). */
  static getInputContentText(editor: Pick<ChatInputDocumentEditor, "document">, isMarkdown: boolean): string {
    if (!isMarkdown) return ChatFrameInputRules.getDocumentTextForInput(editor.document);
    try {
      return IMMentionDelta.toText(editor.document);
    } catch (error) {
      AppLog.d("输入内容转换 Markdown 失败: ", error);
      return "";
    }
  }

  /** Whether the document holds more than text and sized emoji: it is then sent as Markdown. */
  static containsRichInputContent(delta: Delta): boolean {
    for (const op of delta.ops) {
      if (op.insert === undefined) continue;
      if (isEmbed(op)) return true;
      const attributes = op.attributes;
      if (attributes && Object.keys(attributes).length > 0 && !ChatFrameInputRules._isEmojiPresentationOperation(op))
        return true;
    }
    return false;
  }

  /**
   * Whether the user typed Markdown that draws as more than its text: emphasis, strikethrough, code, a
   * link or picture, a heading, a list, a quote, a rule or a table. Plain lines, escapes and entities do
   * not count, so ordinary text keeps going out as it was typed.
   */
  static containsTypedMarkdown(text: string): boolean {
    if (!/[*_~`#>[\\\-+|=\d<!]/.test(text)) return false;
    for (const token of messageMarkdownParser().parse(text, {})) {
      if (token.type === "inline") {
        if ((token.children ?? []).some((child) => !kPlainInlineTokens.has(child.type))) return true;
      } else if (!kPlainBlockTokens.has(token.type)) return true;
    }
    return false;
  }

  /** Whether the document goes out as Markdown: rich content, or Markdown the user typed. */
  static isMarkdownInput(document: Delta): boolean {
    return (
      ChatFrameInputRules.containsRichInputContent(document) ||
      ChatFrameInputRules.containsTypedMarkdown(ChatFrameInputRules.getDocumentTextForInput(document))
    );
  }

  /** A text run of emoji only, with the emoji size as its one attribute. */
  static _isEmojiPresentationOperation(op: Op): boolean {
    if (typeof op.insert !== "string") return false;
    const attributes = op.attributes;
    if (!attributes || Object.keys(attributes).length !== 1 || !hasEmojiSize(op)) return false;
    return EmojiUtil.graphemes(op.insert).every((g) => EmojiUtil.isEmojiGrapheme(g));
  }

  // ---------------------------------------------------------------- emoji sizing

  /**
   * Gives every emoji the emoji size and takes it from everything else, as one change of the document;
   * answers whether anything was reformatted.
   */
  static normalizeEmojiPresentation(editor: ChatInputDocumentEditor): boolean {
    const change = new Delta();
    let position = 0;
    let changed = false;
    for (const op of editor.document.ops) {
      if (typeof op.insert !== "string") {
        if (op.insert !== undefined) position += 1;
        continue;
      }
      const sized = hasEmojiSize(op);
      for (const grapheme of EmojiUtil.graphemes(op.insert)) {
        const emoji = EmojiUtil.isEmojiGrapheme(grapheme);
        if (emoji !== sized) {
          change.retain(position - change.length());
          change.retain(grapheme.length, { [kEmojiSizeAttribute]: emoji ? kEmojiSizeValue : null });
          changed = true;
        }
        position += grapheme.length;
      }
    }
    if (changed) editor.compose(change);
    return changed;
  }

  // ---------------------------------------------------------------- the draft preview

  static buildInputPreviewParts(delta: Delta): ChatInputPreviewPart[] {
    const parts: ChatInputPreviewPart[] = [];
    for (const op of delta.ops) {
      if (typeof op.insert === "string") parts.push({ text: op.insert });
      else if (op.insert !== undefined) {
        const value = isJsonMap(op.insert) ? op.insert[IMMentionBlockEmbed.embedType] : op.insert;
        const item = IMMentionItem.fromDynamic(value);
        if (item.id !== "") parts.push({ text: `@${item.name}` });
      }
    }
    return parts;
  }

  /** The draft's one-line preview: every run of white space one blank, trimmed. */
  static getInputPreviewText(editor: Pick<ChatInputDocumentEditor, "document">): string {
    return ChatFrameInputRules.buildInputPreviewParts(editor.document)
      .map((p) => p.text)
      .join("")
      .replace(/\s+/g, " ")
      .trim();
  }

  // ---------------------------------------------------------------- mentions

  /** A reply in a group mentions the quoted sender, unless that is oneself. */
  static shouldAutoMentionReply(selfId: string, isGroup: boolean, quotedSenderId: string | null | undefined): boolean {
    return isGroup && !!quotedSenderId && quotedSenderId !== selfId;
  }

  /** The candidates that are members (and "all" in a group), each once, in first-seen order. */
  static filterMentionUserIds(isGroup: boolean, memberIds: readonly string[], candidates: readonly string[]): string[] {
    const allowed = new Set(memberIds.filter((id) => id !== ""));
    const result: string[] = [];
    for (const id of candidates) {
      if ((allowed.has(id) || (isGroup && id === kMentionAllId)) && !result.includes(id)) result.push(id);
    }
    return result;
  }

  /** A change that typed "@" (or pasted text ending in one) right before the caret opens the picker. */
  static shouldShowMentionListForInputChange(insertedTexts: readonly string[], textBeforeCursor: string): boolean {
    return textBeforeCursor.endsWith("@") && insertedTexts.some((t) => t.endsWith("@"));
  }

  // ---------------------------------------------------------------- pasting

  /**
   * Copied text as pieces to paste: in a group, each recorded mention whose label still stands at its
   * offset becomes a mention when its person is a member (else its label stays text); one-to-one
   * conversations get the whole text.
   */
  static parseClipboardData(
    data: ChatInputClipboardData,
    isGroup: boolean,
    memberIds: readonly string[],
  ): ChatInputPastePart[] {
    const text = data.text;
    if (!isGroup || data.mentions.length === 0) return [{ text, mention: null }];
    const allowed = new Set([...memberIds.filter((id) => id !== ""), kMentionAllId]);
    const mentions = [...data.mentions].sort((a, b) => a.offset - b.offset);
    const parts: ChatInputPastePart[] = [];
    let cursor = 0;
    for (const { offset, mention } of mentions) {
      const label = `@${mention.name}`;
      if (offset < cursor || offset + label.length > text.length || !text.startsWith(label, offset)) continue;
      if (offset > cursor) parts.push({ text: text.slice(cursor, offset), mention: null });
      parts.push(allowed.has(mention.id) ? { text: "", mention } : { text: label, mention: null });
      cursor = offset + label.length;
    }
    if (cursor < text.length) parts.push({ text: text.slice(cursor), mention: null });
    return parts;
  }
}
