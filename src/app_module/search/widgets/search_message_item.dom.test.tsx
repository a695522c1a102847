/*
 * Renders a single message hit with in-memory sources and checks what it draws for each message
 * type and what a tap does. The draw helper supplies the sources through the context, and its
 * fakes record calls in arrays instead of opening a conversation or the viewer. Cases then read
 * the drawn text and marks, or fire a click and look at those arrays.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { MemoryUserDirectory } from "../../../presentation_module/widgets/im/im_user_directory";
import type { SearchHitSources } from "./search_hit_sources";
import { SearchHitSourcesContext } from "./search_hit_sources";
import { SearchMessageItem } from "./search_message_item";

/**
 * The conversation behind each hit. Member 1001 is the one mentioned in the Markdown case, so that
 * mention is drawn as a name.
 */
const group = new SessionCacheBean({ sessionId: "g1", type: "1", memberIds: ["1001", "1002"] });

function draw(init: Partial<MessageCacheBean>, keyword: string) {
  // Returned by reference: the arrays are empty when draw returns and fill up as the test taps, so
  // a destructured copy of the variable still sees later entries.
  const opened: string[][] = [];
  const previewed: string[] = [];
  // Stands in for the wired sources, so no service container is needed. User 1002 is the default
  // sender, and 9100 has the type "appbot" that the robot tag case relies on.
  const sources: SearchHitSources = {
    users: new MemoryUserDirectory([
      { userId: "1002", nickName: "陈默" },
      { userId: "9100", nickName: "日程助手", userType: "appbot" },
    ]),
    sessionById: (sid) => (sid === "g1" ? group : null),
    openAt: async (sid, mid) => {
      opened.push([sid, mid]);
    },
    dataSource: { resolveMediaPreviewPath: async (a) => `data:image/png;base64,${a.id}` },
    // Records the item id and the object key together, so one string shows both which tile was
    // tapped and which attachment was handed over.
    previewMedia: (itemId, attachment) => previewed.push(`${itemId} ${attachment.objectKey}`),
  };
  // The fields of a case come last and win over these defaults; the robot case replaces the sender
  // this way.
  const message = new MessageCacheBean({
    ID: "m1",
    sid: "g1",
    stype: "1",
    from: "1002",
    stime: 1_700_000_000_000,
    ...init,
  });
  const view = render(
    <SearchHitSourcesContext.Provider value={sources}>
      <SearchMessageItem message={message} keyword={keyword} />
    </SearchHitSourcesContext.Provider>,
  );
  const hit = view.container.querySelector(".search-hit") as HTMLElement;
  // Collected over the whole container and not just the message content, so an unexpected mark in
  // the sender's name or in a quote would fail a case too.
  const marked = [...view.container.querySelectorAll("mark")].map((m) => m.textContent);
  return { hit, marked, opened, previewed, container: view.container };
}

/**
 * The message content is the last child of the main column, which leaves out what is drawn before
 * it. If the column is missing the result is undefined, so the comparison fails with a readable
 * difference instead of throwing.
 */
const content = (hit: HTMLElement) => hit.querySelector(".search-hit__main")?.lastElementChild?.textContent;

describe("a message hit", () => {
  it("a picture hit draws its pictures; a tap shows the tapped one alone and opens no conversation", async () => {
    // Three pictures with the keys p/1.png to p/3.png, so the index of a tile and the number in
    // its key differ by one.
    const pictures = [1, 2, 3].map((n) => ({ key: `p/${n}.png`, w: 120, h: 80 }));
    const { previewed, opened } = draw({ mtype: "image", content: JSON.stringify(pictures) }, "");
    // Waits for the tiles, as the preview paths are resolved through a promise. The pattern takes
    // a single digit, which is enough for the indexes 0 to 2.
    const tiles = await screen.findAllByTestId(/^chat_bubble_media_\d$/);
    expect(tiles).toHaveLength(3);
    // Index 1 is the second tile, hence the item id "m1:1" with the key p/2.png. The list of
    // opened conversations stays empty because the media area stops the click from reaching the
    // row.
    fireEvent.click(tiles[1]);
    expect(previewed).toEqual(["m1:1 p/2.png"]);
    expect(opened).toEqual([]);
  });

  // The columns are the case's name, the message fields, the keyword, the expected text and the
  // expected marks. In the file case textContent joins the name, the upper-case extension and the
  // size without a gap, and 2048 bytes read as 2 KB. The last two types show the unsupported text
  // with no marks.
  it.each<[string, Partial<MessageCacheBean>, string, string, string[]]>([
    [
      "a text, the words marked in any case",
      { mtype: "text", content: "Review 评审, review again" },
      "REVIEW",
      "Review 评审, review again",
      ["Review", "review"],
    ],
    [
      "a Markdown text with a mention drawn @name",
      { mtype: "markdown", mention: "1001", content: "@[1001|林晓] 请看 **评审** 结论" },
      "评审",
      "@林晓 请看 评审 结论",
      ["评审"],
    ],
    [
      "a card by its title",
      { mtype: "card", ext: JSON.stringify({ title: "季度评审会议", content: "议程" }) },
      "评审",
      "季度评审会议",
      ["评审"],
    ],
    [
      "a file card: name marked, extension and size",
      { mtype: "file", content: JSON.stringify({ fn: "评审纪要.pdf", ext: "pdf", s: 2048 }) },
      "评审",
      "评审纪要.pdfPDF 2 KB",
      ["评审"],
    ],
    [
      "a call record by its result",
      { mtype: "live", content: JSON.stringify({ result: "busy", liveType: "video" }) },
      "忙",
      "对方忙碌",
      ["忙"],
    ],
    ["a location: the unsupported text", { mtype: "location", content: "{}" }, "x", "[暂不支持的消息类型]", []],
    ["a voice message: the unsupported text", { mtype: "voice", content: "{}" }, "x", "[暂不支持的消息类型]", []],
  ])("%s", (_name, init, keyword, text, marked) => {
    const drawn = draw(init, keyword);
    expect([content(drawn.hit), drawn.marked]).toEqual([text, marked]);
  });

  // The empty type is the fallback case: it gets the audio icon, so only "video" among these three
  // draws the video one.
  it.each<[string, string]>([
    ["video", "video"],
    ["audio", "audio"],
    ["", "audio"],
  ])("a call record of type %j draws the %s call icon", (liveType, icon) => {
    const { hit } = draw({ mtype: "live", content: JSON.stringify({ result: "completed", liveType }) }, "x");
    expect(hit.querySelector("[data-testid=search-hit-call]")?.getAttribute("data-call")).toBe(icon);
  });

  it("shows the sender, the robot tag of an application robot, and the quoted message", () => {
    // Attached to the hit directly, with an ID equal to the hit's qmid. Its sender is 1002 while
    // the hit's is 9100, so the quote's name and the hit's name must come from separate lookups.
    const quoted = new MessageCacheBean({ ID: "q1", from: "1002", mtype: "text", content: "原来的消息" });
    const { hit } = draw({ mtype: "text", content: "回复", from: "9100", qmid: "q1", quoteMessage: quoted }, "回复");
    expect(hit.querySelector(".search-hit__name")?.textContent).toBe("日程助手");
    expect(screen.getByTestId("robot-remark")).toBeTruthy();
    expect(screen.getByTestId("bubble-quote").textContent).toBe("陈默：原来的消息");
  });

  it("a tap opens the conversation at the message", async () => {
    const { hit, opened } = draw({ mtype: "text", content: "评审" }, "评审");
    // The asynchronous act lets the promise returned by openAt settle, with any updates that
    // follow, before the assertion runs.
    await act(async () => {
      fireEvent.click(hit);
    });
    // Exactly one call, with the conversation's id first and the message's ID second.
    expect(opened).toEqual([["g1", "m1"]]);
  });
});
