import type { ZoColor } from "./common";

/**
 * A text style as React inline style: sizes in design points (1rem is one
 * point), the line height as a factor of the font size, unset without `h`.
 */
export interface ZoTextStyle {
  color: string;
  fontSize: string;
  fontWeight: 400 | 500 | 600 | 700;
  lineHeight?: number;
}

function textStyle(color: ZoColor, size: number, weight: ZoTextStyle["fontWeight"], h?: number): ZoTextStyle {
  const style: ZoTextStyle = { color: color.css, fontSize: `${size}rem`, fontWeight: weight };
  if (h !== undefined) style.lineHeight = h / size;
  return style;
}

/** Text styles of a colour and a font size, with an optional line height `h` in points. */
export class ColorStyleExt {
  static normal(color: ZoColor, size: number, h?: number): ZoTextStyle {
    return textStyle(color, size, 400, h);
  }

  static medium(color: ZoColor, size: number, h?: number): ZoTextStyle {
    return textStyle(color, size, 500, h);
  }

  static semibold(color: ZoColor, size: number, h?: number): ZoTextStyle {
    return textStyle(color, size, 600, h);
  }

  static bold(color: ZoColor, size: number, h?: number): ZoTextStyle {
    return textStyle(color, size, 700, h);
  }
}
