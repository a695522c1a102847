import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { ZoOverlayEntry, ZoOverlayStack } from "../../../zo_ui/widgets/overlay/zo_overlay";
import {
  type ChatMenuPoint,
  chatMenuMaxCardSize,
  chatMenuPlacement,
  kMenuArrowHeight,
  kMenuArrowWidth,
} from "./chat_bubble_menu_placement";
import type { ChatBubbleMenuAction } from "./chat_bubble_records";
import "./chat_bubble_menu.css";

/** One design point in CSS pixels (the root font size). */
export function designPointPx(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 1;
}

/** The card of a menu: its entries side by side, as wide as they need; every pointer down is reported first. */
export function ChatBubbleActionMenu({
  actions,
  onPointerDown,
  cardRef,
  testId,
}: {
  actions: readonly ChatBubbleMenuAction[];
  onPointerDown?: (event: ReactPointerEvent<HTMLDivElement>) => void;
  cardRef?: Ref<HTMLDivElement>;
  testId: string;
}) {
  return (
    <div ref={cardRef} className="cb-menu-card" data-testid={testId} onPointerDownCapture={onPointerDown}>
      {actions.map((action, index) => (
        // the entries of one menu never change order while it is open
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={index} className="cb-menu-entry">
          {action.child}
        </div>
      ))}
    </div>
  );
}

/** The little triangle between the card and the bubble; it points down at the bubble from a card above. */
function ChatBubbleMenuArrow({ above, x, y, testId }: { above: boolean; x: number; y: number; testId: string }) {
  return (
    <div
      className={above ? "cb-menu-arrow cb-menu-arrow--above" : "cb-menu-arrow"}
      data-testid={testId}
      style={{ left: `${x}rem`, top: `${y}rem`, width: `${kMenuArrowWidth}rem`, height: `${kMenuArrowHeight}rem` }}
    />
  );
}

/** Where a box lies in the overlay, in design points: the middles of its top and bottom edges. */
export interface ChatMenuAnchors {
  readonly top: ChatMenuPoint;
  readonly bottom: ChatMenuPoint;
}

/** A rectangle of the page as anchors in the overlay's points. */
export function anchorsOf(rect: DOMRect, overlay: DOMRect): ChatMenuAnchors {
  const px = designPointPx();
  const x = (rect.left + rect.width / 2 - overlay.left) / px;
  return { top: { x, y: (rect.top - overlay.top) / px }, bottom: { x, y: (rect.bottom - overlay.top) / px } };
}

/**
 * The full-screen layer of an open menu: a barrier dimmed #1F000000 (which takes every touch and closes
 * the menu, unless it lets touches through) and the card placed against the anchors with its arrow.
 * `anchors` is asked again for every layout, in the overlay's coordinates.
 */
export function ChatBubbleAnchoredMenu({
  anchors,
  content,
  barrierTestId,
  arrowTestId,
  onBarrierTap,
  barrierTakesTouches,
}: {
  anchors: (overlay: DOMRect) => ChatMenuAnchors | null;
  content: (cardRef: Ref<HTMLDivElement>) => ReactNode;
  barrierTestId: string;
  arrowTestId: string;
  onBarrierTap?: () => void;
  barrierTakesTouches: boolean;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState<ReturnType<typeof chatMenuPlacement> | null>(null);
  const [max, setMax] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = layer.current;
    const box = card.current;
    if (!el || !box) return;
    const overlay = el.getBoundingClientRect();
    const px = designPointPx();
    const size = { width: overlay.width / px, height: overlay.height / px, topInset: 0, bottomInset: 0 };
    const limit = chatMenuMaxCardSize(size);
    if (!max || max.width !== limit.width || max.height !== limit.height) setMax(limit);
    const at = anchors(overlay);
    if (!at) return;
    const next = chatMenuPlacement({
      ...size,
      topAnchor: at.top,
      bottomAnchor: at.bottom,
      cardWidth: box.offsetWidth / px,
      cardHeight: box.offsetHeight / px,
    });
    if (
      !placed ||
      placed.above !== next.above ||
      placed.cardX !== next.cardX ||
      placed.cardY !== next.cardY ||
      placed.arrowX !== next.arrowX
    )
      setPlaced(next);
  });
  return (
    <div ref={layer} className="cb-menu-layer">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier closes the menu as a tap outside does */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the menu closes with back and with its entries */}
      <div
        className={barrierTakesTouches ? "cb-menu-barrier" : "cb-menu-barrier cb-menu-barrier--through"}
        data-testid={barrierTestId}
        onPointerDown={barrierTakesTouches ? (event) => event.preventDefault() : undefined}
        onClick={barrierTakesTouches ? () => onBarrierTap?.() : undefined}
      />
      <div
        className="cb-menu-slot"
        style={{
          left: `${placed?.cardX ?? 0}rem`,
          top: `${placed?.cardY ?? 0}rem`,
          maxWidth: max ? `${max.width}rem` : undefined,
          maxHeight: max ? `${max.height}rem` : undefined,
          visibility: placed ? "visible" : "hidden",
        }}
      >
        {content(card)}
      </div>
      {placed ? (
        <ChatBubbleMenuArrow above={placed.above} x={placed.arrowX} y={placed.arrowY} testId={arrowTestId} />
      ) : null}
    </div>
  );
}

/** A view put into the application's root overlay until it is removed; removing it twice is harmless. */
export class ChatBubbleOverlayLayer {
  private readonly _entry: ZoOverlayEntry;
  private _shown = false;

  constructor(builder: () => ReactNode) {
    this._entry = new ZoOverlayEntry(builder, "dialog");
  }

  show(): void {
    this._shown = true;
    ZoOverlayStack.root.insert(this._entry);
  }

  remove(): void {
    if (!this._shown) return;
    this._shown = false;
    ZoOverlayStack.root.remove(this._entry);
  }

  get isShown(): boolean {
    return this._shown;
  }
}

type Close = () => void;

/**
 * The one open menu of the application: opening a menu closes the one open before it, wherever it is.
 */
export class ChatBubbleMenuHub {
  private static _close: Close | null = null;

  /** Records `close` as the open menu's, after closing the one open before. */
  static opened(close: Close): void {
    const previous = ChatBubbleMenuHub._close;
    ChatBubbleMenuHub._close = close;
    if (previous && previous !== close) previous();
  }

  /** Forgets `close` if it is the open menu's. */
  static closed(close: Close): void {
    if (ChatBubbleMenuHub._close === close) ChatBubbleMenuHub._close = null;
  }

  /** Closes whatever menu is open (tests, leaving a screen). */
  static closeAll(): void {
    const close = ChatBubbleMenuHub._close;
    ChatBubbleMenuHub._close = null;
    close?.();
  }

  static get isOpen(): boolean {
    return ChatBubbleMenuHub._close !== null;
  }
}
