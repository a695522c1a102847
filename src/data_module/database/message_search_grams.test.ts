/*
 * Pins the text read straight from a stored row to the text the message itself offers to word
 * search. Each case builds a record, works the text out both ways and expects the same string, so
 * a file, picture, video or card is not indexed by other words than the search would match.
 */
import { describe, expect, it } from "vitest";
import { MessageCacheBean, type MessageRecord } from "../beans/cache/message_cache_bean";
import { searchableText } from "./message_search_grams";

/**
 * Goes through a real message, so the record has the shape the message class writes; fields in
 * `init` win over these defaults.
 */
const row = (init: Partial<MessageCacheBean>): MessageRecord =>
  new MessageCacheBean({ ID: "m1", sid: "s1", from: "u2", seq: 1, ...init }).toRecord();

describe("the searchable text read straight from a stored row", () => {
  it.each<[string, MessageRecord]>([
    ["a text", row({ mtype: "text", content: "季度评审 Review" })],
    ["a row without a type", row({ content: "没有类型" })],
    ["a file's name", row({ mtype: "file", content: '{"fn":"季度评审纪要.PDF","ext":"pdf","s":2048}' })],
    ["a file named by a number", row({ mtype: "file", content: '{"fn":2024,"ext":"pdf"}' })],
    ["a file without a name", row({ mtype: "file", content: '{"ext":"pdf","s":1}' })],
    ["a file whose content is no map", row({ mtype: "file", content: '["fn"]' })],
    ["a file whose content is broken", row({ mtype: "file", content: '{"fn":"半截' })],
    ["a file with empty content", row({ mtype: "file", content: "" })],
    ["a file with no content", { ...row({ mtype: "file" }), content: undefined }],
    ["a picture", row({ mtype: "image", content: '[{"key":"评审.png"}]' })],
    ["a video", row({ mtype: "video", content: '{"fn":"评审.mp4"}' })],
    ["a card", row({ mtype: "card", ext: '{"title":"周报提醒","content":"本周的评审"}' })],
  ])("is the message's own for %s", (_, record) => {
    expect(searchableText(record)).toBe(MessageCacheBean.fromRecord(record).canSearchContent);
  });
});
