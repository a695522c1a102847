/*
 * Checks that a caret position is derived only from a single text insert at a collapsed caret, and
 * that other changes give null.
 */
import Delta from "quill-delta";
import { describe, expect, it } from "vitest";
import { caretAfterTyping } from "./chat_input_editor_controller";

describe("the caret after the user typed", () => {
  // The caret is the retained count plus the inserted length: 2 + 3 = 5 for the pasted run.
  // Retaining 1 while the caret stands at 3 does not match, so the result is null.
  it.each<[string, Delta, [number, number], number | null]>([
    ["the first character of an empty message", new Delta().insert("@"), [0, 0], 1],
    ["a character after others", new Delta().retain(3).insert("@"), [3, 3], 4],
    ["a pasted run", new Delta().retain(2).insert("你好吗"), [2, 2], 5],
    ["an insert away from the caret (another edit)", new Delta().retain(1).insert("x"), [3, 3], null],
    ["typing over a selection", new Delta().retain(1).insert("x").delete(2), [1, 3], null],
    ["a deletion", new Delta().retain(2).delete(1), [3, 3], null],
    ["an embed", new Delta().insert({ mention: "{}" }), [0, 0], null],
    ["a formatting change", new Delta().retain(2, { bold: true }), [2, 2], null],
  ])("%s", (_what, delta, [start, end], caret) => {
    const after = caretAfterTyping(delta, { start, end });
    expect(after === null ? null : [after.start, after.end]).toEqual(caret === null ? null : [caret, caret]);
  });
});
