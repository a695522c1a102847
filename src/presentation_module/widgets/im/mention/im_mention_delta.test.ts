/*
 * Checks the conversion between message text and the composer's document in both directions. Text
 * goes through fromText with a syntax that decides which tokens become embeds; the resulting or
 * hand-built deltas then go through toText, plainText and mentionedIds.
 */
import Delta from "quill-delta";
import { describe, expect, it } from "vitest";
import { IMMentionDelta } from "./im_mention_delta";
import { IMMentionSyntax } from "./im_mention_syntax";

const group = new IMMentionSyntax({ allowedUserIds: ["u1", "u2"], allowMentionAll: true });
/**
 * Without options no id is allowed, not even "all", as in a one-to-one conversation.
 */
const single = new IMMentionSyntax();

describe("mentions between a message text and the composer's document", () => {
  it.each([
    [
      "allowed tokens become embeds",
      "hi @[u1|Ann] and @[all|所有人]!",
      group,
      ["hi ", "{u1|Ann}", " and ", "{all|所有人}", "!"],
    ],
    ["a token that is not allowed stays text", "@[u9|Zed] @[u2|Bob]", group, ["@[u9|Zed] ", "{u2|Bob}"]],
    ["a one-to-one conversation keeps every token", "@[u1|Ann]", single, ["@[u1|Ann]"]],
    ["a name holding markup is only data", '@[u1|<b>"x"</b>]', group, ['{u1|<b>"x"</b>}']],
    ["no text, no operations", "", group, []],
  ])("%s", (_what, text, syntax, ops) => {
    const delta = IMMentionDelta.fromText(text, syntax);
    // Embeds are written as {id|name} to tell them from text. A refused token stays in the same
    // insert as the text after it, hence "@[u9|Zed] " with its space.
    const shown = delta.ops.map((op) => {
      if (typeof op.insert === "string") return op.insert;
      const item = IMMentionDelta.mentionOf(op.insert);
      return `{${item?.id}|${item?.name}}`;
    });
    expect(shown).toEqual(ops);
  });

  it("turns a document back into the text it came from, and lists the mentioned ids once", () => {
    // Ann is mentioned twice to show that ids are listed once, in order of first appearance.
    const text = "@[u1|Ann] see @[u2|Bob], @[u1|Ann] too";
    const delta = IMMentionDelta.fromText(text, group);
    expect(IMMentionDelta.toText(delta)).toBe(text);
    expect(IMMentionDelta.plainText(delta)).toBe("@Ann see @Bob, @Ann too");
    expect(IMMentionDelta.mentionedIds(delta)).toEqual(["u1", "u2"]);
  });

  it("leaves out embeds that are no mention or cannot be read when sending", () => {
    const delta = new Delta()
      .insert("a")
      .insert({ mention: "not json" })
      .insert({ image: "x.png" })
      .insert({ mention: '{"id":"u1","name":""}' })
      .insert({ mention: '{"id":7,"name":"Cy"}' });
    expect(IMMentionDelta.toText(delta)).toBe("a@[u1|u1]@[7|Cy]");
    // The embed without a name leaves a bare "@" here, while toText above wrote its id as the
    // name.
    expect(IMMentionDelta.plainText(delta)).toBe("a@@Cy");
  });
});
