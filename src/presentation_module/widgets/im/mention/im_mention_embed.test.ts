/*
 * Checks how mention data is read and written at the embed level. Items are built from loose
 * values, wrapped into embeds and read back, and the same raw data is then given to the lenient
 * reader, the strict reader and the plain-text function to show where they differ.
 */
import { describe, expect, it } from "vitest";
import {
  IMMentionBlockEmbed,
  mentionEmbedPlainText,
  parseMentionDataLenient,
  parseMentionDataStrict,
} from "./im_mention_embed";
import { IMMentionItem } from "./im_mention_item";

describe("mention items", () => {
  const item = new IMMentionItem({ id: "u1", name: "Ann" });
  // Unreadable input gives an item with empty fields here, not null as parseMentionDataLenient
  // does.
  it.each([
    ["an item, unchanged", item, ["u1", "Ann"]],
    ["a JSON text of an object", '{"id":"u2","name":"Bob"}', ["u2", "Bob"]],
    ["a map, numbers read as text", { id: 7, name: "Cy" }, ["7", "Cy"]],
    ["a map without a name", { id: "u3" }, ["u3", ""]],
    ["a number", 42, ["", ""]],
    ["a JSON list", '[{"id":"u1"}]', ["", ""]],
    ["a text that is no JSON", "@[u1|Ann]", ["", ""]],
    ["null", null, ["", ""]],
  ])("from %s", (_what, value, expected) => {
    const read = IMMentionItem.fromDynamic(value);
    expect([read.id, read.name]).toEqual(expected);
    // An existing item must come back as the same object, not as an equal copy.
    if (value === item) expect(read).toBe(item);
  });

  it("travels in a document as a mention embed of its map, id first", () => {
    // The quote and the bracket test that the name survives in the data: JSON escapes the quote,
    // and "]" is kept because only mentionToken removes it.
    const embed = new IMMentionBlockEmbed(new IMMentionItem({ id: "u1", name: 'A"n]' }));
    expect(embed.toInsert()).toEqual({ mention: '{"id":"u1","name":"A\\"n]"}' });
    expect(IMMentionBlockEmbed.fromInsert(embed.toInsert())).toEqual({ type: "mention", data: embed.data });
    expect(IMMentionBlockEmbed.fromInsert("text")).toBeNull();
  });
});

describe("reading embed data", () => {
  // data, composer (lenient), search results (strict), composer plain text
  it.each([
    ['{"id":"u1","name":"Ann"}', ["u1", "Ann"], ["u1", "Ann"], "@Ann"],
    ['{"id":7,"name":"Ann"}', ["7", "Ann"], null, "@Ann"],
    ['{"id":"u1","name":8}', ["u1", "8"], null, "@8"],
    ['{"id":"u1"}', ["u1", ""], ["u1", ""], "@"],
    ["not json", null, null, ""],
    ["[1,2]", null, null, ""],
    [null, null, null, ""],
  ])("%s", (data, lenient, strict, plain) => {
    const asPair = (item: IMMentionItem | null) => (item ? [item.id, item.name] : null);
    expect(asPair(parseMentionDataLenient(data))).toEqual(lenient);
    expect(asPair(parseMentionDataStrict(data))).toEqual(strict);
    expect(mentionEmbedPlainText({ type: "mention", data })).toBe(plain);
  });

  it("has no plain text for an embed of another type", () => {
    // The data is a readable mention, so only the type can be the reason for the empty result.
    expect(mentionEmbedPlainText({ type: "image", data: '{"id":"u1","name":"Ann"}' })).toBe("");
  });
});
