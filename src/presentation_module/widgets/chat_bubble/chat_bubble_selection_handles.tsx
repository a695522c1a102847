import { observer } from "mobx-react-lite";
import { type PointerEvent as ReactPointerEvent, type Ref, useLayoutEffect, useRef, useState } from "react";

/** A place in the text: a node and an offset in it, as a range's boundary is given. */
export interface SelectionPoint {
  readonly node: Node;
  readonly offset: number;
}

/** One end of a selection on the screen, in client pixels: its x and the top and bottom of its line. */
export interface SelectionEnd {
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
}

export interface SelectionEnds {
  readonly start: SelectionEnd;
  readonly end: SelectionEnd;
}

export type SelectionHandle = "start" | "end";

/**
 * The selection after one of its handles was dragged to `caret`, the other end staying at `fixed`: the
 * start and end in text order, or null when the move would empty the selection or carry the handle past
 * the other end (a handle stops there rather than swapping sides).
 */
export function selectionAfterDrag(
  handle: SelectionHandle,
  fixed: SelectionPoint,
  caret: SelectionPoint,
): { start: SelectionPoint; end: SelectionPoint } | null {
  const at = fixed.node.ownerDocument?.createRange();
  if (!at) return null;
  at.setStart(fixed.node, fixed.offset);
  let order: number;
  try {
    order = at.comparePoint(caret.node, caret.offset);
  } catch {
    return null;
  }
  if (handle === "start") return order < 0 ? { start: caret, end: fixed } : null;
  return order > 0 ? { start: fixed, end: caret } : null;
}

/** The place in the text under a point of the screen, when the browser can tell. */
export function caretPointAt(x: number, y: number): SelectionPoint | null {
  const doc = document as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  if (typeof doc.caretPositionFromPoint === "function") {
    const position = doc.caretPositionFromPoint(x, y);
    return position ? { node: position.offsetNode, offset: position.offset } : null;
  }
  if (typeof doc.caretRangeFromPoint === "function") {
    const range = doc.caretRangeFromPoint(x, y);
    return range ? { node: range.startContainer, offset: range.startOffset } : null;
  }
  return null;
}

/** The text node a boundary stands in or next to: the first one from it onwards, or the last one before it. */
function textPointOf(root: Node, point: SelectionPoint, forward: boolean): SelectionPoint | null {
  if (point.node.nodeType === Node.TEXT_NODE) return point;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const boundary = document.createRange();
  boundary.setStart(point.node, point.offset);
  let found: Text | null = null;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (node.data.trim() === "") continue;
    const after = boundary.comparePoint(node, 0) >= 0;
    if (forward && after) return { node, offset: 0 };
    if (!forward && !after) found = node;
  }
  return found ? { node: found, offset: found.data.length } : null;
}

function caretBox(point: SelectionPoint): SelectionEnd | null {
  const range = document.createRange();
  range.setStart(point.node, point.offset);
  range.collapse(true);
  const box = range.getClientRects?.()[0] ?? range.getBoundingClientRect?.();
  if (!box || (box.height === 0 && box.top === 0 && box.left === 0)) return null;
  return { x: box.left, top: box.top, bottom: box.bottom };
}

/** Where the two ends of `range` stand on the screen: the caret boxes of its first and last selected text. */
export function selectionEndsOf(root: Element, range: Range): SelectionEnds | null {
  const first = textPointOf(root, { node: range.startContainer, offset: range.startOffset }, true);
  const last = textPointOf(root, { node: range.endContainer, offset: range.endOffset }, false);
  if (!first || !last) return null;
  const start = caretBox(first);
  const end = caretBox(last);
  return start && end ? { start, end } : null;
}

/** What the handles are drawn from: the selection's ends, and whether one of them is being dragged. */
export interface SelectionHandlesSource {
  readonly ends: SelectionEnds | null;
  readonly dragging: boolean;
}

/**
 * The two handles of a selection made by the page: a stem along the line of each end with a knob under it,
 * which a finger (or a mouse) drags to move that end. Drawn in an overlay layer over the app column.
 */
export const ChatBubbleSelectionHandles = observer(function ChatBubbleSelectionHandles({
  source,
  onGrab,
  layerRef,
}: {
  source: SelectionHandlesSource;
  onGrab: (handle: SelectionHandle, event: ReactPointerEvent<HTMLElement>) => void;
  layerRef: Ref<HTMLDivElement>;
}) {
  const layer = useRef<HTMLDivElement | null>(null);
  const [origin, setOrigin] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const box = layer.current?.getBoundingClientRect();
    if (box && (origin?.left !== box.left || origin?.top !== box.top)) setOrigin({ left: box.left, top: box.top });
  });
  const ends = source.ends;
  const handle = (which: SelectionHandle, end: SelectionEnd, from: { left: number; top: number }) => (
    <div
      className="cb-sel-handle"
      data-testid={`chat-bubble-selection-handle-${which}`}
      style={{ left: `${end.x - from.left}px`, top: `${end.top - from.top}px`, height: `${end.bottom - end.top}px` }}
    >
      <div className="cb-sel-handle__stem" />
      <div className="cb-sel-handle__knob" onPointerDown={(event) => onGrab(which, event)} />
    </div>
  );
  return (
    <div
      ref={(node) => {
        layer.current = node;
        if (typeof layerRef === "function") layerRef(node);
        else if (layerRef) (layerRef as { current: HTMLDivElement | null }).current = node;
      }}
      className="cb-sel-handles"
      data-dragging={source.dragging || undefined}
    >
      {ends && origin ? (
        <>
          {handle("start", ends.start, origin)}
          {handle("end", ends.end, origin)}
        </>
      ) : null}
    </div>
  );
});
