/*
 * Turns a pull or a wheel turn past the end of a scrolling list into one request for more rows.
 * The footer state in the controller is the shared truth: gestures move it between "pulling" and
 * "armed", a load sets it to "loading", and the caller's finishLoad ends that. Finger and wheel
 * tracking stay in refs, as they need no render of their own; the component renders again when the
 * observed footer changes.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, type TouchEvent, useLayoutEffect, useRef } from "react";
import { ZoIntl } from "../../l10n/intl";
import { kZoRefreshTriggerDistance, type ZoRefreshController, zoFooterText } from "./zo_refresh_controller";
import "./zo_refresh.css";

export interface ZoRefreshProps {
  /**
   * Owned by the caller, and attached for as long as this list is mounted.
   */
  controller: ZoRefreshController;
  /** The list's content. */
  children: ReactNode;
  /** Runs when the user pulls past the end and lets go; end it with `controller.finishLoad`. */
  onLoad: () => void;
  className?: string;
  testId?: string;
}

/**
 * Allows one pixel of slack, because scrollTop can be fractional while the two heights are
 * rounded. Content shorter than the list counts as being at its end.
 */
function atEnd(element: HTMLElement): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
}

/**
 * A scrolling list that loads more when the user pulls past its end: "上拉加载", "松开开始加载数据" once the
 * pull passes 70, then "加载中..." until the caller ends the load. Pulling down at the top does nothing.
 */
export const ZoRefresh = observer(function ZoRefresh(props: ZoRefreshProps) {
  const { controller } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // Null while no pull is tracked, so moves of a touch that began away from the end are ignored.
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  const wheel = useRef(0);
  const content = useRef<HTMLDivElement>(null);
  // A change of controller detaches the old one before the new one is attached.
  useLayoutEffect(() => {
    controller.attach(true);
    return () => controller.attach(false);
  }, [controller]);

  // In "loading" and "noMore" no gesture may start, which keeps a second load from overlapping the
  // first.
  const idle = () => controller.footer === "pulling" || controller.footer === "armed" || controller.footer === "failed";
  const shift = (distance: number) => {
    const element = content.current;
    if (!element) return;
    // the content follows the finger at once and springs back when it lets go
    element.style.transition = distance > 0 ? "none" : "";
    element.style.transform = distance > 0 ? `translateY(${-distance}px)` : "";
  };
  const load = () => {
    // Must come before onLoad: a caller that calls finishLoad at once would otherwise have its
    // result overwritten by "loading".
    controller.setFooter("loading");
    props.onLoad();
  };

  const onTouchStart = (event: TouchEvent) => {
    const element = scroller.current;
    if (!element || !idle() || !atEnd(element)) return;
    pull.current = { startY: event.touches[0].clientY, distance: 0 };
  };
  const onTouchMove = (event: TouchEvent) => {
    const element = scroller.current;
    const track = pull.current;
    if (!element || !track) return;
    // pulling up past the end, with some resistance
    const distance = Math.max(0, (track.startY - event.touches[0].clientY) * 0.5);
    track.distance = distance;
    shift(distance);
    // Converts pixels to design points, one point being the root font size. With a 2px root, a
    // finger travel of 300px gives a distance of 150px, or 75 points.
    const points = distance / (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 1);
    // Set on every move, so sliding back below the threshold disarms the pull.
    controller.setFooter(points >= kZoRefreshTriggerDistance ? "armed" : "pulling");
  };
  const onTouchEnd = () => {
    const track = pull.current;
    pull.current = null;
    shift(0);
    if (track && controller.footer === "armed") load();
  };

  const state = controller.footer;
  return (
    <div
      ref={scroller}
      className={props.className ? `zo-refresh ${props.className}` : "zo-refresh"}
      data-testid={props.testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onWheel={(event) => {
        const element = scroller.current;
        // Turning back, leaving the end or a busy footer drops the sum, so only an unbroken
        // downward turn at the end counts.
        if (!element || !idle() || event.deltaY <= 0 || !atEnd(element)) {
          wheel.current = 0;
          return;
        }
        wheel.current += event.deltaY;
        if (wheel.current >= kZoRefreshTriggerDistance) {
          // Cleared before loading, so the next load needs a full turn again.
          wheel.current = 0;
          load();
        }
      }}
    >
      <div ref={content} className="zo-refresh__content">
        {props.children}
        <div className="zo-refresh__footer" data-state={state} aria-live="polite">
          {state === "noMore" ? null : (
            <svg
              className={state === "loading" ? "zo-refresh__icon zo-refresh__icon--spin" : "zo-refresh__icon"}
              viewBox="0 0 24 24"
              aria-hidden="true"
            >
              <path
                d="M12 4a8 8 0 0 1 7.4 5M20 4v5h-5M12 20a8 8 0 0 1-7.4-5M4 20v-5h5"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          )}
          <span>{zoFooterText(state, ZoIntl.currentResource)}</span>
        </div>
      </div>
    </div>
  );
});
