import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Clock } from "../../../zo_ui/time/clock";
import { ReorderableBuilder, type ReorderableChild } from "../../reorder_engine/reorderable_builder";
import {
  kShakePeriodMs,
  ReorderableGridBookkeeping,
  type ReorderableGridStatus,
  shakeAngle,
} from "./reorderable_grid_status";
import "./reorderable_grid.css";

/** The key of the fixed last tile. */
export const kReorderableGridFooterKey = "__reorderable_grid_footer__";

export interface ReorderableGridProps<T> {
  items: readonly T[];
  /** A key for an item, unique among the items. */
  itemKey: (item: T) => string;
  itemBuilder: (item: T, index: number, status: ReorderableGridStatus) => ReactNode;
  /** The fixed tile after the last item: never lifted, never moved, never a drop target. */
  footerBuilder: (count: number) => ReactNode;
  onItemsReordered: (items: T[], from: number, to: number) => void;
  /** Padding around the grid (CSS). */
  padding?: string;
  testId?: string;
  clock?: Clock;
}

/** Whether the user asked for less motion, followed as it changes. */
function useReducedMotion(): boolean {
  const query = typeof window !== "undefined" ? window.matchMedia?.("(prefers-reduced-motion: reduce)") : undefined;
  const [reduced, setReduced] = useState(() => query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = () => setReduced(query.matches);
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, [query]);
  return reduced;
}

/** The wiggle's keyframes for a tile: one period sampled from the shared wave. */
function shakeFrames(index: number): Keyframe[] {
  return Array.from({ length: 17 }, (_, i) => ({
    transform: `rotate(${shakeAngle(i / 16, index)}rad)`,
    offset: i / 16,
  }));
}

/** A tile that wiggles on the grid's one clock, in a layer of its own (unless the user asked for less motion). */
function ShakeItem({
  index,
  shaking,
  start,
  children,
}: {
  index: number;
  shaking: boolean;
  start: number;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const reduced = useReducedMotion();
  useEffect(() => {
    const target = element.current;
    // a user who asked for less motion gets the edit mode without the wiggle
    if (!shaking || reduced || !target || typeof target.animate !== "function") return;
    const animation = target.animate(shakeFrames(index), {
      duration: kShakePeriodMs,
      iterations: Number.POSITIVE_INFINITY,
    });
    animation.startTime = start;
    return () => animation.cancel();
  }, [index, shaking, start, reduced]);
  return (
    <div ref={element} className="reorderable-grid__shake" data-shaking={shaking || undefined}>
      {children}
    </div>
  );
}

/**
 * The grid of the workbench's edit mode: four tiles a row, every tile wiggling, any tile moved by a long
 * press and a drag, and one fixed tile after the last.
 */
export function ReorderableGrid<T>(props: ReorderableGridProps<T>) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const [status, setStatus] = useState<ReorderableGridStatus | null>(null);
  const [keeping] = useState(
    () => new ReorderableGridBookkeeping<T>((item) => propsRef.current.itemKey(item), setStatus),
  );
  const [start] = useState(() => (typeof document !== "undefined" ? document.timeline.currentTime : 0));
  useEffect(() => keeping.setUp(), [keeping]);
  const current = status ?? keeping.status;
  const startTime = typeof start === "number" ? start : 0;

  const children: ReorderableChild[] = props.items.map((item, index) => ({
    key: props.itemKey(item),
    node: (
      <ShakeItem index={index} shaking={current.isShaking} start={startTime}>
        {props.itemBuilder(item, index, current)}
      </ShakeItem>
    ),
  }));
  const footerSlot = props.items.length;
  children.push({ key: kReorderableGridFooterKey, node: props.footerBuilder(props.items.length) });

  return (
    <ReorderableBuilder
      className="reorderable-grid"
      style={props.padding ? { padding: props.padding } : undefined}
      testId={props.testId}
      lockedSlots={[footerSlot]}
      nonDraggableSlots={[footerSlot]}
      clock={props.clock}
      onDragStarted={(slot) => keeping.dragStarted(propsRef.current.items, slot)}
      onDraggedChildUpdated={(slot) => keeping.draggedChildUpdated(slot)}
      onDragEnd={(slot) => keeping.dragEnded(slot)}
      onReorder={(reorder) => {
        const result = keeping.reorder(propsRef.current.items, reorder);
        if (result) propsRef.current.onItemsReordered(result.items, result.from, result.to);
      }}
    >
      {children}
    </ReorderableBuilder>
  );
}
