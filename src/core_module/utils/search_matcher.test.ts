/*
 * Checks search matching by comparing the ranges found in names and contents with expected UTF-16
 * positions, using the real pinyin library. Names are tried as plain text, then as full readings,
 * then as initials, so a row shows the first step that finds anything. Contents are compared as
 * text alone.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { PinyinHelper } from "./pinyin_helper";
import { SearchMatcher } from "./search_matcher";

// Returning the promise makes the runner wait. Before the load ends, readings are empty and the
// pinyin rows would give null.
beforeAll(() => SearchMatcher.ready());

const ranges = (result: ReturnType<typeof SearchMatcher.matchName>) =>
  result ? result.ranges.map((r) => [r.start, r.end]) : null;

describe("name matching", () => {
  // A partly hit reading marks its whole character: "angs" covers 2 to 6 of "zhangsan", touching
  // "zhang" (0 to 5) and "san" (5 to 8), hence [0, 2].
  it.each([
    // name, query, ranges
    ["张三", "zhangsan", [[0, 2]]],
    ["张三", "angs", [[0, 2]]],
    ["张三", "zs", [[0, 2]]],
    ["张三", "s", [[1, 2]]],
    ["张三", "ZhangSan  ", [[0, 2]]],
    ["张三", "张", [[0, 1]]],
    ["张三", "   ", null],
    ["张三", "li", null],
    ["lee李", "eli", null],
    ["lee李", "li", [[3, 4]]],
    ["lee李", "le", [[0, 2]]],
    [
      "banana",
      "a",
      [
        [1, 2],
        [3, 4],
        [5, 6],
      ],
    ],
    ["banana", "ana", [[1, 4]]],
    ["BANANA", "nan", [[2, 5]]],
    ["", "a", null],
    // no match runs across the latin part between two Chinese runs
    ["张a三", "zhangsan", null],
    ["张a三", "zs", null],
    ["张a三", "san", [[2, 3]]],
    // a word's reading is taken from the whole run; traditional characters read as simplified
    ["重庆", "chongqing", [[0, 2]]],
    ["漢字", "hanzi", [[0, 2]]],
    // a character outside the basic plane counts as one character of length 2
    ["𠀀张", "zhang", [[2, 3]]],
  ])("%s with %j", (name, query, expected) => {
    expect(ranges(SearchMatcher.matchName(name, query))).toEqual(expected);
    expect(SearchMatcher.matchesName(name, query)).toBe(expected !== null);
  });

  it("filterNameEntries keeps input order, and every item without a match for an empty query", () => {
    const names = ["王五", "张三", "李四", "张伟"];
    const all = SearchMatcher.filterNameEntries(names, "  ", (n) => n);
    expect(all.map((e) => [e.item, e.match])).toEqual(names.map((n) => [n, null]));
    const found = SearchMatcher.filterNameEntries(names, "zhang", (n) => n);
    expect(found.map((e) => e.item)).toEqual(["张三", "张伟"]);
    expect(found[0].match?.ranges.map((r) => [r.start, r.end])).toEqual([[0, 1]]);
  });
});

describe("content matching", () => {
  // The search resumes at the end of each hit, so "aa" in "aaaa" gives two ranges, not three
  // overlapping ones.
  it.each([
    ["Hello World", "WORLD", [[6, 11]]],
    [
      "aaaa",
      "aa",
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ["中文消息", "zw", null],
    ["", "a", null],
    ["abc", " ", null],
  ])("%s with %j", (content, query, expected) => {
    expect(ranges(SearchMatcher.matchContent(content, query))).toEqual(expected);
    // matchesContent does its own search instead of calling matchContent, so their agreement needs
    // checking.
    expect(SearchMatcher.matchesContent(content, query)).toBe(expected !== null);
  });
});

describe("pinyin tokens", () => {
  // Latin letters give no token but still advance the position, so 张 starts at 1.
  it("gives every Chinese character its reading and position", () => {
    const tokens = PinyinHelper.toTokens("A张三b〇");
    expect(tokens.map((t) => [t.start, t.end, t.pinyin])).toEqual([
      [1, 2, "zhang"],
      [2, 3, "san"],
      [4, 5, "ling"],
    ]);
    expect(PinyinHelper.toTokens("")).toEqual([]);
    expect(PinyinHelper.toTokens("abc")).toEqual([]);
  });
});
