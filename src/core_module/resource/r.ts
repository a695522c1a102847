import { ZoColor } from "../../zo_ui/extensions/color/common";

/** The palette. */
export class AppColor {
  readonly white = new ZoColor(0xffffffff);
  readonly black = new ZoColor(0xff000000);
  /** Brand blue: buttons, highlighted text, selected states, the theme's primary colour. */
  readonly primary = new ZoColor(0xff105eff);
  /** Main text. */
  readonly textPrimary = new ZoColor(0xff181c29);
  readonly textSecondary = new ZoColor(0xff4d5260);
  /** Hints and captions. */
  readonly textTertiary = new ZoColor(0xff828897);
  /** Placeholders and disabled text. */
  readonly textPlaceholder = new ZoColor(0xffb8bfc9);
  /** Dividers and borders. */
  readonly divider = new ZoColor(0xffeeeeee);
  /** Grey page and input background. */
  readonly background = new ZoColor(0xfff1f2f4);
  readonly backgroundLight = new ZoColor(0xfff6f7f9);
  readonly success = new ZoColor(0xff1fc963);
  readonly warning = new ZoColor(0xffff6900);
  readonly danger = new ZoColor(0xffef484b);
  readonly info = new ZoColor(0xff3886fb);
  readonly successDark = new ZoColor(0xff00a843);
}

/** The resources: `R.c.primary`, `R.c.textPrimary.normal(14, 20)`. */
export class R {
  static get c(): AppColor {
    return new AppColor();
  }
}
