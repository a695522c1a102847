import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { ChatBubbleSelectedContent } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_records";
import { IMMentionItem } from "../../../presentation_module/widgets/im/mention/im_mention_item";
import { kMessageClipboardMarker } from "./chat_frame_input";
import type { ChatInputClipboardData, ChatInputClipboardMention } from "./chat_frame_input_rules";

/** The mention form of message text: "@[" id "|" name "]". */
const kMentionPattern = /@\[(\w+)\|([^\]]+)\]/g;

/**
 * What copying a whole message puts on the clipboard: a text or Markdown message's content with each
 * mention of its mention list written "@" and the name (other mention forms stay as written), with the
 * places of those labels; any other message as the marker followed by its server id.
 */
export function chatMessageClipboardData(message: MessageCacheBean): ChatInputClipboardData {
  const type = message.mtype ?? "";
  if (type !== "text" && type !== "markdown")
    return { text: `${kMessageClipboardMarker}${message.ID ?? ""}`, mentions: [] };
  const content = message.content ?? "";
  const ids = new Set(
    (message.mention ?? "")
      .split(",")
      .map((id) => id.trim())
      .filter((id) => id !== ""),
  );
  if (ids.size === 0) return { text: content, mentions: [] };
  let text = "";
  let read = 0;
  const mentions: ChatInputClipboardMention[] = [];
  for (const match of content.matchAll(kMentionPattern)) {
    const [whole, id, name] = match;
    if (!ids.has(id)) continue;
    text += content.slice(read, match.index);
    mentions.push({ offset: text.length, mention: new IMMentionItem({ id, name }) });
    text += `@${name}`;
    read = match.index + whole.length;
  }
  text += content.slice(read);
  return { text, mentions };
}

/** The mentions of the last copy, for the process only: never stored, replaced by every copy. */
let cached: ChatInputClipboardData | null = null;

export function cacheChatMessageClipboardData(data: ChatInputClipboardData): void {
  cached = data;
}

/** A copied part of a bubble: its text with the mentions it met (their read flags dropped). */
export function cacheChatBubbleSelectedContent(content: ChatBubbleSelectedContent): void {
  cached = {
    text: content.text,
    mentions: content.mentions.map((m) => ({
      offset: m.offset,
      mention: new IMMentionItem({ id: m.mention.id, name: m.mention.name }),
    })),
  };
}

/** The cached mentions when the pasted text is exactly the text last copied; null for any other text. */
export function chatMessageClipboardDataForText(text: string): ChatInputClipboardData | null {
  return cached !== null && cached.text === text ? cached : null;
}
