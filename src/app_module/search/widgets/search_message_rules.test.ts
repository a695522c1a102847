import { describe, expect, it } from "vitest";
import { SearchTextRange } from "../../../core_module/utils/search_matcher";
import { searchHitWindow } from "./search_message_rules";

const window = { length: 10, before: 3 };
const line = (text: string, ...ranges: [number, number][]) => ({
  text,
  ranges: ranges.map(([start, end]) => new SearchTextRange(start, end)),
});
const marked = (l: { text: string; ranges: readonly SearchTextRange[] }) =>
  l.ranges.map((r) => l.text.slice(r.start, r.end));

describe("the window of a long hit", () => {
  it.each<[string, ReturnType<typeof line>, string, string[]]>([
    ["a short line is kept whole", line("abc key", [4, 7]), "abc key", ["key"]],
    [
      "a match far in is shown with a little before it",
      line(`${"x".repeat(50)}key${"y".repeat(50)}`, [50, 53]),
      "…xxxkeyyyyy…",
      ["key"],
    ],
    ["a match at the start keeps the start", line(`key${"y".repeat(50)}`, [0, 3]), "keyyyyyyyy…", ["key"]],
    ["a match at the end ends the window", line(`${"x".repeat(50)}key`, [50, 53]), "…xxxxxxxkey", ["key"]],
    [
      "matches outside the window are left out",
      line(`${"x".repeat(20)}key${"y".repeat(20)}key`, [20, 23], [43, 46]),
      "…xxxkeyyyyy…",
      ["key"],
    ],
    ["no match shows the start", line("z".repeat(50)), "zzzzzzzzzz…", []],
    ["an emoji at the edge is never cut in half", line(`${"😀".repeat(30)}key`, [60, 63]), "…😀😀😀😀key", ["key"]],
  ])("%s", (_, given, text, marks) => {
    const shown = searchHitWindow(given, window);
    expect(shown.text).toBe(text);
    expect(marked(shown)).toEqual(marks);
  });

  it("bounds a hit of 100,000 characters", () => {
    const shown = searchHitWindow(line(`${"x".repeat(60_000)}key${"y".repeat(40_000)}`, [60_000, 60_003]));
    expect(shown.text.length).toBeLessThanOrEqual(242);
    expect(marked(shown)).toEqual(["key"]);
  });
});
