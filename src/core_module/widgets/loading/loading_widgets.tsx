import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { Clock } from "../../../zo_ui/time/clock";
import { dotKeyframes, LoadingTextState, loadingTextAt } from "./loading_frames";
import "./loading_widgets.css";

export interface DotLoadingWidgetProps {
  /** 8 unless given. */
  dotSize?: number;
  /** 6 unless given. */
  spacing?: number;
  /** White unless given. */
  color?: string;
  /** One cycle, 1500 ms unless given; the first value stays for the widget's life. */
  duration?: number;
  label?: string;
}

/** Three dots whose brightness runs from left to right, once per cycle. */
export function DotLoadingWidget({
  dotSize = 8,
  spacing = 6,
  color = "#ffffff",
  duration = 1500,
  label,
}: DotLoadingWidgetProps) {
  const row = useRef<HTMLSpanElement>(null);
  const [cycle] = useState(duration);
  useEffect(() => {
    const dots = row.current ? [...row.current.children] : [];
    const animations = dots.map((dot, i) =>
      typeof dot.animate === "function"
        ? dot.animate(dotKeyframes(i), { duration: cycle, iterations: Number.POSITIVE_INFINITY })
        : null,
    );
    return () => {
      for (const animation of animations) animation?.cancel();
    };
  }, [cycle]);
  return (
    <span ref={row} className="dot-loading" role="progressbar" aria-label={label} style={{ gap: `${spacing}rem` }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="dot-loading__dot"
          data-dot={i}
          style={{ width: `${dotSize}rem`, height: `${dotSize}rem`, background: color }}
        />
      ))}
    </span>
  );
}

/** A child that turns endlessly about its centre, one turn per `duration` (one second unless given). */
export function RotatingWidget({ children, duration = 1000 }: { children: ReactNode; duration?: number }) {
  const [period] = useState(duration);
  return (
    <span className="rotating-widget" style={{ animationDuration: `${period}ms` }}>
      {children}
    </span>
  );
}

export interface LoadingTextProps {
  text: string;
  /** "." unless given. */
  dot?: string;
  style?: CSSProperties;
  className?: string;
  clock?: Clock;
}

/** A text followed by a blank and no dot, one, two and three dots in turn, a step every 400 ms. */
export const LoadingText = observer(function LoadingText({
  text,
  dot = ".",
  style,
  className,
  clock,
}: LoadingTextProps) {
  const [state] = useState(() => new LoadingTextState(clock));
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  return (
    <span className={className} style={style}>
      {loadingTextAt(text, dot, state.n)}
    </span>
  );
});
