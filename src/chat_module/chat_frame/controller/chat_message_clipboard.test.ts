/*
 * Checks the text a copied message turns into and the small cache that lets a later paste recover
 * its mentions. The table feeds messages through the conversion and compares both the rewritten
 * text and the places of its labels. The second suite writes to the cache, which is module state
 * shared by the two caching functions, so its steps depend on running in the order written.
 */
import { describe, expect, it } from "vitest";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import {
  ChatBubbleMention,
  ChatBubbleSelectedContent,
  ChatBubbleSelectedMention,
} from "../../../presentation_module/widgets/chat_bubble/chat_bubble_records";
import {
  cacheChatBubbleSelectedContent,
  cacheChatMessageClipboardData,
  chatMessageClipboardData,
  chatMessageClipboardDataForText,
} from "./chat_message_clipboard";

/**
 * The spread comes last, so a row can override the defaults: the picture row keeps m9 and the card
 * row sets m10, which gives the endings of their marker texts.
 */
const m = (init: Partial<MessageCacheBean>) => new MessageCacheBean({ ID: "m9", mtype: "text", ...init });
const shown = (message: MessageCacheBean) => {
  const data = chatMessageClipboardData(message);
  return [data.text, data.mentions.map((x) => `${x.offset}:${x.mention.id}:${x.mention.name}`)];
};

describe("the clipboard text of a message", () => {
  it.each([
    [
      "two listed mentions",
      m({ content: "@[u1|林晓] 和 @[u2|陈默] 看", mention: "u1,u2" }),
      ["@林晓 和 @陈默 看", ["0:u1:林晓", "6:u2:陈默"]],
    ],
    [
      "a mention not in the list stays raw",
      m({ content: "a @[u1|林晓] b @[u3|X]", mention: " u1 ,," }),
      ["a @林晓 b @[u3|X]", ["2:u1:林晓"]],
    ],
    ["an empty mention list keeps every raw form", m({ content: "@[u1|林晓] hi", mention: "" }), ["@[u1|林晓] hi", []]],
    ["everyone", m({ content: "@[all|所有人] 开会", mention: "all" }), ["@所有人 开会", ["0:all:所有人"]]],
    [
      "Markdown keeps its source",
      m({ mtype: "markdown", content: "**@[u1|林晓]** `x`", mention: "u1" }),
      ["**@林晓** `x`", ["2:u1:林晓"]],
    ],
    [
      "an emoji before a mention counts in UTF-16 units",
      m({ content: "❤️@[u1|林晓]", mention: "u1" }),
      ["❤️@林晓", ["2:u1:林晓"]],
    ],
    ["a picture is its marker", m({ mtype: "image", content: "{}" }), ["clipboard://app/vexa_tallo/messagem9", []]],
    ["a card is its marker", m({ mtype: "card", ID: "m10" }), ["clipboard://app/vexa_tallo/messagem10", []]],
    ["no content", m({ content: null }), ["", []]],
  ])("%s", (_, message, expected) => {
    expect(shown(message)).toEqual(expected);
  });
});

describe("the cache of the last copy", () => {
  it("answers only for exactly the text copied last, and a selection copy replaces a message copy", () => {
    cacheChatMessageClipboardData(chatMessageClipboardData(m({ content: "@[u1|林晓] 你好", mention: "u1" })));
    expect(chatMessageClipboardDataForText("@林晓 你好")?.mentions).toHaveLength(1);
    expect(chatMessageClipboardDataForText("@林晓 你好 ")).toBeNull();
    expect(chatMessageClipboardDataForText("@林晓")).toBeNull();
    // This replaces the whole cached value, so the earlier message text must stop matching. Offset
    // 3 is the length of "lo ".
    cacheChatBubbleSelectedContent(
      new ChatBubbleSelectedContent({
        text: "lo @陈默 wo",
        mentions: [
          new ChatBubbleSelectedMention({
            offset: 3,
            mention: new ChatBubbleMention({ id: "u2", name: "陈默", isRead: true }),
          }),
        ],
      }),
    );
    expect(chatMessageClipboardDataForText("@林晓 你好")).toBeNull();
    const data = chatMessageClipboardDataForText("lo @陈默 wo");
    // The read flag given above must be gone, leaving only id and name.
    expect(data?.mentions.map((x) => [x.offset, x.mention.toJson()])).toEqual([[3, { id: "u2", name: "陈默" }]]);
  });
});
