import { useEffect, useState } from "react";

/** What the keyboard inset is read from: the window's visual viewport (`window.visualViewport`). */
export interface VisualViewportReading {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
}

/**
 * The height, in CSS pixels, that the on-screen keyboard covers at the bottom of a layout of
 * `layoutHeight`: what lies below the visual viewport. A zoomed viewport is not a keyboard: 0.
 */
export function keyboardInset(layoutHeight: number, viewport: VisualViewportReading | null | undefined): number {
  if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(layoutHeight - viewport.offsetTop - viewport.height));
}

/** CSS pixels per design point (the root font size). */
export function pixelsPerPoint(): number {
  if (typeof document === "undefined") return 1;
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 1;
}

function currentInsetPoints(): number {
  if (typeof window === "undefined") return 0;
  return keyboardInset(window.innerHeight, window.visualViewport) / pixelsPerPoint();
}

/** The keyboard's height in design points, followed while `enabled`; 0 when off or without a visual viewport. */
export function useKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(() => (enabled ? currentInsetPoints() : 0));
  useEffect(() => {
    const viewport = typeof window === "undefined" ? null : window.visualViewport;
    if (!enabled || !viewport) {
      setInset(0);
      return;
    }
    const update = () => setInset(currentInsetPoints());
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    window.addEventListener("resize", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, [enabled]);
  return inset;
}
