import { type CSSProperties, createContext, type ElementType, type ReactNode, useContext } from "react";
import { type GlassResolveOptions, type GlassSettings, glassStyle, LiquidGlass } from "./liquid_glass";
import "./glass.css";

const GlassLayerContext = createContext<GlassSettings | null>(null);

/** Gives everything inside the glass settings of one layer (the glass page frame gives `regular`). */
export function GlassLayer({ settings, children }: { settings: GlassSettings; children: ReactNode }) {
  return <GlassLayerContext.Provider value={settings}>{children}</GlassLayerContext.Provider>;
}

/** The settings of the enclosing glass layer; none outside one. */
export function useGlassLayer(): GlassSettings | null {
  return useContext(GlassLayerContext);
}

/** The settings a wrapper draws with (`LiquidGlass.effective` against the enclosing layer). */
export function useGlass(options: GlassResolveOptions = {}): GlassSettings {
  return LiquidGlass.effective(useGlassLayer(), options);
}

/** The outline of a glass surface. */
export type GlassShape =
  | { kind: "oval" }
  | { kind: "circle" }
  /** A rounded box; the smooth corners of a superellipse are drawn as round ones. */
  | { kind: "rounded"; radius: number };

function radiusOf(shape: GlassShape): string {
  switch (shape.kind) {
    case "oval":
    case "circle":
      return "999rem";
    case "rounded":
      return `${shape.radius}rem`;
  }
}

export interface GlassSurfaceProps {
  settings: GlassSettings;
  shape: GlassShape;
  /** The element drawn; a `div` unless given. */
  as?: ElementType;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  /** Whether the content may draw outside the outline (true: nothing is clipped). */
  overflowVisible?: boolean;
  testId?: string;
  [attribute: string]: unknown;
}

/**
 * The glass itself: what lies behind blurred and saturated under a light tint, with a rim of light along
 * the outline (`backdrop-filter`). Every glass wrapper draws one of these with its fixed look.
 */
export function GlassSurface({
  settings,
  shape,
  as: Element = "div",
  className,
  style,
  children,
  overflowVisible = true,
  testId,
  ...rest
}: GlassSurfaceProps) {
  return (
    <Element
      {...rest}
      className={className ? `glass ${className}` : "glass"}
      data-testid={testId}
      data-glass-preset={settings.preset}
      style={{
        ...glassStyle(settings),
        borderRadius: radiusOf(shape),
        overflow: overflowVisible ? "visible" : "hidden",
        ...style,
      }}
    >
      {children}
    </Element>
  );
}

/** A glass surface that is a button: `onTap` on a tap; the rest as on `GlassSurface`. */
export function GlassPressable({ onTap, ...props }: GlassSurfaceProps & { onTap?: () => void }) {
  return <GlassSurface {...props} as="button" type="button" onClick={onTap} />;
}
