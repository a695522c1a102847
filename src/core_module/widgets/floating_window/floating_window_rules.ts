/** A point in the area's coordinates, in design points. */
export interface FloatingPoint {
  readonly x: number;
  readonly y: number;
}

/** A width and a height in design points. */
export interface FloatingSize {
  readonly width: number;
  readonly height: number;
}

/** How far the child stays inside each edge of the area. */
export interface FloatingMargin {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const kZeroSize: FloatingSize = { width: 0, height: 0 };
export const kZeroMargin: FloatingMargin = { left: 0, top: 0, right: 0, bottom: 0 };

/** The movement animation after a release or a change of the wanted position. */
export const kFloatingWindowAnimationMs = 180;

export function samePoint(a: FloatingPoint, b: FloatingPoint): boolean {
  return a.x === b.x && a.y === b.y;
}

export function sameSize(a: FloatingSize, b: FloatingSize): boolean {
  return a.width === b.width && a.height === b.height;
}

/** The area's size: each side as laid out when it is finite, else the screen's. */
export function resolveViewportSize(layout: FloatingSize, screen: FloatingSize): FloatingSize {
  return {
    width: Number.isFinite(layout.width) ? layout.width : screen.width,
    height: Number.isFinite(layout.height) ? layout.height : screen.height,
  };
}

/** The furthest top-left corner that keeps the child inside the margins; a child too big sticks to the left or top. */
function maxCorner(viewport: FloatingSize, margin: FloatingMargin, child: FloatingSize): FloatingPoint {
  return {
    x: Math.max(margin.left, viewport.width - margin.right - child.width),
    y: Math.max(margin.top, viewport.height - margin.bottom - child.height),
  };
}

/** `point` pulled inside the area less the margins, for a child of `child`'s size. */
export function clampPosition(
  point: FloatingPoint,
  viewport: FloatingSize,
  margin: FloatingMargin,
  child: FloatingSize,
): FloatingPoint {
  const max = maxCorner(viewport, margin, child);
  return {
    x: Math.min(Math.max(point.x, margin.left), max.x),
    y: Math.min(Math.max(point.y, margin.top), max.y),
  };
}

export interface KeyboardAvoidance {
  readonly avoidKeyboard: boolean;
  /** The height the on-screen keyboard covers at the bottom of the area; 0 when it is closed. */
  readonly keyboardHeight: number;
  /** Whether the child has been measured (its size is known). */
  readonly childMeasured: boolean;
}

/**
 * Where the child shows while the keyboard is open: moved up just enough to clear the keyboard, never
 * above the top margin. Unchanged when avoidance is off, the child is not measured or the keyboard is closed.
 */
export function keyboardAvoidingPosition(
  point: FloatingPoint,
  viewport: FloatingSize,
  margin: FloatingMargin,
  child: FloatingSize,
  keyboard: KeyboardAvoidance,
): FloatingPoint {
  if (!keyboard.avoidKeyboard || !keyboard.childMeasured || keyboard.keyboardHeight <= 0) return point;
  const spaceBelow = viewport.height - point.y - child.height;
  if (keyboard.keyboardHeight <= spaceBelow) return point;
  return clampPosition({ x: point.x, y: point.y - (keyboard.keyboardHeight - spaceBelow) }, viewport, margin, child);
}

/**
 * The resting place after a release: the left margin when the child's centre is on the left half (the
 * exact middle counts as left), else the right edge less the margin; the height is kept.
 */
export function adsorbPosition(
  point: FloatingPoint,
  viewport: FloatingSize,
  margin: FloatingMargin,
  child: FloatingSize,
): FloatingPoint {
  const toLeft = viewport.width / 2 >= point.x + child.width / 2;
  const x = toLeft ? margin.left : maxCorner(viewport, margin, child).x;
  return clampPosition({ x, y: point.y }, viewport, margin, child);
}
