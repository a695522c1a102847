/**
 * A web address in message text: a scheme or "www.", a dotted host name with a
 * top-level part of two letters or more, or a dotted IPv4 address, an optional
 * port of up to five digits, and an optional path, query or fragment that stops
 * at white space and at any of "[", "]", "(", ")", "<", ">". Letter case is
 * ignored.
 */
export const kChatBubbleLinkPattern =
  /(?:https?:\/\/|www\.)(?:(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}|(?:\d{1,3}\.){3}\d{1,3})(?::\d{1,5})?(?:[/?#][^\s[\]()<>]*)?/gi;

const httpScheme = /^https?:\/\//i;

/** One address found in a text: its range, its text as written and where a tap leads. */
export interface ChatBubbleLinkMatch {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  readonly target: string;
}

/** Where a matched address leads: itself when it names http or https (any case), else "https://" and it. */
export function chatBubbleLinkTarget(match: string): string {
  return httpScheme.test(match) ? match : `https://${match}`;
}

/** Every address in the text, in order. */
export function findChatBubbleLinks(text: string): ChatBubbleLinkMatch[] {
  const found: ChatBubbleLinkMatch[] = [];
  if (text === "") return found;
  for (const m of text.matchAll(kChatBubbleLinkPattern)) {
    if (m[0] === "") continue;
    found.push({ start: m.index, end: m.index + m[0].length, text: m[0], target: chatBubbleLinkTarget(m[0]) });
  }
  return found;
}

/**
 * Whether a link may be opened from a message: only absolute http and https
 * addresses with a host. Everything else ("javascript:", "data:", "vbscript:",
 * "file:", "mailto:", relative paths) is shown as text and never opened.
 */
export function isOpenableLink(href: string): boolean {
  if (!httpScheme.test(href.trim())) return false;
  try {
    const url = new URL(href.trim());
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}
