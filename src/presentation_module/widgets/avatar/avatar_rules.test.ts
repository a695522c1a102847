/*
 * Pins avatar initials and group grids with tables of inputs and exact results. Each row goes
 * through `it.each` into one direct call of a pure function, so nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { avatarGroupGrid, avatarShortName } from "./avatar_rules";

describe("avatar initials", () => {
  it.each([
    ["张三", 1, "张"],
    ["Ann", 1, "A"],
    ["", 1, "-"],
    ["李", 2, "李"],
    ["", 2, "-"],
    ["王小明", 2, "王小"],
    ["Ann", 0, ""],
    ["👩‍💻 Dev", 1, "👩‍💻"],
    ["𠮷野", 1, "𠮷"],
  ])("%s with %s characters shows %s", (name, length, shown) => {
    // The length is compared first: "Ann" with 0 slices to an empty string, while "" with 2 falls
    // through to "-".
    expect(avatarShortName(name, length)).toBe(shown);
  });

  it("falls back to the given default", () => {
    expect(avatarShortName("", 1, "?")).toBe("?");
  });
});

describe("group avatar grids", () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `u${i + 1}`);
  it.each([
    [1, [["u1"]], (48 - 1) / 2, 11],
    [3, [["u1"], ["u2", "u3"]], (48 - 1) / 2, 11],
    [
      4,
      [
        ["u1", "u2"],
        ["u3", "u4"],
      ],
      (48 - 1) / 2,
      11,
    ],
    [
      5,
      [
        ["u1", "u2"],
        ["u3", "u4", "u5"],
      ],
      (48 - 2) / 3,
      7,
    ],
    [7, [["u1"], ["u2", "u3", "u4"], ["u5", "u6", "u7"]], (48 - 2) / 3, 7],
    [
      12,
      [
        ["u1", "u2", "u3"],
        ["u4", "u5", "u6"],
        ["u7", "u8", "u9"],
      ],
      (48 - 2) / 3,
      7,
    ],
    [0, [], (48 - 1) / 2, 11],
  ])("%s members", (count, rows, tileSize, fontSize) => {
    // Five members leave 5 % 3 = 2 for the first row, then three; twelve are cut to nine before
    // the split.
    expect(avatarGroupGrid(ids(count), 48)).toEqual({ rows, tileSize, fontSize });
  });
});
