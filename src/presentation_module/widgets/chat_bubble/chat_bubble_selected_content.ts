import { ChatBubbleMention, ChatBubbleSelectedContent, ChatBubbleSelectedMention } from "./chat_bubble_records";

const kObjectReplacement = /\uFFFC/g;
/** Elements that stand on lines of their own: a line break goes between them and what came before. */
const kBlocks = new Set(["P", "LI", "H1", "H2", "H3", "H4", "H5", "H6", "PRE", "BLOCKQUOTE", "TR", "HR", "TABLE"]);

function touches(range: Range | null, node: Node): boolean {
  if (!range) return true;
  try {
    return range.intersectsNode(node);
  } catch {
    return false;
  }
}

/** The part of a text node that the range covers (all of it without a range). */
function coveredText(node: Text, range: Range | null): string {
  const text = node.data;
  if (!range) return text;
  const start = node === range.startContainer ? range.startOffset : 0;
  const end = node === range.endContainer ? range.endOffset : text.length;
  return end > start ? text.slice(start, end) : "";
}

/**
 * The text a body shows within `range` (its whole text without one), as it is copied: each mention
 * (met even in part) written "@" and its name, with its place in UTF-16 code units; U+FFFC removed; a
 * line break between blocks and at every hard break.
 */
export function chatBubbleSelectedContent(root: Element, range: Range | null): ChatBubbleSelectedContent {
  let text = "";
  const mentions: ChatBubbleSelectedMention[] = [];
  const newline = () => {
    if (text !== "" && !text.endsWith("\n")) text += "\n";
  };
  const visit = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (touches(range, node)) text += coveredText(node as Text, range).replace(kObjectReplacement, "");
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = node as Element;
    if (!touches(range, element)) return;
    const mentionId = element.getAttribute("data-mention-id");
    if (mentionId !== null) {
      const name = element.getAttribute("data-mention-name") ?? "";
      if (name === "") return;
      const mention = new ChatBubbleMention({
        id: mentionId,
        name,
        isRead: element.getAttribute("data-mention-read") === "1",
      });
      mentions.push(new ChatBubbleSelectedMention({ offset: text.length, mention }));
      text += `@${name}`;
      return;
    }
    if (element.tagName === "BR") {
      text += "\n";
      return;
    }
    if (kBlocks.has(element.tagName)) newline();
    for (const child of element.childNodes) visit(child);
  };
  for (const child of root.childNodes) visit(child);
  return new ChatBubbleSelectedContent({ text, mentions });
}
