/*
 * Checks how message Markdown becomes tokens with mentions, and how the line breaks beside
 * mentions are rewritten before the parse. The table cases go through `parse`, which wraps a
 * string and its mentions in a content object, and then through `paragraphs`, which flattens each
 * inline token to one short string. The last group calls `normalizeMentionLineBreaks` directly,
 * because the spaces it adds can no longer be counted once the text is tokens.
 */
import type { Token } from "markdown-it";
import { describe, expect, it } from "vitest";
import { ChatBubbleMarkdownContent } from "./chat_bubble_content";
import { kChatBubbleMentionTag, parseChatBubbleMarkdown } from "./chat_bubble_markdown_parser";
import { normalizeMentionLineBreaks } from "./chat_bubble_mention_lines";
import { ChatBubbleMention } from "./chat_bubble_records";

/** Each paragraph's inline content: texts, mentions as {id|name}, breaks as / (soft) and // (hard). */
function paragraphs(tokens: readonly Token[]): string[] {
  return tokens
    .filter((t) => t.type === "inline")
    .map((t) =>
      (t.children ?? [])
        .map((c) => {
          if (c.type === kChatBubbleMentionTag) return `{${c.attrGet("id")}|${c.attrGet("name")}}`;
          if (c.type === "softbreak") return "/";
          if (c.type === "hardbreak") return "//";
          // Any other token shows as its type in angle brackets. HTML taken as markup would come
          // out as `<html_inline>`, so the case that expects a literal `<b>` proves it stayed
          // text.
          return c.type === "text" ? c.content : `<${c.type}>`;
        })
        .join(""),
    );
}

const ann = new ChatBubbleMention({ id: "u1", name: "Ann", isRead: true });
const bob = new ChatBubbleMention({ id: "u2", name: "Bob", isRead: false });

function parse(markdown: string, mentions: ChatBubbleMention[], allowMentionAll = false) {
  return parseChatBubbleMarkdown(new ChatBubbleMarkdownContent({ markdown, mentions, allowMentionAll }));
}

describe("a Markdown bubble's mentions", () => {
  // In the two-mention case the first line ends with a listed mention, so it gains two spaces and
  // parses to a hard break, "//". "one\ntwo" has no mention and keeps the soft "/".
  it.each([
    ["bold words then a listed mention", "**Hi** @[u1|Ann]", [ann], false, ["<strong_open>Hi<strong_close> {u1|Ann}"]],
    ["an unlisted token stays as typed", "**Hi** @[u9|Zed]", [ann], false, ["<strong_open>Hi<strong_close> @[u9|Zed]"]],
    ["all becomes a mention only when allowed", "@[all|所有人]", [], true, ["{all|所有人}"]],
    ["all stays literal otherwise", "@[all|所有人]", [ann], false, ["@[all|所有人]"]],
    [
      "two mentions on consecutive lines stay on two lines",
      "@[u1|Ann]\n@[u2|Bob]",
      [ann, bob],
      false,
      ["{u1|Ann}//{u2|Bob}"],
    ],
    ["a line ending with a mention breaks hard", "hi @[u1|Ann]\nsee you", [ann], false, ["hi {u1|Ann}//see you"]],
    ["a line before a mention breaks hard", "hello\n  @[u2|Bob] there", [bob], false, ["hello//{u2|Bob} there"]],
    ["lines without mentions run together", "one\ntwo", [ann], false, ["one/two"]],
    ["an unlisted mention does not break lines", "one @[u9|Zed]\ntwo", [ann], false, ["one @[u9|Zed]/two"]],
    ["HTML is text", "<b>x</b><script>alert(1)</script>", [], false, ["<b>x</b><script>alert(1)</script>"]],
    ["an empty text gives no document", "", [ann], false, []],
  ])("%s", (_what, markdown, mentions, all, expected) => {
    expect(paragraphs(parse(markdown, mentions, all).tokens)).toEqual(expected);
  });

  it("indexes the mentions by id, a later entry winning", () => {
    const later = new ChatBubbleMention({ id: "u1", name: "Annie", isRead: false });
    // `toBe` compares identity: "u1" must hold the very object that came last, not `ann` with
    // changed fields.
    expect(parse("x", [ann, bob, later]).mentions.get("u1")).toBe(later);
  });
});

describe("line breaks beside mentions", () => {
  // "u2" is left out on purpose, so `@[u2|B]` has the form of a mention but is not listed.
  const ids = new Set(["u1"]);
  it.each([
    ["no ids: unchanged", "a @[u1|A]\nb", new Set<string>(), "a @[u1|A]\nb"],
    ["no line break: unchanged", "a @[u1|A] b", ids, "a @[u1|A] b"],
    ["one trailing space becomes two", "a @[u1|A] \nb", ids, "a @[u1|A]  \nb"],
    ["three trailing spaces stay three", "a @[u1|A]   \nb", ids, "a @[u1|A]   \nb"],
    ["the last line is left alone", "a\n@[u1|A]", ids, "a  \n@[u1|A]"],
    ["an unlisted id changes nothing", "a @[u2|B]\nb", ids, "a @[u2|B]\nb"],
  ])("%s", (_what, text, mentionIds, expected) => {
    expect(normalizeMentionLineBreaks(text, mentionIds)).toBe(expected);
  });
});
