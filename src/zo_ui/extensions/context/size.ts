/** The screen's logical size (CSS pixels) and its system areas. */
export interface ScreenMetrics {
  width: number;
  height: number;
  /** The area the status bar covers at the top. */
  statusBarHeight: number;
  /** The system area below the content (gesture bar). */
  bottomSafeHeight: number;
}

function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === "undefined" || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = { top: Number.parseFloat(style.paddingTop) || 0, bottom: Number.parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

/** The screen's metrics, read at each call. */
export class BuildContextSizeExt {
  static get size(): { width: number; height: number } {
    if (typeof window === "undefined") return { width: 0, height: 0 };
    return { width: window.innerWidth, height: window.innerHeight };
  }

  static get width(): number {
    return BuildContextSizeExt.size.width;
  }

  static get height(): number {
    return BuildContextSizeExt.size.height;
  }

  static get statusBarHeight(): number {
    return safeAreaInsets().top;
  }

  static get bottomSafeHeight(): number {
    return safeAreaInsets().bottom;
  }

  static get metrics(): ScreenMetrics {
    const { width, height } = BuildContextSizeExt.size;
    const insets = safeAreaInsets();
    return { width, height, statusBarHeight: insets.top, bottomSafeHeight: insets.bottom };
  }
}
