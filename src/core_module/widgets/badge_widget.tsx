import type { ReactNode } from "react";
import { pt } from "../../zo_ui/widgets/common/zo_layout";
import "./shared_views.css";

/** What a badge shows: nothing, a dot, or its count text ("99+" above the maximum). */
export function badgeContent(count: number, isDot: boolean, maxCount: number): null | "dot" | string {
  if (count < 1) return null;
  if (isDot) return "dot";
  return count > maxCount ? `${maxCount}+` : String(count);
}

export interface BadgeWidgetProps {
  count: number;
  isDot?: boolean;
  /** 99 unless given. */
  maxCount?: number;
  /** Moves the badge from its place (x right, y down). */
  offset?: { x: number; y: number };
  children: ReactNode;
  /** The accessible text of the count ("3 unread"); the number itself when absent. */
  label?: string;
  testId?: string;
}

/** A red count badge or dot at the top end corner of its child, not clipped by it. */
export function BadgeWidget({
  count,
  isDot = false,
  maxCount = 99,
  offset,
  children,
  label,
  testId,
}: BadgeWidgetProps) {
  const content = badgeContent(count, isDot, maxCount);
  const outside = content === "dot" ? 2 : 6;
  const style = {
    top: pt(-outside + (offset?.y ?? 0)),
    right: pt(-outside - (offset?.x ?? 0)),
  };
  return (
    <span className="badge-widget" data-testid={testId}>
      {children}
      {content === null ? null : content === "dot" ? (
        <span
          className="badge-widget__dot"
          style={{ ...style, width: pt(10), height: pt(10) }}
          {...(label ? { role: "status", "aria-label": label } : {})}
        />
      ) : (
        <span className="badge-widget__count" style={style} role="status" aria-label={label}>
          {content}
        </span>
      )}
    </span>
  );
}
