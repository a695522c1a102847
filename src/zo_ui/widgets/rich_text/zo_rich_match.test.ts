/*
 * Checks how a text is cut into pieces by keywords and by ranges, as tables of named rows. The
 * show helper flattens the pieces into one string, so a row states its whole expected result,
 * order and item positions included, in a single comparison.
 */
import { describe, expect, it } from "vitest";
import { type ZoTextPiece, type ZoTextRange, zoHighlightPieces, zoRichPieces } from "./zo_rich_match";

/**
 * Plain text stays as it is and a match becomes [item:text]. The test is against null because item
 * 0 is a valid position, which a truthiness check would print as plain.
 */
const show = (pieces: ZoTextPiece[]) =>
  pieces.map((p) => (p.item === null ? p.text : `[${p.item}:${p.text}]`)).join("");

describe("keyword pieces of a rich text", () => {
  it.each<[string, string, string[], string]>([
    ["no items", "查看协议", [], "查看协议"],
    ["an empty text", "", ["a"], ""],
    ["one item styles every occurrence", "a-b-a", ["a"], "[0:a]-b-[0:a]"],
    ["two items of one keyword take the occurrences in turn", "a-a-a", ["a", "a"], "[0:a]-[1:a]-a"],
    ["items with an empty keyword are ignored", "ab", ["", "b"], "a[1:b]"],
    ["overlapping keywords: the earlier start wins", "abcd", ["bcd", "ab"], "[1:ab]cd"],
    ["the same start: the item first in the list wins", "abcd", ["abc", "ab"], "[0:abc]d"],
    ["occurrences of one keyword do not overlap", "aaaa", ["aa"], "[0:aa][0:aa]"],
    ["a keyword that does not occur", "用户协议", ["隐私政策"], "用户协议"],
    [
      "two different keywords",
      "同意《用户协议》和《隐私政策》",
      ["《用户协议》", "《隐私政策》"],
      "同意[0:《用户协议》]和[1:《隐私政策》]",
    ],
  ])("%s", (_name, text, keywords, expected) => {
    expect(show(zoRichPieces(text, keywords))).toBe(expected);
  });
});

describe("highlighted ranges of a text", () => {
  // In the last row the range 3 to 4 moves the cursor to 4, so 0 to 1 is skipped and 5 to 6
  // follows, with e as plain text between them.
  it.each<[string, string, ZoTextRange[] | null, string]>([
    ["no ranges", "陈默", null, "陈默"],
    ["an empty text", "", [{ start: 0, end: 1 }], ""],
    ["one range", "chen mo", [{ start: 0, end: 4 }], "[0:chen] mo"],
    [
      "an overlapping range is skipped",
      "abcd",
      [
        { start: 0, end: 2 },
        { start: 1, end: 3 },
      ],
      "[0:ab]cd",
    ],
    ["a range past the end is skipped", "abcd", [{ start: 2, end: 9 }], "abcd"],
    [
      "ranges in their order, a later one that starts before the cursor is skipped",
      "abcdef",
      [
        { start: 3, end: 4 },
        { start: 0, end: 1 },
        { start: 5, end: 6 },
      ],
      "abc[0:d]e[0:f]",
    ],
  ])("%s", (_name, text, ranges, expected) => {
    expect(show(zoHighlightPieces(text, ranges))).toBe(expected);
  });
});
