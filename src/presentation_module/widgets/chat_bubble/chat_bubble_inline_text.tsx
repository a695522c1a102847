import { createElement, type ReactNode } from "react";
import { EmojiUtil } from "../../../core_module/utils/emoji_util";
import { findChatBubbleLinks } from "./chat_bubble_link";

// Code points an emoji cluster may hold (see EmojiUtil.isEmojiGrapheme): a text
// without any of them needs no split by cluster.
const mayHoldEmoji =
  /[\u00A9\u00AE\u203C\u2049\u2122\u2139\u231A\u231B\u2600-\u27BF\u3030\u303D\u3297\u3299]|\u20E3|\uD83C[\uDC00-\uDFFF]|\uD83D[\uDC00-\uDFFF]|\uD83E[\uDC00-\uDEFF]/;

/** Message text with each emoji in a span of its own (drawn at 18 in the 22-point line). */
export function pushEmojiRuns(text: string, out: ReactNode[]): void {
  if (text === "") return;
  if (!mayHoldEmoji.test(text)) {
    out.push(text);
    return;
  }
  for (const run of EmojiUtil.splitEmojiRuns(text)) {
    out.push(run.emoji ? createElement("span", { className: "cb-emoji" }, run.text) : run.text);
  }
}

/**
 * Message text with its bare addresses as links (shown as written, opening
 * their target) and its emoji sized; `inLink` leaves addresses alone inside a
 * link of the text's own.
 */
export function pushMessageText(text: string, out: ReactNode[], inLink = false): void {
  const links = inLink ? [] : findChatBubbleLinks(text);
  if (links.length === 0) {
    pushEmojiRuns(text, out);
    return;
  }
  let last = 0;
  for (const link of links) {
    pushEmojiRuns(text.slice(last, link.start), out);
    const label: ReactNode[] = [];
    pushEmojiRuns(link.text, label);
    out.push(chatBubbleLink(link.target, label));
    last = link.end;
  }
  pushEmojiRuns(text.slice(last), out);
}

/** A link of a bubble: its tap is the bubble's event, never the browser's navigation. */
export function chatBubbleLink(target: string, children: ReactNode[]): ReactNode {
  return createElement(
    "a",
    { className: "cb-link", href: target, "data-href": target, target: "_blank", rel: "noopener noreferrer" },
    ...children,
  );
}
