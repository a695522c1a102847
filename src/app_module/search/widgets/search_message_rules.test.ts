/*
 * Checks how long hits are cut down around their first match: the bounded window, the one-line
 * variant and the second line of a conversation. Each table row gives a text with its ranges, then
 * the expected shown text and the words its moved ranges cover.
 */
import { describe, expect, it } from "vitest";
import { SearchTextRange } from "../../../core_module/utils/search_matcher";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { searchHitWindow, searchOneLineWindow, searchSessionLine } from "./search_message_rules";

/**
 * Small enough to write the results out: a match at 50 starts the window at 47 and ends it at 57,
 * which is three x, the key and four y.
 */
const window = { length: 10, before: 3 };
const line = (text: string, ...ranges: [number, number][]) => ({
  text,
  ranges: ranges.map(([start, end]) => new SearchTextRange(start, end)),
});
/**
 * Cuts the marked words out of the shown text, so a range not moved along with the "…" yields the
 * wrong letters and fails.
 */
const marked = (l: { text: string; ranges: readonly SearchTextRange[] }) =>
  l.ranges.map((r) => l.text.slice(r.start, r.end));

// Near the end the window slides back to stay full: with 53 characters it starts at 43, not 47. In
// the emoji row it would start at 53, inside a surrogate pair, so it moves to 52 and the end still
// reaches 63 to keep the key whole.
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
    // 240 characters and an ellipsis on either side.
    expect(shown.text.length).toBeLessThanOrEqual(242);
    expect(marked(shown)).toEqual(["key"]);
  });
});

// With 6 characters before the match, a match at 7 still keeps the start, since cutting would swap
// a single character for "…". In the emoji row the start falls at 35, inside a pair, and moves
// back to 34.
describe("a hit on one line", () => {
  it.each<[string, ReturnType<typeof line>, string, string[]]>([
    ["a match near the start keeps the start", line("abcdef key and more", [7, 10]), "abcdef key and more", ["key"]],
    [
      "a match further in starts the line shortly before it, also in a line shorter than the window",
      line(`${"x".repeat(100)}key${"y".repeat(20)}`, [100, 103]),
      `…xxxxxxkey${"y".repeat(20)}`,
      ["key"],
    ],
    [
      "every later match stays marked",
      line(`${"x".repeat(30)}key and key`, [30, 33], [38, 41]),
      "…xxxxxxkey and key",
      ["key", "key"],
    ],
    ["no match keeps the start", line("z".repeat(50)), "z".repeat(50), []],
    [
      "an emoji before the match is never cut in half",
      line(`${"😀".repeat(20)}xkey`, [41, 44]),
      "…😀😀😀xkey",
      ["key"],
    ],
  ])("%s", (_, given, text, marks) => {
    const shown = searchOneLineWindow(given, 6);
    expect(shown.text).toBe(text);
    expect(marked(shown)).toEqual(marks);
  });

  // The cut at the front leaves 312 characters, which are then bounded to 240 plus "…"; the
  // leading "…" makes 242.
  it("a long line is bounded at its end as every hit is", () => {
    const shown = searchOneLineWindow(line(`${"x".repeat(300)}key${"y".repeat(300)}`, [300, 303]), 6);
    expect([shown.text.slice(0, 10), shown.text.length <= 242, shown.text.endsWith("…")]).toEqual([
      "…xxxxxxkey",
      true,
      true,
    ]);
    expect(marked(shown)).toEqual(["key"]);
  });

  it("a conversation's one hit of a long message shows the match; several hits show their number", () => {
    const hit = new MessageCacheBean({
      sid: "g",
      from: "u2",
      mtype: "text",
      content: `${"今天的会议讨论了很多事情，".repeat(6)}预算需要重新评估`,
    });
    const one = searchSessionLine([hit], "预算");
    expect([one.text.startsWith("…"), marked(one)]).toEqual([true, ["预算"]]);
    // The match lies at 78 in the content, so six characters and the "…" put it at 7; the limit
    // leaves one more for a start moved back over a surrogate pair.
    expect(one.ranges[0].start).toBeLessThanOrEqual(8);
    expect(searchSessionLine([hit, hit], "预算").text).toBe("2条相关聊天记录");
  });
});
