import type { Token } from "markdown-it";
import { createElement, type ReactNode } from "react";
import { SearchMatcher, type SearchTextRange } from "../../../core_module/utils/search_matcher";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { IMHelper } from "../../../data_module/helpers/im_helper";
import { pushEmojiRuns } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_inline_text";
import { findChatBubbleLinks } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_link";
import {
  kChatBubbleMentionTag,
  parseMessageMarkdown,
} from "../../../presentation_module/widgets/chat_bubble/chat_bubble_markdown_parser";
import { renderChatBubbleMarkdown } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_markdown_render";
import { IMMentionBlockEmbed } from "../../../presentation_module/widgets/im/mention/im_mention_embed";
import { IMMentionSearchEmbedBuilder } from "../../../presentation_module/widgets/im/mention/im_mention_embed_builders";
import { IMMentionItem } from "../../../presentation_module/widgets/im/mention/im_mention_item";
import { IMMentionSyntax, type SessionLookup } from "../../../presentation_module/widgets/im/mention/im_mention_syntax";
import { kSearchHighlightColor } from "./search_message_rules";

/** A mention stands for one character of the document's text: the words never match across it. */
const kMentionCharacter = "\ufffc";

/** The mentions a hit's Markdown turns into mentions: those of its conversation's members when it has any. */
function syntaxOf(message: MessageCacheBean, sessions: SessionLookup): IMMentionSyntax {
  if (!IMHelper.isMarkdownMessage(message.mention, message.mtype))
    return new IMMentionSyntax({ tag: kChatBubbleMentionTag });
  const own = IMMentionSyntax.forMessage(message, sessions);
  return new IMMentionSyntax({
    allowedUserIds: own.allowedUserIds,
    allowMentionAll: own.allowMentionAll,
    tag: kChatBubbleMentionTag,
  });
}

function mentionOf(token: Token): ReactNode {
  const item = new IMMentionItem({ id: String(token.attrGet("id") ?? ""), name: String(token.attrGet("name") ?? "") });
  return IMMentionSearchEmbedBuilder.build(new IMMentionBlockEmbed(item));
}

/** `text` split at the ranges (given in document positions, `offset` being where the text starts). */
function pushMarked(text: string, offset: number, ranges: readonly SearchTextRange[], out: ReactNode[]): void {
  let at = 0;
  for (const range of ranges) {
    const start = Math.max(range.start - offset, at);
    const end = Math.min(range.end - offset, text.length);
    if (end <= start) continue;
    pushEmojiRuns(text.slice(at, start), out);
    const marked: ReactNode[] = [];
    pushEmojiRuns(text.slice(start, end), marked);
    out.push(createElement("mark", { className: "search-mark", style: { color: kSearchHighlightColor } }, ...marked));
    at = end;
  }
  pushEmojiRuns(text.slice(at), out);
}

/**
 * A Markdown hit (or a text with mentions) drawn as rich text: its mentions as "@" and the name, its web
 * addresses in link blue without opening them (a tap opens the message), and every occurrence of the words
 * in the document's text marked in orange.
 */
export function searchMarkdownNodes(message: MessageCacheBean, keyword: string, sessions: SessionLookup): ReactNode[] {
  const content = message.content ?? "";
  if (content === "") return [];
  const doc = { tokens: parseMessageMarkdown(content, syntaxOf(message, sessions)), mentions: new Map() };
  // the document's text, in the order the texts are drawn
  let plain = "";
  renderChatBubbleMarkdown(doc, false, {
    text: (text) => {
      plain += text;
    },
    mention: () => {
      plain += kMentionCharacter;
      return null;
    },
  });
  const ranges = SearchMatcher.matchContent(plain, keyword)?.ranges ?? [];
  let offset = 0;
  return renderChatBubbleMarkdown(doc, false, {
    text: (text, out) => {
      let last = 0;
      for (const link of findChatBubbleLinks(text)) {
        pushMarked(text.slice(last, link.start), offset + last, ranges, out);
        const label: ReactNode[] = [];
        pushMarked(link.text, offset + link.start, ranges, label);
        out.push(createElement("span", { className: "search-link" }, ...label));
        last = link.end;
      }
      pushMarked(text.slice(last), offset + last, ranges, out);
      offset += text.length;
    },
    mention: (token) => {
      offset += kMentionCharacter.length;
      return mentionOf(token);
    },
  });
}
