import markdownIt, { type MarkdownIt, type Token } from "markdown-it";
import { IMMentionSyntax, markdownItMentions, mentionEnv } from "../im/mention/im_mention_syntax";
import type { ChatBubbleMarkdownContent } from "./chat_bubble_content";
import { normalizeMentionLineBreaks } from "./chat_bubble_mention_lines";
import type { ChatBubbleMention } from "./chat_bubble_records";

/** The element a bubble's allowed mention token becomes. */
export const kChatBubbleMentionTag = "chat_bubble_mention";

let parser: MarkdownIt | null = null;

/**
 * The one Markdown parser of message text: GitHub-flavoured (tables,
 * strikethrough, autolinks in angle brackets), raw HTML off, so HTML in a
 * message is shown as the text it is; bare addresses are found by the bubble's
 * own link pattern, not here. Mentions come from the parse's env.
 */
export function messageMarkdownParser(): MarkdownIt {
  if (!parser) {
    parser = markdownIt("default", { html: false, linkify: false, breaks: false, typographer: false });
    parser.use(markdownItMentions);
  }
  return parser;
}

/** The content's mentions by id; a later entry with the same id wins. */
export function indexChatBubbleMentions(mentions: readonly ChatBubbleMention[]): Map<string, ChatBubbleMention> {
  const byId = new Map<string, ChatBubbleMention>();
  for (const mention of mentions) byId.set(mention.id, mention);
  return byId;
}

/** The parsed body of a Markdown bubble: the parser's block tokens and the mentions by id. */
export interface ChatBubbleMarkdownDocument {
  readonly tokens: readonly Token[];
  readonly mentions: ReadonlyMap<string, ChatBubbleMention>;
}

/**
 * Parses a Markdown bubble: line breaks beside mentions become hard breaks,
 * then the text is parsed with the bubble's mention syntax (allowed ids: the
 * content's mentions; "all" when the content allows it).
 */
export function parseChatBubbleMarkdown(content: ChatBubbleMarkdownContent): ChatBubbleMarkdownDocument {
  const mentions = indexChatBubbleMentions(content.mentions);
  if (content.markdown === "") return { tokens: [], mentions };
  const ids = new Set(mentions.keys());
  const syntax = new IMMentionSyntax({
    allowedUserIds: ids,
    allowMentionAll: content.allowMentionAll,
    tag: kChatBubbleMentionTag,
  });
  const source = normalizeMentionLineBreaks(content.markdown, ids);
  return { tokens: messageMarkdownParser().parse(source, mentionEnv(syntax)), mentions };
}

/** Parses a Markdown message for search results and the like, with the given mention syntax. */
export function parseMessageMarkdown(text: string, syntax: IMMentionSyntax): Token[] {
  return messageMarkdownParser().parse(text, mentionEnv(syntax));
}
