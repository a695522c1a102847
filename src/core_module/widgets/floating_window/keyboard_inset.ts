import { type RefObject, useEffect, useState } from "react";

/** What the keyboard is read from: the window's visual viewport (`window.visualViewport`). */
export interface VisualViewportReading {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
}

/**
 * How much of an area whose bottom edge lies at `areaBottom` (CSS pixels from the top of the layout) the
 * on-screen keyboard covers: what of it lies below the visual viewport. For an area over the whole screen
 * this is the keyboard's height. A zoomed viewport is not a keyboard: 0.
 */
export function keyboardOverlap(areaBottom: number, viewport: VisualViewportReading | null | undefined): number {
  if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(areaBottom - viewport.offsetTop - viewport.height));
}

/** CSS pixels per design point (the root font size). */
export function pixelsPerPoint(): number {
  if (typeof document === "undefined") return 1;
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 1;
}

function overlapInPoints(area: Element | null): number {
  if (!area || typeof window === "undefined") return 0;
  return keyboardOverlap(area.getBoundingClientRect().bottom, window.visualViewport) / pixelsPerPoint();
}

/**
 * The height in design points that the keyboard covers of the element `area`, followed while `enabled` (the
 * visual viewport resizing or scrolling, the window resizing or anything scrolling); 0 when off.
 */
export function useKeyboardOverlap(area: RefObject<Element | null>, enabled: boolean): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const viewport = typeof window === "undefined" ? null : window.visualViewport;
    if (!enabled || !viewport) {
      setOverlap(0);
      return;
    }
    const update = () => setOverlap(overlapInPoints(area.current));
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    window.addEventListener("resize", update);
    window.addEventListener("scroll", update, true);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
      window.removeEventListener("scroll", update, true);
    };
  }, [area, enabled]);
  return overlap;
}
