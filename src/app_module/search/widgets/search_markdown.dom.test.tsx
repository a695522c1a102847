/*
 * Checks how a Markdown hit is drawn by rendering the nodes of searchMarkdownNodes into a real
 * DOM. The draw helper returns the visible text and the content of each mark element, and the
 * cases compare both, so a lost character and a misplaced highlight each fail.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { searchMarkdownNodes } from "./search_markdown";

/**
 * Members 1001 and 1003 decide which mentions are drawn: 1001 becomes "@" and the name, while 1009
 * is not in the list and keeps its raw text.
 */
const group = new SessionCacheBean({ sessionId: "g1", type: "1", memberIds: ["1001", "1003"] });
const sessions = (sid: string | null | undefined) => (sid === "g1" ? group : null);

function draw(init: Partial<MessageCacheBean>, keyword: string) {
  // The init values are spread last, so a case can replace the defaults, as the first one does
  // with mtype "text".
  const message = new MessageCacheBean({ sid: "g1", stype: "1", mtype: "markdown", ...init });
  const { container } = render(<div>{searchMarkdownNodes(message, keyword, sessions)}</div>);
  return {
    text: container.textContent,
    marked: [...container.querySelectorAll("mark")].map((m) => m.textContent),
    container,
  };
}

describe("a rich-text hit", () => {
  // The columns are the case's name, the message fields, the keyword, the expected text and the
  // expected marks in document order. In the last case the mention counts as a single placeholder
  // character when matching, so the name is visible yet yields no mark.
  it.each<[string, Partial<MessageCacheBean>, string, string, string[]]>([
    [
      "a mention of a member is drawn @name, the words marked in any case",
      { mtype: "text", mention: "1001", content: "@[1001|林晓] 交互稿在 Figma 里，figma 链接稍后发" },
      "FIGMA",
      "@林晓 交互稿在 Figma 里，figma 链接稍后发",
      ["Figma", "figma"],
    ],
    [
      "a mention of someone outside the conversation stays its text",
      { mention: "1009", content: "@[1009|外人] 你好" },
      "你好",
      "@[1009|外人] 你好",
      ["你好"],
    ],
    [
      "bold text is found and marked across its parts",
      { content: "**构建成功** #128 已发布" },
      "成功",
      "构建成功 #128 已发布",
      ["成功"],
    ],
    [
      "the name inside a mention never matches",
      { mention: "1001", content: "@[1001|林晓] 好" },
      "林晓",
      "@林晓 好",
      [],
    ],
  ])("%s", (_name, init, keyword, text, marked) => {
    const drawn = draw(init, keyword);
    expect([drawn.text, drawn.marked]).toEqual([text, marked]);
  });

  // The mark splits the address into several nodes, so the link's joined text is compared to show
  // that it is still one link ending before the space. No anchor may exist, because the address is
  // drawn as a plain span that cannot navigate.
  it("a web address keeps its whole text in one link, with the words marked inside it", () => {
    const { container, marked } = draw({ content: "see https://vexa.example/review now" }, "review");
    const links = [...container.querySelectorAll(".search-link")].map((l) => l.textContent);
    expect([links, marked]).toEqual([["https://vexa.example/review"], ["review"]]);
    expect(container.querySelector("a")).toBeNull();
  });
});
