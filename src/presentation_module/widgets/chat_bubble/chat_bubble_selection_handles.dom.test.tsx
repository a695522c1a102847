/*
 * Checks the ordering rule behind dragging a selection handle, using plain DOM nodes with no
 * rendering or pointer events. Each case builds a fresh body, turns named places into node and
 * offset pairs, and compares the result with the expected ends or null. A last case takes the
 * caret from another document.
 */
import { describe, expect, it } from "vitest";
import { type SelectionHandle, selectionAfterDrag } from "./chat_bubble_selection_handles";

/** "请 " · a mention "@王悦" · " 和 看看": three text nodes in a body, as a bubble draws a mention. */
function body() {
  const root = document.createElement("div");
  // No whitespace surrounds the markup, so the child indexes below hold: text, span, text, with
  // lengths 2, 3 and 5.
  root.innerHTML = '请 <span data-mention-id="1003">@王悦</span> 和 看看';
  const [before, mention, after] = [root.childNodes[0], root.childNodes[1].firstChild, root.childNodes[2]];
  if (!before || !mention || !after) throw new Error("no text");
  return { before, mention, after };
}

type Nodes = ReturnType<typeof body>;
/**
 * Names a node by key because the case table is built before any body exists.
 */
type At = [keyof Nodes, number];

describe("a dragged handle moves its end of the selection", () => {
  // Columns: name, dragged handle, fixed end, caret, result. With the start dragged to mention 1
  // and the end fixed at after 2, comparePoint gives -1, so the caret becomes the start; equal
  // places give 0, hence null.
  it.each<[string, SelectionHandle, At, At, [At, At] | null]>([
    [
      "the start moved into the mention",
      "start",
      ["after", 2],
      ["mention", 1],
      [
        ["mention", 1],
        ["after", 2],
      ],
    ],
    [
      "the start moved back to the beginning",
      "start",
      ["after", 2],
      ["before", 0],
      [
        ["before", 0],
        ["after", 2],
      ],
    ],
    [
      "the end moved back across the mention",
      "end",
      ["before", 0],
      ["before", 1],
      [
        ["before", 0],
        ["before", 1],
      ],
    ],
    [
      "the end moved on to the last character",
      "end",
      ["before", 1],
      ["after", 5],
      [
        ["before", 1],
        ["after", 5],
      ],
    ],
    ["the start onto the end empties nothing: it stays", "start", ["after", 2], ["after", 2], null],
    ["the start past the end stops there", "start", ["mention", 1], ["after", 3], null],
    ["the end before the start stops there", "end", ["mention", 2], ["before", 1], null],
  ])("%s", (_name, handle, fixedAt, caretAt, expected) => {
    const nodes = body();
    const point = ([node, offset]: At) => ({ node: nodes[node], offset });
    const next = selectionAfterDrag(handle, point(fixedAt), point(caretAt));
    expect(next).toEqual(expected && { start: point(expected[0]), end: point(expected[1]) });
  });

  it("takes no place outside the document of the fixed end", () => {
    const nodes = body();
    // A parsed document has its own root, so comparePoint throws and the catch turns that into
    // null.
    const stranger = new DOMParser().parseFromString("<p>x</p>", "text/html").body.firstChild?.firstChild;
    if (!stranger) throw new Error("no text");
    expect(selectionAfterDrag("end", { node: nodes.before, offset: 0 }, { node: stranger, offset: 1 })).toBeNull();
  });
});
