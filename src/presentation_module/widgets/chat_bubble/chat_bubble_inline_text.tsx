import { createElement, type ReactNode } from "react";
import { EmojiUtil } from "../../../core_module/utils/emoji_util";
import { findChatBubbleLinks } from "./chat_bubble_link";

// Code points an emoji cluster may hold (see EmojiUtil.isEmojiGrapheme): a text
// without any of them needs no split by cluster.
const mayHoldEmoji =
  /[\u00A9\u00AE\u203C\u2049\u2122\u2139\u231A\u231B\u2600-\u27BF\u3030\u303D\u3297\u3299]|\u20E3|\uD83C[\uDC00-\uDFFF]|\uD83D[\uDC00-\uDFFF]|\uD83E[\uDC00-\uDEFF]/g;

/**
 * Where the clusters around the emoji candidates begin and end: a cluster
 * never starts inside printable ASCII's reach, so cutting just before an ASCII
 * character (or at either end) never splits one. Only that window needs the
 * split by cluster.
 */
function emojiWindow(text: string, first: number, last: number): [number, number] {
  let start = first;
  while (start > 0 && !isAsciiPrintable(text.charCodeAt(start))) start -= 1;
  let end = last;
  while (end < text.length && !isAsciiPrintable(text.charCodeAt(end))) end += 1;
  return [start, end];
}

function isAsciiPrintable(code: number): boolean {
  // "#", "*" and digits may start a keycap cluster; they stay inside the window
  return code >= 0x20 && code < 0x7f && code !== 0x23 && code !== 0x2a && (code < 0x30 || code > 0x39);
}

/** Message text with each emoji in a span of its own (drawn at 18 in the 22-point line). */
export function pushEmojiRuns(text: string, out: ReactNode[]): void {
  if (text === "") return;
  mayHoldEmoji.lastIndex = 0;
  let first = -1;
  let last = -1;
  for (let m = mayHoldEmoji.exec(text); m !== null; m = mayHoldEmoji.exec(text)) {
    if (first < 0) first = m.index;
    last = m.index + m[0].length;
  }
  if (first < 0) {
    out.push(text);
    return;
  }
  const [start, end] = emojiWindow(text, first, last);
  if (start > 0) out.push(text.slice(0, start));
  let plain = "";
  for (const run of EmojiUtil.splitEmojiRuns(text.slice(start, end))) {
    if (!run.emoji) {
      plain += run.text;
      continue;
    }
    if (plain !== "") out.push(plain);
    plain = "";
    out.push(createElement("span", { className: "cb-emoji" }, run.text));
  }
  const tail = plain + text.slice(end);
  if (tail !== "") out.push(tail);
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
