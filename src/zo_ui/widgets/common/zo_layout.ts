import type { CSSProperties } from "react";

/** A length in design points as CSS (1rem is one point of the 375-point design). */
export function pt(points: number): string {
  return `${points}rem`;
}

/** Space around or inside a box, in design points: one number for every side, or per side. */
export type ZoInsets =
  | number
  | {
      all?: number;
      horizontal?: number;
      vertical?: number;
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
    };

/** The four sides of `insets` in points, top, right, bottom, left. */
export function insetsOf(insets: ZoInsets | null | undefined): [number, number, number, number] {
  if (insets === null || insets === undefined) return [0, 0, 0, 0];
  if (typeof insets === "number") return [insets, insets, insets, insets];
  const all = insets.all ?? 0;
  const h = insets.horizontal ?? all;
  const v = insets.vertical ?? all;
  return [insets.top ?? v, insets.right ?? h, insets.bottom ?? v, insets.left ?? h];
}

/** `insets` as a CSS padding or margin value; undefined when there are none. */
export function insetsCss(insets: ZoInsets | null | undefined): string | undefined {
  if (insets === null || insets === undefined) return undefined;
  return insetsOf(insets).map(pt).join(" ");
}

/** A box size in points; "infinity" is as wide (or high) as the parent allows. */
export type ZoExtent = number | "infinity";

export function extentCss(extent: ZoExtent | null | undefined): string | undefined {
  if (extent === null || extent === undefined) return undefined;
  return extent === "infinity" ? "100%" : pt(extent);
}

/** Corner rounding in points: one radius for every corner, or one per corner (absent corners square). */
export type ZoRadius = number | { tl?: number; tr?: number; bl?: number; br?: number };

export function radiusCss(radius: ZoRadius | null | undefined): string | undefined {
  if (radius === null || radius === undefined) return undefined;
  if (typeof radius === "number") return pt(radius);
  return [radius.tl ?? 0, radius.tr ?? 0, radius.br ?? 0, radius.bl ?? 0].map(pt).join(" ");
}

/** Where a child sits in a larger box. */
export type ZoAlignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

const axis = { Left: "flex-start", Center: "center", Right: "flex-end" } as const;

/** The flex alignment that puts a box's child at `alignment`. */
export function alignmentFlex(
  alignment: ZoAlignment,
): Pick<CSSProperties, "display" | "justifyContent" | "alignItems"> {
  const vertical = alignment.startsWith("top") ? "flex-start" : alignment.startsWith("bottom") ? "flex-end" : "center";
  const horizontalKey =
    alignment === "center" ? "Center" : (alignment.replace(/^(top|center|bottom)/, "") as keyof typeof axis);
  return { display: "flex", justifyContent: axis[horizontalKey] ?? "center", alignItems: vertical };
}
