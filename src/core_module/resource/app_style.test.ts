/*
 * Checks the design constants against literal values: the palette behind `R.c`, the text styles
 * made from a colour, and the style objects the shape helpers return. Expected strings are written
 * out in rem, so a change of unit or rounding shows up here. Most cases are tables whose rows are
 * spread into the test's arguments, and nothing is shared between tests except the `corners`
 * builder.
 */
import { describe, expect, it } from "vitest";
import { ZoColor } from "../../zo_ui/extensions/color/common";
import { ListExt } from "../../zo_ui/extensions/list/list_ext";
import { kBorder, kBorderOnly, kRadius, kRadiusHorizontal, kRadiusOnly, kRadiusVertical, kShadow } from "./app_style";
import { R } from "./r";

/**
 * The argument order is top left, top right, bottom left, bottom right, which differs from the
 * clockwise order of the CSS shorthand. `corners(20, 0, 20, 0)` therefore rounds the two left
 * corners.
 */
const corners = (tl: number, tr: number, bl: number, br: number) => ({
  borderTopLeftRadius: `${tl}rem`,
  borderTopRightRadius: `${tr}rem`,
  borderBottomLeftRadius: `${bl}rem`,
  borderBottomRightRadius: `${br}rem`,
});

describe("palette", () => {
  it("holds the fifteen colours in order, as new objects on every read", () => {
    const c = R.c;
    // Entries are compared as an array, so the order of the colours counts as well as their
    // values. The leading "ff" is the alpha byte of an opaque colour.
    expect(Object.entries(c).map(([name, color]) => [name, (color as ZoColor).argb.toString(16)])).toEqual([
      ["white", "ffffffff"],
      ["black", "ff000000"],
      ["primary", "ff105eff"],
      ["textPrimary", "ff181c29"],
      ["textSecondary", "ff4d5260"],
      ["textTertiary", "ff828897"],
      ["textPlaceholder", "ffb8bfc9"],
      ["divider", "ffeeeeee"],
      ["background", "fff1f2f4"],
      ["backgroundLight", "fff6f7f9"],
      ["success", "ff1fc963"],
      ["warning", "ffff6900"],
      ["danger", "ffef484b"],
      ["info", "ff3886fb"],
      ["successDark", "ff00a843"],
    ]);
    // `toBe` compares identity, so a palette cached between reads would fail here even with equal
    // colours.
    expect(R.c).not.toBe(c);
    expect(R.c.primary.css).toBe("#105eff");
  });

  // Alpha ends up in whole steps of 255: 0.5 becomes 128, printed as 128 / 255 = 0.502. Values
  // above 1 give the opaque colour, and opaque colours print as hex instead of rgba.
  it.each([
    [1, "#105eff"],
    [0.5, "rgba(16, 94, 255, 0.502)"],
    [0, "rgba(16, 94, 255, 0)"],
    [2, "#105eff"],
  ])("alp(%d) gives %s", (alpha, css) => {
    expect(R.c.primary.alp(alpha).css).toBe(css);
  });
});

describe("text styles", () => {
  it.each([
    ["normal", 400],
    ["medium", 500],
    ["semibold", 600],
    ["bold", 700],
  ] as const)("%s has weight %i and a line height factor only with h", (kind, weight) => {
    const color = R.c.textPrimary;
    // The line height is a plain factor of the font size, 20 / 14 or about 1.43, not a rem length.
    expect(color[kind](14, 20)).toEqual({
      color: "#181c29",
      fontSize: "14rem",
      fontWeight: weight,
      lineHeight: 20 / 14,
    });
    expect(color[kind](14)).toEqual({ color: "#181c29", fontSize: "14rem", fontWeight: weight });
  });
});

describe("shape helpers", () => {
  it.each([
    ["kRadius(6)", kRadius(6), corners(6, 6, 6, 6)],
    ["kRadiusOnly tl 8", kRadiusOnly({ tl: 8 }), corners(8, 0, 0, 0)],
    ["kRadiusOnly all", kRadiusOnly({ tl: 1, tr: 2, bl: 3, br: 4 }), corners(1, 2, 3, 4)],
    ["kRadiusVertical", kRadiusVertical(), corners(20, 20, 0, 0)],
    ["kRadiusHorizontal", kRadiusHorizontal(), corners(20, 0, 20, 0)],
  ])("%s", (_what, style, expected) => {
    expect(style).toEqual(expected);
  });

  // The right side has no option in `kBorderOnly`, so it reads "none" whatever sides are chosen.
  it("borders: all sides, chosen sides, never the right one alone", () => {
    const c = new ZoColor(0xffeeeeee);
    const side = (w: number) => `${w}rem solid #eeeeee`;
    expect(kBorder(c)).toEqual({
      borderTop: side(1),
      borderLeft: side(1),
      borderBottom: side(1),
      borderRight: side(1),
    });
    expect(kBorder(c, { width: 2 }).borderRight).toBe(side(2));
    expect(kBorderOnly(c)).toEqual({
      borderTop: "none",
      borderLeft: "none",
      borderBottom: "none",
      borderRight: "none",
    });
    expect(kBorderOnly(c, { top: true, bottom: true })).toEqual({
      borderTop: side(1),
      borderLeft: "none",
      borderBottom: side(1),
      borderRight: "none",
    });
  });

  it("a shadow without offset or spread, black at 0.1 by default", () => {
    // Black at 0.1 is stored as 26 of 255, which prints as 0.102.
    expect(kShadow()).toEqual({ boxShadow: "0 0 10rem 0 rgba(0, 0, 0, 0.102)" });
    expect(kShadow({ blur: 4, color: R.c.primary })).toEqual({ boxShadow: "0 0 4rem 0 #105eff" });
  });

  // One nested list among the elements is enough for true, even an empty one. The outer brackets
  // of a row hold the arguments, so the first row passes an empty list.
  it.each([
    [[], false],
    [[1, [2]], true],
    [[{ a: 1 }, { b: 2 }], false],
    [[[]], true],
  ])("is2dArray(%j) is %s", (list, is2d) => {
    expect(ListExt.is2dArray(list)).toBe(is2d);
  });
});
