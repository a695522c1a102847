/*
 * Checks which mention tokens become mentions when message text is parsed as Markdown. One group
 * of cases derives the syntax from a stored message and its conversation, the other uses a fixed
 * syntax to probe the token's form. Both run the real parser and flatten its tokens to one string
 * for comparison.
 */
import type { Token } from "markdown-it";
import { describe, expect, it } from "vitest";
import { MessageCacheBean, MessageUserCacheBean } from "../../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../../data_module/beans/cache/session_cache_bean";
import { parseMessageMarkdown } from "../../chat_bubble/chat_bubble_markdown_parser";
import { IMMentionSyntax } from "./im_mention_syntax";

/** The inline content of parsed Markdown: texts as they are, mentions as {id|name}, elements as <tag>. */
function inline(tokens: readonly Token[]): string {
  const out: string[] = [];
  for (const block of tokens) {
    // Only inline blocks carry children; the opening and closing paragraph tokens have none and
    // add nothing to the result.
    for (const t of block.children ?? []) {
      if (t.type === "text") out.push(t.content);
      else if (t.type === "mention") out.push(`{${t.attrGet("id")}|${t.attrGet("name")}}`);
      else if (t.type === "softbreak" || t.type === "hardbreak") out.push(`<${t.type}>`);
      else out.push(`<${t.type}>`);
    }
  }
  return out.join("");
}

function session(type: string, members: string[]): SessionCacheBean {
  return new SessionCacheBean({ sessionId: "s1", type, memberIds: members });
}

describe("the mention syntax of a stored message", () => {
  // The reader with an empty uid is dropped by forMessage before the ids become the allowed set.
  const readers = [new MessageUserCacheBean({ uid: "r1" }), new MessageUserCacheBean({ uid: "" })];
  const text = "@[m1|Ann] @[r1|Rue] @[all|所有人]";
  // Each row holds a title, the conversation found, the message's own stype and the expected text.
  // Where a conversation is found, stype says the opposite of its type, which proves that the
  // conversation wins.
  const cases: [string, SessionCacheBean | null, string, string][] = [
    ["a one-to-one conversation keeps every token literal, all included", session("2", ["m1"]), "1", text],
    ["a group's members decide", session("1", ["m1"]), "2", "{m1|Ann} @[r1|Rue] {all|所有人}"],
    [
      "a group without members in memory falls back to the readers",
      session("1", []),
      "2",
      "@[m1|Ann] {r1|Rue} {all|所有人}",
    ],
    ["an unknown conversation goes by the message's own type", null, "1", "@[m1|Ann] {r1|Rue} {all|所有人}"],
    ["an unknown one-to-one conversation keeps them literal", null, "2", text],
  ];

  it.each(cases)("%s", (_what, found, stype, expected) => {
    const message = new MessageCacheBean({ sid: "s1", stype, content: text, users: readers });
    // The lookup ignores the id and returns the row's conversation; null stands for one not in
    // memory.
    const syntax = IMMentionSyntax.forMessage(message, () => found);
    expect(inline(parseMessageMarkdown(text, syntax))).toBe(expected);
  });
});

describe("mention tokens", () => {
  const syntax = new IMMentionSyntax({ allowedUserIds: ["u_1", "u2"], allowMentionAll: false });
  // The name ends at the first "]", so "@[u2|a|b] c]" gives the name "a|b" and leaves " c]" as
  // text. A refused token is consumed whole as literal text, so the link rule never sees its
  // bracket.
  it.each([
    ["a name holding | runs to the first ]", "@[u2|a|b] c]", "{u2|a|b} c]"],
    ["an empty name is no token", "@[u2|]", "@[u2|]"],
    ["an id with other than ASCII letters, digits and _ is no token", "@[张三|Z] @[u-2|Y]", "@[张三|Z] @[u-2|Y]"],
    ["an underscore id is a token", "@[u_1|Un]", "{u_1|Un}"],
    ["all is literal unless allowed", "@[all|Everyone]", "@[all|Everyone]"],
    ["a literal token is not read as a link", "@[u9|x](https://a.io)", "@[u9|x](https://a.io)"],
    ["an escaped bracket is no token", "@\\[u2|Bob\\]", "@[u2|Bob]"],
    ["mentions next to Markdown", "**hi** @[u2|Bob]", "<strong_open>hi<strong_close> {u2|Bob}"],
  ])("%s", (_what, text, expected) => {
    expect(inline(parseMessageMarkdown(text, syntax))).toBe(expected);
  });

  // The flag and the list are independent: "all" ignores the list, and the flag does not let in
  // the unlisted "u2".
  it("is allowed for all only with the flag, for others only when listed", () => {
    const ids = new Set(["u1"]);
    expect([
      IMMentionSyntax.isAllowedMention(true, ids, "all"),
      IMMentionSyntax.isAllowedMention(false, ids, "all"),
      IMMentionSyntax.isAllowedMention(false, ids, "u1"),
      IMMentionSyntax.isAllowedMention(true, ids, "u2"),
    ]).toEqual([true, false, true, false]);
  });
});
