import { ColorCommonExt, ZoColor } from "../../zo_ui/extensions/color/common";

/** Sizes are design points; 1rem is one point of the 375-point design. */
const pt = (n: number): string => `${n}rem`;

export interface RadiusStyle {
  borderTopLeftRadius: string;
  borderTopRightRadius: string;
  borderBottomLeftRadius: string;
  borderBottomRightRadius: string;
}

export interface BorderStyle {
  borderTop: string;
  borderLeft: string;
  borderBottom: string;
  borderRight: string;
}

/** The same circular radius on all four corners. */
export function kRadius(radius: number): RadiusStyle {
  return kRadiusOnly({ tl: radius, tr: radius, bl: radius, br: radius });
}

/** A radius per corner, 0 where not given. */
export function kRadiusOnly({
  tl = 0,
  tr = 0,
  bl = 0,
  br = 0,
}: {
  tl?: number;
  tr?: number;
  bl?: number;
  br?: number;
} = {}): RadiusStyle {
  return {
    borderTopLeftRadius: pt(tl),
    borderTopRightRadius: pt(tr),
    borderBottomLeftRadius: pt(bl),
    borderBottomRightRadius: pt(br),
  };
}

/** Top corners 20, bottom corners square. */
export function kRadiusVertical(): RadiusStyle {
  return kRadiusOnly({ tl: 20, tr: 20 });
}

/** Left corners 20, right corners square. */
export function kRadiusHorizontal(): RadiusStyle {
  return kRadiusOnly({ tl: 20, bl: 20 });
}

/** A border of the colour and width on all four sides. */
export function kBorder(color: ZoColor, { width = 1 }: { width?: number } = {}): BorderStyle {
  const side = `${pt(width)} solid ${color.css}`;
  return { borderTop: side, borderLeft: side, borderBottom: side, borderRight: side };
}

/** A border of width 1 on the chosen sides; the right side never has one. */
export function kBorderOnly(
  color: ZoColor,
  { top = false, left = false, bottom = false }: { top?: boolean; left?: boolean; bottom?: boolean } = {},
): BorderStyle {
  const side = `${pt(1)} solid ${color.css}`;
  return {
    borderTop: top ? side : "none",
    borderLeft: left ? side : "none",
    borderBottom: bottom ? side : "none",
    borderRight: "none",
  };
}

/** One shadow without offset or spread. */
export function kShadow({
  blur = 10,
  color = ColorCommonExt.alp(new ZoColor(0xff000000), 0.1),
}: {
  blur?: number;
  color?: ZoColor;
} = {}): { boxShadow: string } {
  return { boxShadow: `0 0 ${pt(blur)} 0 ${color.css}` };
}
