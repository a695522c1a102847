import type { Token } from "markdown-it";
import { createElement, Fragment, type ReactNode } from "react";
import { AppAssets } from "../../../core_module/resource/app_assets";
import { kMentionAllId } from "../im/mention/im_mention_syntax";
import { chatBubbleLink, pushMessageText } from "./chat_bubble_inline_text";
import { isOpenableLink } from "./chat_bubble_link";
import { type ChatBubbleMarkdownDocument, kChatBubbleMentionTag } from "./chat_bubble_markdown_parser";

export const kMentionReadIcon = "packages/core_module/assets/images/chat-icon-at-on.svg";
export const kMentionUnreadIcon = "packages/core_module/assets/images/chat-icon-at-off.svg";

/** The elements a parsed message may become; any other tag is drawn as a plain span. */
const blockTags = new Set([
  "p",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "blockquote",
  "table",
  "thead",
  "tbody",
  "tr",
  "th",
  "td",
  "strong",
  "em",
  "s",
]);
const alignments = new Set(["left", "center", "right"]);

interface Frame {
  readonly tag: string | null;
  readonly props: Record<string, unknown>;
  readonly children: ReactNode[];
  readonly link: boolean;
}

function attr(token: Token, name: string): string {
  const value = token.attrGet(name);
  return value === null ? "" : String(value);
}

/** Whether a mention shows its read marker: on one's own messages, for a person (not "all"). */
export function showsMentionReadBadge(outgoing: boolean, id: string): boolean {
  return outgoing && id !== "" && id !== kMentionAllId;
}

function mentionBadge(token: Token, doc: ChatBubbleMarkdownDocument, outgoing: boolean): ReactNode {
  const id = attr(token, "id");
  const name = attr(token, "name");
  const read = doc.mentions.get(id)?.isRead ?? false;
  // the mention as a whole, for copying a selection: "@" and the name, whoever it names
  const props: Record<string, unknown> = {
    className: "cb-mention",
    "data-mention-id": id,
    "data-mention-name": name,
    "data-mention-read": read ? "1" : "0",
  };
  if (id !== "" && id !== kMentionAllId) props["data-mid"] = id;
  if (!showsMentionReadBadge(outgoing, id)) return createElement("span", props, "@", name);
  const icon = createElement("img", {
    className: "cb-mention-read",
    alt: "",
    "data-asset": "",
    "data-read": read ? "1" : "0",
    src: AppAssets.url(read ? kMentionReadIcon : kMentionUnreadIcon) ?? undefined,
  });
  return createElement("span", props, "@", name, icon);
}

function imageOf(token: Token): ReactNode {
  const src = attr(token, "src");
  const alt = token.children?.map((c) => c.content).join("") ?? token.content;
  if (!isOpenableLink(src)) return alt;
  return createElement("img", { className: "cb-md-img", src, alt, loading: "lazy", referrerPolicy: "no-referrer" });
}

function openFrame(token: Token, inLink: boolean): Frame {
  if (token.type === "link_open") {
    const href = attr(token, "href");
    // a link that may not be opened stays its text
    if (!isOpenableLink(href)) return { tag: null, props: {}, children: [], link: inLink };
    return { tag: "a", props: { href }, children: [], link: true };
  }
  const tag = blockTags.has(token.tag) ? token.tag : "span";
  const props: Record<string, unknown> = {};
  if (tag === "ol") {
    const start = attr(token, "start");
    if (/^\d{1,9}$/.test(start) && start !== "1") props.start = Number(start);
  }
  if (tag === "th" || tag === "td") {
    const align = /text-align:(\w+)/.exec(attr(token, "style"))?.[1];
    if (align && alignments.has(align)) props.style = { textAlign: align };
  }
  // paragraphs of tight lists draw no paragraph of their own
  return { tag: token.hidden ? null : tag, props, children: [], link: inLink };
}

function closeFrame(frame: Frame): ReactNode {
  if (frame.tag === "a") return chatBubbleLink(frame.props.href as string, frame.children);
  if (frame.tag === null) return createElement(Fragment, null, ...frame.children);
  return createElement(frame.tag, frame.props, ...frame.children);
}

/** What another view of a parsed message draws its own way (search results mark the words searched for). */
export interface ChatBubbleMarkdownHooks {
  /** A text of the message; the bubble's own draws addresses as links and sizes emoji. */
  text?(content: string, out: ReactNode[], inLink: boolean): void;
  /** A mention; the bubble's own draws its badge. */
  mention?(token: Token): ReactNode;
}

/**
 * Draws a parsed Markdown bubble as elements of our own: only the tags above,
 * texts as text (so nothing in a message becomes markup), links only to http
 * and https addresses, bare addresses linked unless already inside a link,
 * emoji sized, mentions as badges.
 */
export function renderChatBubbleMarkdown(
  doc: ChatBubbleMarkdownDocument,
  outgoing: boolean,
  hooks: ChatBubbleMarkdownHooks = {},
): ReactNode[] {
  const root: Frame = { tag: null, props: {}, children: [], link: false };
  const stack: Frame[] = [root];
  const walk = (tokens: readonly Token[]) => {
    for (const token of tokens) {
      const top = stack[stack.length - 1];
      if (token.nesting === 1) {
        stack.push(openFrame(token, top.link));
        continue;
      }
      if (token.nesting === -1) {
        if (stack.length > 1) {
          const frame = stack.pop() as Frame;
          stack[stack.length - 1].children.push(closeFrame(frame));
        }
        continue;
      }
      switch (token.type) {
        case "inline":
          walk(token.children ?? []);
          break;
        case "text":
        case "text_special":
          if (hooks.text) hooks.text(token.content, top.children, top.link);
          else pushMessageText(token.content, top.children, top.link);
          break;
        case "softbreak":
          top.children.push("\n");
          break;
        case "hardbreak":
          top.children.push(createElement("br"));
          break;
        case "code_inline":
          top.children.push(createElement("code", null, token.content));
          break;
        case "code_block":
        case "fence":
          top.children.push(createElement("pre", null, createElement("code", null, token.content.replace(/\n$/, ""))));
          break;
        case "hr":
          top.children.push(createElement("hr"));
          break;
        case "image":
          top.children.push(imageOf(token));
          break;
        case kChatBubbleMentionTag:
          top.children.push(hooks.mention ? hooks.mention(token) : mentionBadge(token, doc, outgoing));
          break;
        default:
          if (token.content) top.children.push(token.content);
      }
    }
  };
  walk(doc.tokens);
  while (stack.length > 1) {
    const frame = stack.pop() as Frame;
    stack[stack.length - 1].children.push(closeFrame(frame));
  }
  return root.children;
}
