import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { type Clock, type ClockTimer, systemClock } from "../../zo_ui/time/clock";
import { autoScrollTarget, kAutoScrollBand, kAutoScrollTickMs } from "./reorder_auto_scroll";
import { ReorderableBuilderController, reorderList } from "./reorderable_controller";
import { ReleasedReorderableEntity, type ReorderableEntity, type ReorderUpdateEntity } from "./reorderable_entity";
import "./reorderable_builder.css";

/** A press held this long lifts a child. */
export const kLongPressMs = 500;
/** The floating copy's size against the child's. */
export const kFeedbackScale = 1.05;
/** A press that moves further than this before the lift is a scroll, not a drag. */
const kPressSlop = 8;
const kReleaseGlideMs = 150;
/** Moves between slots, while dragging and when settling. */
const kMoveMs = 200;

/** One child of the engine: its key (unique among the children) and its view. */
export interface ReorderableChild {
  readonly key: string;
  readonly node: ReactNode;
}

export interface ReorderableBuilderProps {
  children: readonly ReorderableChild[];
  /** Slots that never move and never take a drop. */
  lockedSlots?: readonly number[];
  /** Slots whose child cannot be lifted. */
  nonDraggableSlots?: readonly number[];
  /** Called after a drag that changed the order, with the function that reorders a list the same way. */
  onReorder?: (reorder: <T>(list: readonly T[]) => T[]) => void;
  onDragStarted?: (slot: number) => void;
  onDraggedChildUpdated?: (slot: number) => void;
  onDragEnd?: (slot: number) => void;
  /** The scrolling grid box that holds the children (its layout: a CSS grid, say). */
  className?: string;
  style?: CSSProperties;
  testId?: string;
  clock?: Clock;
}

interface Press {
  key: string;
  pointerId: number;
  startX: number;
  startY: number;
  timer: ClockTimer;
}

interface Drag {
  key: string;
  pointerId: number;
  /** Where the floating copy started, in the window, and where the pointer was then. */
  originLeft: number;
  originTop: number;
  width: number;
  height: number;
  startX: number;
  startY: number;
  dx: number;
  dy: number;
  grown: boolean;
  lastPointer: { x: number; y: number } | null;
}

/**
 * The widget side of the reorder engine: it measures its children, lifts one on a long press, lets its
 * floating copy follow the finger while the others slide into the places the drag rule gives them, scrolls
 * near the edges, and reorders the owner's list once, after the drop. During a drag the layout order never
 * changes; children move by translations only.
 */
export function ReorderableBuilder(props: ReorderableBuilderProps) {
  const clock = props.clock ?? systemClock;
  const [controller] = useState(() => {
    const made = new ReorderableBuilderController();
    made.initChildren(props.children.map((c) => c.key));
    return made;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const container = useRef<HTMLDivElement | null>(null);
  const elements = useRef(new Map<string, HTMLDivElement>());
  const press = useRef<Press | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  dragRef.current = drag;
  const scrollTimer = useRef<ClockTimer | null>(null);
  const suppressClick = useRef(false);
  const lastKeys = useRef<string>(props.children.map((c) => c.key).join("\u0000"));
  const glide = useRef<{ key: string; left: number; top: number } | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  // a new list of children: known keys keep their records
  const keys = props.children.map((c) => c.key);
  const keyText = keys.join("\u0000");
  if (keyText !== lastKeys.current) {
    lastKeys.current = keyText;
    controller.updateChildren(keys);
  }

  const locked = props.lockedSlots ?? [];
  const fixed = new Set([...(props.nonDraggableSlots ?? []), ...locked]);

  // measure what needs measuring, once laid out
  useLayoutEffect(() => {
    let changed = false;
    for (const record of [...controller.recordsByKey.values()]) {
      if (!record.needsMeasure) continue;
      const element = elements.current.get(record.key);
      if (!element) continue;
      const offset = controller.slotOffsets.has(record.currentSlot)
        ? null
        : { x: element.offsetLeft, y: element.offsetTop };
      controller.handleCreatedChild(offset, record, { width: element.offsetWidth, height: element.offsetHeight });
      changed = true;
    }
    // a child the owner's new list moved slides from its old place to the new one, and settles there
    if (!dragRef.current) {
      for (const record of [...controller.recordsByKey.values()]) {
        if (record.needsMeasure || record.settledSlot === -1) continue;
        const dx = record.settledOffset.x - record.currentOffset.x;
        const dy = record.settledOffset.y - record.currentOffset.y;
        if (record.settledSlot === record.currentSlot && dx === 0 && dy === 0) continue;
        const element = elements.current.get(record.key);
        if (element && typeof element.animate === "function" && (dx !== 0 || dy !== 0)) {
          element.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: "translate(0, 0)" }], {
            duration: kMoveMs,
            easing: "linear",
          });
        }
        controller.handleMovingFinished(record);
        changed = true;
      }
    }
    if (changed) rebuild();
  });

  // a dropped child glides from where the finger let it go into its slot
  useLayoutEffect(() => {
    const pending = glide.current;
    if (!pending || dragRef.current) return;
    glide.current = null;
    const element = elements.current.get(pending.key);
    if (!element || typeof element.animate !== "function") return;
    const rect = element.getBoundingClientRect();
    element.animate(
      [
        { transform: `translate(${pending.left - rect.left}px, ${pending.top - rect.top}px)` },
        { transform: "translate(0, 0)" },
      ],
      { duration: kReleaseGlideMs, easing: "linear" },
    );
  });

  // new children fade in; two frames on they count as settled
  const newKeys = [...controller.recordsByKey.values()].filter((r) => r.settledSlot === -1 && !r.needsMeasure);
  const newKeyText = newKeys.map((r) => r.key).join("\u0000");
  useEffect(() => {
    if (!newKeyText) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        for (const record of [...controller.recordsByKey.values()]) {
          if (record.settledSlot === -1 && !record.needsMeasure) controller.handleOpacityFinished(record);
        }
        rebuild();
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [controller, newKeyText]);

  // a turned or resized screen measures every child again
  useEffect(() => {
    let noted = `${window.innerWidth}x${window.innerHeight}`;
    let frame = 0;
    const onResize = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const now = `${window.innerWidth}x${window.innerHeight}`;
        if (now === noted) return;
        noted = now;
        controller.handleDeviceOrientationChanged();
        rebuild();
      });
    };
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  // while a child is lifted the page does not scroll under the finger
  useEffect(() => {
    const box = container.current;
    if (!box || !drag) return;
    const stop = (event: TouchEvent) => event.preventDefault();
    box.addEventListener("touchmove", stop, { passive: false });
    return () => box.removeEventListener("touchmove", stop);
  }, [drag]);

  useEffect(
    () => () => {
      if (press.current) clock.clearTimeout(press.current.timer);
      if (scrollTimer.current !== null) clock.clearTimeout(scrollTimer.current);
    },
    [clock],
  );

  const scrollOffset = () => ({ x: 0, y: container.current?.scrollTop ?? 0 });

  const cancelPress = () => {
    if (press.current) clock.clearTimeout(press.current.timer);
    press.current = null;
  };

  const lift = (key: string, pointerId: number, x: number, y: number) => {
    press.current = null;
    const record = controller.recordsByKey.get(key);
    const element = elements.current.get(key);
    if (!record || !element || fixed.has(record.currentSlot)) return;
    controller.handleDragStarted(scrollOffset(), locked, record);
    const rect = element.getBoundingClientRect();
    const next: Drag = {
      key,
      pointerId,
      originLeft: rect.left,
      originTop: rect.top,
      width: rect.width,
      height: rect.height,
      startX: x,
      startY: y,
      dx: 0,
      dy: 0,
      grown: false,
      lastPointer: null,
    };
    dragRef.current = next;
    setDrag(next);
    try {
      container.current?.setPointerCapture(pointerId);
    } catch {
      // the pointer may be gone already; the drag ends with the next release
    }
    propsRef.current.onDragStarted?.(record.currentSlot);
    requestAnimationFrame(() => {
      if (dragRef.current === next) setDrag({ ...next, grown: true });
    });
  };

  const dragTo = (x: number, y: number) => {
    const current = dragRef.current;
    const box = container.current;
    if (!current || !box) return;
    const moved = { ...current, dx: x - current.startX, dy: y - current.startY, lastPointer: { x, y } };
    dragRef.current = moved;
    setDrag(moved);
    const rect = box.getBoundingClientRect();
    if (controller.handleDragUpdate({ x: x - rect.left, y: y - rect.top })) {
      controller.dragScrollOffset = scrollOffset();
      const dragged = controller.draggedRecord;
      if (dragged) propsRef.current.onDraggedChildUpdated?.(dragged.currentSlot);
      rebuild();
    }
    if (scrollTimer.current === null) scrollTimer.current = clock.setTimeout(autoScrollTick, kAutoScrollTickMs);
  };

  function autoScrollTick(): void {
    scrollTimer.current = null;
    const current = dragRef.current;
    const box = container.current;
    if (!current || !box || !current.lastPointer) return;
    const rect = box.getBoundingClientRect();
    const next = autoScrollTarget(
      current.lastPointer.y - rect.top,
      rect.height,
      box.scrollTop,
      box.scrollHeight - box.clientHeight,
      kAutoScrollBand,
    );
    if (next !== null) box.scrollTop = next;
    scrollTimer.current = clock.setTimeout(autoScrollTick, kAutoScrollTickMs);
  }

  const finish = (released: boolean) => {
    const current = dragRef.current;
    if (!current) return;
    if (scrollTimer.current !== null) clock.clearTimeout(scrollTimer.current);
    scrollTimer.current = null;
    const dragged = controller.draggedRecord;
    const box = container.current;
    if (released && dragged && box) {
      const rect = box.getBoundingClientRect();
      const left = current.originLeft + current.dx;
      const top = current.originTop + current.dy;
      controller.releasedRecord = new ReleasedReorderableEntity(dragged, { x: left - rect.left, y: top - rect.top });
      glide.current = { key: current.key, left, top };
    }
    dragRef.current = null;
    setDrag(null);
    suppressClick.current = true;
    if (dragged) propsRef.current.onDragEnd?.(dragged.currentSlot);
    const moves: ReorderUpdateEntity[] | null = controller.handleDragEnd();
    if (moves) propsRef.current.onReorder?.(<T,>(list: readonly T[]) => reorderList(list, moves));
    rebuild();
  };

  const itemFor = (child: ReorderableChild) => {
    const record: ReorderableEntity | undefined = controller.recordsByKey.get(child.key);
    const slot = record?.currentSlot ?? -1;
    const draggable = record !== undefined && !fixed.has(slot);
    const lifted = drag?.key === child.key;
    const classes = ["reorderable-builder__item"];
    if (draggable) classes.push("reorderable-builder__item--draggable");
    if (record && record.settledSlot === -1) classes.push("reorderable-builder__item--new");
    if (drag) classes.push("reorderable-builder__item--moving");
    if (lifted) classes.push("reorderable-builder__item--lifted");
    // during a drag a child keeps its laid-out place and slides to the slot the drag gave it
    const shift =
      drag && record
        ? { x: record.currentOffset.x - record.settledOffset.x, y: record.currentOffset.y - record.settledOffset.y }
        : null;
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the long press that lifts a child; the child keeps its own controls
      <div
        key={child.key}
        ref={(element) => {
          if (element) elements.current.set(child.key, element);
          else elements.current.delete(child.key);
        }}
        className={classes.join(" ")}
        data-reorder-key={child.key}
        data-reorder-slot={slot}
        style={
          shift && (shift.x !== 0 || shift.y !== 0) ? { transform: `translate(${shift.x}px, ${shift.y}px)` } : undefined
        }
        onPointerDownCapture={(event) => {
          if (dragRef.current) return;
          suppressClick.current = false;
          if (!draggable || (event.pointerType === "mouse" && event.button !== 0)) return;
          cancelPress();
          const { pointerId, clientX, clientY } = event;
          press.current = {
            key: child.key,
            pointerId,
            startX: clientX,
            startY: clientY,
            timer: clock.setTimeout(() => lift(child.key, pointerId, clientX, clientY), kLongPressMs),
          };
        }}
        onContextMenu={(event) => {
          if (draggable) event.preventDefault();
        }}
      >
        {child.node}
      </div>
    );
  };

  const liftedChild = drag ? props.children.find((c) => c.key === drag.key) : undefined;
  const growth = drag?.grown ? kFeedbackScale : 1;
  return (
    <div
      ref={container}
      className={["reorderable-builder", drag ? "reorderable-builder--dragging" : "", props.className ?? ""].join(" ")}
      style={props.style}
      data-testid={props.testId}
      data-dragging={drag ? drag.key : undefined}
      onPointerMove={(event) => {
        const pending = press.current;
        if (pending && event.pointerId === pending.pointerId) {
          if (Math.hypot(event.clientX - pending.startX, event.clientY - pending.startY) > kPressSlop) cancelPress();
          return;
        }
        if (dragRef.current && event.pointerId === dragRef.current.pointerId) dragTo(event.clientX, event.clientY);
      }}
      onPointerUp={(event) => {
        if (press.current?.pointerId === event.pointerId) cancelPress();
        if (dragRef.current?.pointerId === event.pointerId) finish(true);
      }}
      onPointerCancel={(event) => {
        if (press.current?.pointerId === event.pointerId) cancelPress();
        if (dragRef.current?.pointerId === event.pointerId) finish(false);
      }}
      onClickCapture={(event) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {props.children.map(itemFor)}
      {drag && liftedChild ? (
        <div
          className="reorderable-builder__feedback"
          data-testid="reorder-feedback"
          style={{
            left: drag.originLeft + drag.dx,
            top: drag.originTop + drag.dy,
            width: drag.width,
            height: drag.height,
            transform: `scale(${growth})`,
          }}
        >
          {liftedChild.node}
        </div>
      ) : null}
    </div>
  );
}
