import type { CSSProperties, ReactNode } from "react";

/**
 * A stack whose children take taps where they stick out of it (a remove button on an avatar's corner); the
 * stack itself never takes a tap on an empty spot.
 */
export function OverflowHitTestStack({
  children,
  className,
  style,
}: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={className ? `overflow-hit-test-stack ${className}` : "overflow-hit-test-stack"}
      style={{ position: "relative", overflow: "visible", pointerEvents: "none", ...style }}
    >
      {children}
    </div>
  );
}
