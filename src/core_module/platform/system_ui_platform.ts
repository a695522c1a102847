/** Orientation and system bars. */
export interface SystemBarStyle {
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIconsDark: boolean;
  navigationBarContrastEnforced: boolean;
  statusBarColor: string;
  statusBarBrightnessLight: boolean;
  statusBarIconsDark: boolean;
  statusBarContrastEnforced: boolean;
}

export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface SystemUiPlatform {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * Browsers lock the orientation only in full screen or an installed app; a
 * refusal is normal and leaves the page as it is. The bars belong to the
 * browser, so the style is kept for the theme colour only.
 */
export class WebSystemUiPlatform implements SystemUiPlatform {
  lastStyle: SystemBarStyle | null = null;

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
    if (!orientation?.lock) return;
    const portraitOnly = orientations.every((o) => o === "portraitUp" || o === "portraitDown");
    try {
      if (portraitOnly) await orientation.lock("portrait-primary");
      else orientation.unlock?.();
    } catch {
      // not allowed outside full screen: nothing to do
    }
  }

  async setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    this.lastStyle = style;
    if (typeof document === "undefined") return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = style.navigationBarColor;
  }
}
