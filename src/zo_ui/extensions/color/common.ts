import { ColorStyleExt, type ZoTextStyle } from "./style";

/** A colour as ARGB, 8 bits a channel. */
export class ZoColor {
  constructor(readonly argb: number) {}

  get alpha(): number {
    return ((this.argb >>> 24) & 0xff) / 255;
  }

  /** The colour as CSS: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
  get css(): string {
    const r = (this.argb >>> 16) & 0xff;
    const g = (this.argb >>> 8) & 0xff;
    const b = this.argb & 0xff;
    const a = (this.argb >>> 24) & 0xff;
    if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
    return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
  }

  /** The same colour with the given alpha (0 to 1). */
  alp(alpha: number): ZoColor {
    return ColorCommonExt.alp(this, alpha);
  }

  normal(size: number, h?: number): ZoTextStyle {
    return ColorStyleExt.normal(this, size, h);
  }

  medium(size: number, h?: number): ZoTextStyle {
    return ColorStyleExt.medium(this, size, h);
  }

  semibold(size: number, h?: number): ZoTextStyle {
    return ColorStyleExt.semibold(this, size, h);
  }

  bold(size: number, h?: number): ZoTextStyle {
    return ColorStyleExt.bold(this, size, h);
  }

  toString(): string {
    return this.css;
  }
}

export class ColorCommonExt {
  static alp(color: ZoColor, alpha: number): ZoColor {
    const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
    return new ZoColor(((a << 24) | (color.argb & 0xffffff)) >>> 0);
  }
}
