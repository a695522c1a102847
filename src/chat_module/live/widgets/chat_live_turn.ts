import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { pixelsPerPoint } from "../../../core_module/widgets/floating_window/keyboard_inset";

/** The box of a layer's size, in CSS pixels. */
export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The portrait layout needs this many design points of height to lay out without overlaps. */
const kPortraitDesignHeight = 812;

/**
 * How a layer wider than high lays its content out: upright in the swapped size, turned a quarter
 * counter-clockwise about the centre, so it keeps its portrait arrangement; when the swapped size is shorter
 * than the portrait design, the content is laid out at that height and drawn smaller to fit. A portrait layer
 * fills its box. `pointPx` is the size of a design point in CSS pixels.
 */
export function turnedBoxStyle(size: BoxSize, pointPx = 1): { turned: boolean; scale: number; style: CSSProperties } {
  const { width, height } = size;
  if (!(width > height)) return { turned: false, scale: 1, style: { position: "absolute", inset: 0 } };
  const scale = Math.min(1, width / (kPortraitDesignHeight * pointPx));
  const innerWidth = height / scale;
  const innerHeight = width / scale;
  return {
    turned: true,
    scale,
    style: {
      position: "absolute",
      left: `${(width - innerWidth) / 2}px`,
      top: `${(height - innerHeight) / 2}px`,
      width: `${innerWidth}px`,
      height: `${innerHeight}px`,
      transform: scale === 1 ? "rotate(-90deg)" : `rotate(-90deg) scale(${scale})`,
    },
  };
}

/** The size of the element `ref` is put on, followed as it changes. */
export function useBoxSize<T extends HTMLElement>(): { ref: RefObject<T | null>; size: BoxSize } {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return { ref, size };
}

/** `useBoxSize` with the turned layout of its content. */
export function useTurnedBox<T extends HTMLElement = HTMLDivElement>() {
  const { ref, size } = useBoxSize<T>();
  return { ref, size, ...turnedBoxStyle(size, pixelsPerPoint()) };
}
