/*
 * Pins how a glass wrapper picks its settings, how those settings become CSS values, and where a
 * swipe leaves a glass sheet. The settings cases run one table through both `resolve` and
 * `effective`, so what a wrapper brings itself is checked beside what it finally draws with. The
 * style cases go from a preset through `settingsOf` into `glassStyle`.
 */
import { describe, expect, it } from "vitest";
import { glassSheetAfterSwipe } from "./glass_overlays";
import { GlassPreset, type GlassSettings, glassStyle, LiquidGlass } from "./liquid_glass";

/**
 * Plays the enclosing layer. It differs from the default and from the thin preset the rows ask
 * for, so the drawn preset shows which source won.
 */
const thick = LiquidGlass.settingsOf(GlassPreset.thick);

describe("the settings a glass wrapper draws with", () => {
  it.each<[string, GlassSettings | null, Parameters<typeof LiquidGlass.resolve>[1], GlassPreset | null, GlassPreset]>([
    ["outside any layer, no preset: the default", null, {}, GlassPreset.regular, GlassPreset.regular],
    [
      "outside any layer, a preset: that preset",
      null,
      { preset: GlassPreset.vivid },
      GlassPreset.vivid,
      GlassPreset.vivid,
    ],
    ["inside a layer: none of its own, the layer's", thick, {}, null, GlassPreset.thick],
    ["inside a layer with a preset: still the layer's", thick, { preset: GlassPreset.thin }, null, GlassPreset.thick],
    [
      "inside a layer with a layer of its own",
      thick,
      { preset: GlassPreset.thin, useOwnLayer: true },
      GlassPreset.thin,
      GlassPreset.thin,
    ],
    ["own layer without a preset: the default", thick, { useOwnLayer: true }, GlassPreset.regular, GlassPreset.regular],
  ])("%s", (_, enclosing, options, resolved, drawn) => {
    // A null result means the layer's settings apply; the fallback lets the table write that as a
    // null preset.
    expect(LiquidGlass.resolve(enclosing, options)?.preset ?? null).toBe(resolved);
    expect(LiquidGlass.effective(enclosing, options).preset).toBe(drawn);
  });

  it.each<[GlassPreset, string]>([
    [GlassPreset.thin, "blur(3rem) saturate(1.2)"],
    [GlassPreset.regular, "blur(5rem) saturate(1.5)"],
    [GlassPreset.thick, "blur(9rem) saturate(1.6)"],
    [GlassPreset.vivid, "blur(12rem) saturate(2.2)"],
  ])("%s glass filters what lies behind with %s", (preset, filter) => {
    // The saturate part appears because `settingsOf` uses the standard quality; at minimal quality
    // the filter would be the blur alone.
    expect(glassStyle(LiquidGlass.settingsOf(preset))).toMatchObject({ "--glass-filter": filter });
  });

  it("thicker presets are more opaque", () => {
    // Listed from thinnest to thickest; thickness 12, 20, 34 and 40 give tints 0.12, 0.2, 0.34 and
    // 0.4.
    const tints = [GlassPreset.thin, GlassPreset.regular, GlassPreset.thick, GlassPreset.vivid].map((p) =>
      Number((glassStyle(LiquidGlass.settingsOf(p)) as Record<string, string>)["--glass-tint"]),
    );
    // Sorts a copy, since sorting in place would compare the array with itself and pass in any
    // order.
    expect([...tints].sort((a, b) => a - b)).toEqual(tints);
    // Sorting accepts ties, so this rules them out; thicknesses of 60 and more would all share the
    // capped tint 0.6.
    expect(new Set(tints).size).toBe(4);
  });
});

describe("a swipe on a glass modal sheet", () => {
  it.each<[string, "half" | "full", number, string]>([
    ["up from half: full", "half", -60, "full"],
    ["down from full: half", "full", 60, "half"],
    ["down from half: closed", "half", 60, "closed"],
    ["up from full: stays full", "full", -60, "full"],
    ["a small move keeps the height", "half", 20, "half"],
    ["a small move up keeps full", "full", -20, "full"],
  ])("%s", (_, extent, dy, expected) => {
    // A positive dy is a downward swipe. Moves of 20 keep the height and moves of 60 change it;
    // the exact threshold between them is left open.
    expect(glassSheetAfterSwipe(extent, dy)).toBe(expected);
  });
});
