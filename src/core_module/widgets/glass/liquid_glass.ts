import type { CSSProperties } from "react";

/** How much of the glass effect is drawn: every wrapper draws `standard`. */
export enum GlassQuality {
  /** Blur and tint only. */
  minimal = 0,
  /** Blur, saturation, tint and the rim light. */
  standard = 1,
  /** As standard, with a sheen across the surface. */
  premium = 2,
}

/** The four looks of the glass wrappers. */
export enum GlassPreset {
  thin = "thin",
  regular = "regular",
  thick = "thick",
  vivid = "vivid",
}

/** One set of glass settings: what a glass surface is drawn with. */
export interface GlassSettings {
  readonly preset: GlassPreset;
  /** How solid the glass looks: the strength of its tint and rim, in points of thickness. */
  readonly thickness: number;
  /** The blur of what lies behind, in design points. */
  readonly blur: number;
  /** The colour saturation of what lies behind (1 leaves it as it is). */
  readonly saturation: number;
  readonly quality: GlassQuality;
}

/** The presets differ only in thickness, blur and saturation; everything else is shared. */
export const kGlassPresetValues: Readonly<
  Record<GlassPreset, { thickness: number; blur: number; saturation: number }>
> = {
  [GlassPreset.thin]: { thickness: 12, blur: 3, saturation: 1.2 },
  [GlassPreset.regular]: { thickness: 20, blur: 5, saturation: 1.5 },
  [GlassPreset.thick]: { thickness: 34, blur: 9, saturation: 1.6 },
  [GlassPreset.vivid]: { thickness: 40, blur: 12, saturation: 2.2 },
};

export interface GlassResolveOptions {
  /** The preset wanted; `LiquidGlass.preset` when none. */
  preset?: GlassPreset;
  /** Draw with these settings even inside a glass layer that already has its own. */
  useOwnLayer?: boolean;
}

/** The glass defaults and how a wrapper finds the settings it draws with. */
export class LiquidGlass {
  /** The quality every wrapper draws at. */
  static quality: GlassQuality = GlassQuality.standard;
  /** The preset of a wrapper that names none. */
  static preset: GlassPreset = GlassPreset.regular;

  /** The settings of a preset at the default quality. */
  static settingsOf(preset: GlassPreset): GlassSettings {
    return { preset, ...kGlassPresetValues[preset], quality: LiquidGlass.quality };
  }

  /**
   * The settings a wrapper brings of its own: none inside a glass layer that supplies settings (the
   * wrapper then draws with the layer's), unless `useOwnLayer`; otherwise the given preset's, or the
   * default preset's.
   */
  static resolve(enclosing: GlassSettings | null, options: GlassResolveOptions = {}): GlassSettings | null {
    if (enclosing && !options.useOwnLayer) return null;
    return LiquidGlass.settingsOf(options.preset ?? LiquidGlass.preset);
  }

  /** The settings a wrapper draws with: its own when it has them, else the enclosing layer's, else the default. */
  static effective(enclosing: GlassSettings | null, options: GlassResolveOptions = {}): GlassSettings {
    return LiquidGlass.resolve(enclosing, options) ?? enclosing ?? LiquidGlass.settingsOf(LiquidGlass.preset);
  }
}

/** The CSS custom properties a glass surface is drawn from (see glass.css). */
export function glassStyle(settings: GlassSettings): CSSProperties {
  const tint = Math.min(0.6, settings.thickness / 100);
  const filter =
    settings.quality === GlassQuality.minimal
      ? `blur(${settings.blur}rem)`
      : `blur(${settings.blur}rem) saturate(${settings.saturation})`;
  return {
    "--glass-filter": filter,
    "--glass-tint": String(tint),
    "--glass-rim": String(Math.min(0.9, 0.25 + settings.thickness / 80)),
    "--glass-sheen": settings.quality === GlassQuality.premium ? "1" : "0",
  } as CSSProperties;
}
