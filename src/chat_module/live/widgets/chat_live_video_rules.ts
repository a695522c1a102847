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

/** The video card of the call page: the gap above its avatar, the avatar, the space kept around both. */
export const kLiveVideoCardGap = 138;
const kLiveVideoCardAvatar = 80;
const kLiveVideoCardSpacing = 12;
const kLiveVideoCardPadding = 24;

/** Where the video card's column stands, in the card's own frame: the gap above the avatar, the side paddings. */
export interface LiveVideoCardPlace {
  readonly top: number;
  readonly left: number;
  readonly right: number;
}

export const kLiveVideoCardPlace: LiveVideoCardPlace = {
  top: kLiveVideoCardGap,
  left: kLiveVideoCardPadding,
  right: kLiveVideoCardPadding,
};

/**
 * Where the video card stands on a page of `page`'s size beside the preview of `preview`'s size at its
 * default place: the design's place, unless the preview would cover the avatar. Upright, the avatar then
 * goes 12 below the preview. A page wider than high has its card turned a quarter counter-clockwise (its top
 * at the page's left) and drawn at `turnScale`, which makes the preview long down the card: the card's
 * column then narrows to the free side beside it, 12 away.
 */
export function chatLiveVideoCardPlace(
  page: LiveSize,
  turnScale: number,
  insets: LiveScreenInsets,
  preview: LiveSize | null,
): LiveVideoCardPlace {
  if (preview === null || page.width <= 0 || page.height <= 0) return kLiveVideoCardPlace;
  const at = chatLivePreviewPosition(null, page, insets, preview);
  const turned = page.width > page.height;
  const s = turned ? turnScale : 1;
  // the preview in the card's frame, across (u) and down (v): the turn maps x = s·v and y = height − s·u
  const cardWidth = turned ? page.height / s : page.width;
  const u0 = turned ? (page.height - at.y - preview.height) / s : at.x;
  const u1 = turned ? (page.height - at.y) / s : at.x + preview.width;
  const v0 = turned ? at.x / s : at.y;
  const v1 = turned ? (at.x + preview.width) / s : at.y + preview.height;
  const avatarU0 = (cardWidth - kLiveVideoCardAvatar) / 2;
  const acrossAvatar = u0 < avatarU0 + kLiveVideoCardAvatar && u1 > avatarU0;
  const overAvatar = v0 < kLiveVideoCardGap + kLiveVideoCardAvatar && v1 > kLiveVideoCardGap;
  if (!acrossAvatar || !overAvatar) return kLiveVideoCardPlace;
  if (!turned) return { ...kLiveVideoCardPlace, top: Math.max(kLiveVideoCardGap, v1 + kLiveVideoCardSpacing) };
  // the wider free side of the preview takes the column
  return u0 >= cardWidth - u1
    ? { ...kLiveVideoCardPlace, right: Math.max(kLiveVideoCardPadding, cardWidth - u0 + kLiveVideoCardSpacing) }
    : { ...kLiveVideoCardPlace, left: Math.max(kLiveVideoCardPadding, u1 + kLiveVideoCardSpacing) };
}
