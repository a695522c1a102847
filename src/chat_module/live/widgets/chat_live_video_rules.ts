import type { LiveKitVideoSize } from "../../../presentation_module/services/live/livekit_video_size";

/** A width and a height in design points. */
export interface LiveSize {
  readonly width: number;
  readonly height: number;
}

export interface LivePoint {
  readonly x: number;
  readonly y: number;
}

/** The system areas of the screen, in design points. */
export interface LiveScreenInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface LiveMargin {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The small preview of the other video: portrait or landscape. */
export const kLivePreviewPortrait: LiveSize = { width: 100, height: 178 };
export const kLivePreviewLandscape: LiveSize = { width: 178, height: 100 };

/** The floating call window. */
export const kLiveWindowSize: LiveSize = { width: 84, height: 114 };

/**
 * The aspect ratio of the box a video is shown in, in a spot of `spot`'s size: a portrait video in a
 * landscape spot at 9:16, a landscape one filling it; a square or landscape video in a portrait spot at 16:9;
 * otherwise (no size known, or a portrait video in a portrait spot) the spot's own ratio.
 */
export function chatLiveVideoAspect(spot: LiveSize, video: LiveKitVideoSize | null): number {
  const fill = spot.height > 0 ? spot.width / spot.height : 1;
  if (video === null) return fill;
  const ratio = video.aspectRatio;
  const landscapeSpot = spot.width > spot.height;
  if (landscapeSpot && ratio < 1) return 9 / 16;
  if (landscapeSpot && ratio > 1) return fill;
  if (ratio >= 1) return 16 / 9;
  return fill;
}

/** A preview is portrait unless a size of its video is known and is landscape (or square: not below 1). */
export function chatLivePreviewIsPortrait(video: LiveKitVideoSize | null): boolean {
  return video === null || video.aspectRatio < 1;
}

export function chatLivePreviewSize(isPortrait: boolean): LiveSize {
  return isPortrait ? kLivePreviewPortrait : kLivePreviewLandscape;
}

/** What the preview keeps clear of: 10 at the sides (and the side insets in landscape), the bars. */
export function chatLivePreviewMargin(screen: LiveSize, insets: LiveScreenInsets): LiveMargin {
  const landscape = screen.width > screen.height;
  return {
    left: 10 + (landscape ? insets.left : 0),
    top: insets.top,
    right: 10 + (landscape ? insets.right : 0),
    bottom: insets.bottom + 10,
  };
}

/** `point` pulled inside the screen less `margin` for a child of `child`'s size (a child too big sticks left/top). */
export function clampLivePosition(point: LivePoint, screen: LiveSize, margin: LiveMargin, child: LiveSize): LivePoint {
  const maxX = Math.max(margin.left, screen.width - margin.right - child.width);
  const maxY = Math.max(margin.top, screen.height - margin.bottom - child.height);
  return {
    x: Math.min(Math.max(point.x, margin.left), maxX),
    y: Math.min(Math.max(point.y, margin.top), maxY),
  };
}

/**
 * Where the preview stands: its stored place, else the top right in portrait (the top left in landscape,
 * clear of the controls turned to the right) 44 below the status bar; clamped into the margins.
 */
export function chatLivePreviewPosition(
  stored: LivePoint | null,
  screen: LiveSize,
  insets: LiveScreenInsets,
  preview: LiveSize,
): LivePoint {
  const margin = chatLivePreviewMargin(screen, insets);
  const landscape = screen.width > screen.height;
  const fallback = {
    x: landscape ? margin.left : screen.width - preview.width - 10,
    y: insets.top + 44,
  };
  return clampLivePosition(stored ?? fallback, screen, margin, preview);
}

/** The floating window's margins: 10 at the sides, the status bar above, the bottom bar and 10 below. */
export function liveWindowMargin(insets: LiveScreenInsets): LiveMargin {
  return { left: 10, top: insets.top, right: 10, bottom: insets.bottom + 10 };
}

/** The floating window's place: its stored one, else the top right, 44 below the status bar. */
export function liveWindowPosition(stored: LivePoint | null, screen: LiveSize, insets: LiveScreenInsets): LivePoint {
  return stored ?? { x: screen.width - kLiveWindowSize.width - 10, y: insets.top + 44 };
}
