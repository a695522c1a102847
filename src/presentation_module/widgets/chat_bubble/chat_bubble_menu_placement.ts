/** A point in the overlay's coordinates (design points). */
export interface ChatMenuPoint {
  readonly x: number;
  readonly y: number;
}

/** What the floating card is placed against. */
export interface ChatMenuPlacementInput {
  /** The middle of the bubble's top edge, and of its bottom edge. */
  readonly topAnchor: ChatMenuPoint;
  readonly bottomAnchor: ChatMenuPoint;
  /** The overlay's size. */
  readonly width: number;
  readonly height: number;
  /** The safe areas at the top and the bottom of the screen. */
  readonly topInset: number;
  readonly bottomInset: number;
  /** The card's own size once laid out within `maxCardSize`. */
  readonly cardWidth: number;
  readonly cardHeight: number;
}

export interface ChatMenuPlacement {
  readonly above: boolean;
  readonly cardX: number;
  readonly cardY: number;
  readonly arrowX: number;
  readonly arrowY: number;
}

export const kMenuArrowWidth = 16;
export const kMenuArrowHeight = 10;
/** The space, between a margin and the bubble, that a card needs on a side. */
const kMenuMinSpace = 72;
const kEdge = 8;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The top and bottom margins: the safe areas plus 8 points. */
export function chatMenuMargins(topInset: number, bottomInset: number): { top: number; bottom: number } {
  return { top: topInset + kEdge, bottom: bottomInset + kEdge };
}

/** The largest card the overlay takes: 16 points narrower than it, and within both margins. */
export function chatMenuMaxCardSize(
  input: Omit<ChatMenuPlacementInput, "topAnchor" | "bottomAnchor" | "cardWidth" | "cardHeight">,
) {
  const m = chatMenuMargins(input.topInset, input.bottomInset);
  return { width: Math.max(0, input.width - 2 * kEdge), height: Math.max(0, input.height - m.top - m.bottom) };
}

/**
 * Where the floating card and its 16 x 10 arrow go: above the bubble when 72 points are free between the
 * top margin and the bubble, or when fewer than 72 are free below it; otherwise below. The card is centred
 * on the bubble but kept 8 points inside the overlay and within the margins; the arrow points at the
 * bubble's middle, never closer than 8 points to an edge.
 */
export function chatMenuPlacement(input: ChatMenuPlacementInput): ChatMenuPlacement {
  const { topAnchor, bottomAnchor, width: W, height: H, cardWidth: w, cardHeight: h } = input;
  const { top: a, bottom: b } = chatMenuMargins(input.topInset, input.bottomInset);
  const above = topAnchor.y - a >= kMenuMinSpace || !(H - b - bottomAnchor.y >= kMenuMinSpace);
  const cardX = clamp(topAnchor.x - w / 2, kEdge, Math.max(kEdge, W - w - kEdge));
  const cardY = above
    ? clamp(topAnchor.y - kMenuArrowHeight - h, a, Math.max(a, H - b - h))
    : clamp(bottomAnchor.y + kMenuArrowHeight, a, Math.max(a, H - b - h));
  const arrowX = clamp(topAnchor.x - kMenuArrowWidth / 2, kEdge, Math.max(kEdge, W - kMenuArrowWidth - kEdge));
  const arrowY = above ? cardY + h : cardY - kMenuArrowHeight;
  return { above, cardX, cardY, arrowX, arrowY };
}
