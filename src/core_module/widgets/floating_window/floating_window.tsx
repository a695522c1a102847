import { useDrag } from "@use-gesture/react";
import { observer } from "mobx-react-lite";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { pt } from "../../../zo_ui/widgets/common/zo_layout";
import { FloatingWindowModel } from "./floating_window_model";
import {
  type FloatingMargin,
  type FloatingPoint,
  type FloatingSize,
  kFloatingWindowAnimationMs,
  resolveViewportSize,
} from "./floating_window_rules";
import { pixelsPerPoint, useKeyboardOverlap } from "./keyboard_inset";
import "./floating_window.css";

export interface FloatingWindowProps {
  children: ReactNode;
  /** The wanted top-left corner of the child in the area, in design points. */
  initialPosition: FloatingPoint;
  /** How far the child stays inside the area's edges (none unless given). */
  margin?: FloatingMargin;
  /** Lift the child above the on-screen keyboard. */
  avoidKeyboard?: boolean;
  /** Told every new position: each step of a drag and the resting place after a release. */
  onPositionChanged?: (position: FloatingPoint) => void;
  testId?: string;
}

function sizeInPoints(element: Element): FloatingSize {
  const box = element.getBoundingClientRect();
  const scale = pixelsPerPoint();
  return { width: box.width / scale, height: box.height / scale };
}

function screenSize(): FloatingSize {
  const scale = pixelsPerPoint();
  return { width: window.innerWidth / scale, height: window.innerHeight / scale };
}

/** The area's laid-out size; a side with nothing to fill (0) counts as unbounded and takes the screen's. */
function areaSize(element: Element): FloatingSize {
  const size = sizeInPoints(element);
  return resolveViewportSize(
    {
      width: size.width > 0 ? size.width : Number.POSITIVE_INFINITY,
      height: size.height > 0 ? size.height : Number.POSITIVE_INFINITY,
    },
    screenSize(),
  );
}

/**
 * One child at a free position over the whole area it is put in: dragged with a finger, kept inside the
 * area less `margin`, snapped to the nearer side edge on release (180 ms, ease-out), lifted out of the
 * keyboard's way when asked (the keyboard is what of the area lies below the visual viewport). The owner
 * keeps the position it is told and hands it back as `initialPosition` when the window is built again.
 * The area lets touches through outside the child.
 */
export const FloatingWindow = observer(function FloatingWindow(props: FloatingWindowProps) {
  const { initialPosition, margin, avoidKeyboard = false, onPositionChanged } = props;
  const [model] = useState(
    () => new FloatingWindowModel(initialPosition, { margin, avoidKeyboard, onPositionChanged }),
  );
  const areaRef = useRef<HTMLDivElement>(null);
  const childRef = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardOverlap(areaRef, avoidKeyboard);

  // the owner's current properties, after every render
  useLayoutEffect(() => model.configure({ margin, avoidKeyboard, onPositionChanged }));

  // a new wanted position from the owner
  const wanted = useRef(initialPosition);
  useLayoutEffect(() => {
    if (wanted.current.x === initialPosition.x && wanted.current.y === initialPosition.y) return;
    wanted.current = initialPosition;
    model.setInitialPosition(initialPosition);
  }, [model, initialPosition]);

  useLayoutEffect(() => model.setKeyboardHeight(keyboard), [model, keyboard]);

  // the area and the child are measured after every layout and whenever either changes size
  useLayoutEffect(() => {
    const area = areaRef.current;
    const child = childRef.current;
    if (!area || !child) return;
    const measure = () => {
      model.setViewport(areaSize(area));
      model.measure(sizeInPoints(child));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    observer.observe(child);
    window.addEventListener("resize", measure);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [model]);

  const bind = useDrag(
    ({ first, last, delta: [dx, dy], canceled }) => {
      if (first) model.panStart();
      const scale = pixelsPerPoint();
      if (dx !== 0 || dy !== 0) model.panUpdate(dx / scale, dy / scale);
      if (last || canceled) model.endDrag();
    },
    { filterTaps: false, pointer: { capture: true } },
  );

  const shown = model.shownPosition;
  return (
    <div ref={areaRef} className="floating-window" data-testid={props.testId}>
      <div
        ref={childRef}
        {...bind()}
        className="floating-window__child"
        data-x={Math.round(shown.x * 100) / 100}
        data-y={Math.round(shown.y * 100) / 100}
        data-dragging={model.dragging || undefined}
        style={{
          transform: `translate(${pt(shown.x)}, ${pt(shown.y)})`,
          transition: model.dragging ? "none" : `transform ${kFloatingWindowAnimationMs}ms ease-out`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
});
