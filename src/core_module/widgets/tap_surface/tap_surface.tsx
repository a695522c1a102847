import { observer } from "mobx-react-lite";
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useLayoutEffect,
  useState,
} from "react";
import { ZoColor } from "../../../zo_ui/extensions/color/common";
import type { Clock } from "../../../zo_ui/time/clock";
import {
  alignmentFlex,
  extentCss,
  insetsCss,
  radiusCss,
  type ZoAlignment,
  type ZoExtent,
  type ZoInsets,
  type ZoRadius,
} from "../../../zo_ui/widgets/common/zo_layout";
import { kTapFeedbackMs, kTapFrequencyWindowMs, type TapFrequencyMode, TapSurfaceState } from "./tap_surface_state";
import "./tap_surface.css";

/** The highlight unless told otherwise: #0F181C29. */
export const kTapOverlayColor = new ZoColor(0x0f181c29).css;
/** The highlight many rows and sheet items pass: #181C29 at 15 %. */
export const kTapOverlayColorStrong = new ZoColor(0xff181c29).alp(0.15).css;

export interface TapSurfaceProps {
  children?: ReactNode;
  /** Run on an accepted tap; without it the surface never reacts. A returned promise holds the lock. */
  onTap?: (() => unknown) | null;
  /** False makes the surface inert. */
  enabled?: boolean;
  frequencyMode?: TapFrequencyMode;
  /** The throttle window, 500 ms unless given. */
  frequencyWindow?: number;
  width?: ZoExtent;
  height?: ZoExtent;
  /** Space between the box edge and the child (it takes taps). */
  padding?: ZoInsets;
  /** Space outside the box (it takes no taps). */
  margin?: ZoInsets;
  /** Where the child sits in a larger box. */
  alignment?: ZoAlignment;
  /** The box background (CSS colour). */
  color?: string;
  /** Rounds the box and clips the highlight. */
  borderRadius?: ZoRadius;
  /** The box border (CSS). */
  border?: string;
  /** The box shadows (CSS). */
  shadows?: string;
  /** The highlight colour. */
  overlayColor?: string;
  /** Draws the child grey while pressed instead of a highlight (icon buttons). */
  tintChildWhenPressed?: boolean;
  /** The after-tap flash and the highlight's fade, 75 ms unless given. */
  feedbackDuration?: number;
  /** The accessible name, when the content has no text of its own. */
  label?: string;
  testId?: string;
  className?: string;
  style?: CSSProperties;
  /** The surface's time (tests). */
  clock?: Clock;
}

/**
 * The one tappable container: a decorated box around its child with a highlight while pressed or hovered,
 * a short flash after a tap, a leading throttle on repeated taps and an execution lock while the tap's
 * action is still running. Reported to assistive technology as a button when it has an action.
 */
export const TapSurface = observer(function TapSurface(props: TapSurfaceProps) {
  const enabled = props.enabled ?? true;
  const hasOnTap = typeof props.onTap === "function";
  const frequencyWindow = props.frequencyWindow ?? kTapFrequencyWindowMs;
  const feedbackDuration = props.feedbackDuration ?? kTapFeedbackMs;
  const [state] = useState(
    () => new TapSurfaceState({ enabled, hasOnTap, frequencyWindow, feedbackDuration }, props.clock),
  );
  useLayoutEffect(() => {
    state.update({ enabled, hasOnTap, frequencyWindow, feedbackDuration });
  }, [state, enabled, hasOnTap, frequencyWindow, feedbackDuration]);
  useLayoutEffect(() => () => state.dispose(), [state]);

  const canTrigger = state.canTrigger;
  const tint = props.tintChildWhenPressed ?? false;
  const feedback = `${feedbackDuration}ms`;
  const onTap = props.onTap;
  const tap = (event: MouseEvent | KeyboardEvent) => {
    if (!state.canTrigger) return;
    event.stopPropagation();
    state.tap(onTap);
  };
  const boxStyle: CSSProperties = {
    width: extentCss(props.width),
    height: extentCss(props.height),
    margin: insetsCss(props.margin),
    background: props.color,
    border: props.border,
    borderRadius: radiusCss(props.borderRadius),
    boxShadow: props.shadows,
    cursor: canTrigger ? "pointer" : undefined,
    ...props.style,
  };
  const childStyle: CSSProperties = {
    padding: insetsCss(props.padding),
    ...(props.alignment ? alignmentFlex(props.alignment) : null),
    ...(tint ? { transition: `filter ${feedback}` } : null),
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a button whenever it has an action; without one it reacts to nothing
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the label names the button the surface is when it has an action
    <div
      className={props.className ? `tap-surface ${props.className}` : "tap-surface"}
      style={boxStyle}
      data-testid={props.testId}
      data-pressed={state.pressed || undefined}
      role={hasOnTap ? "button" : undefined}
      aria-disabled={hasOnTap ? !canTrigger : undefined}
      aria-label={props.label}
      tabIndex={hasOnTap && enabled ? 0 : undefined}
      onPointerDown={(event: PointerEvent) => {
        if (event.button !== 0 || !state.canTrigger) return;
        event.stopPropagation();
        state.tapDown();
      }}
      onPointerUp={() => state.tapUp()}
      onPointerCancel={() => state.tapCancel()}
      onPointerEnter={(event: PointerEvent) => {
        if (event.pointerType === "mouse") state.setHovered(true);
      }}
      onPointerLeave={() => {
        state.setHovered(false);
        if (state.pressed) state.tapCancel();
      }}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        tap(event);
      }}
    >
      <div
        className={tint ? "tap-surface__child tap-surface__child--tint" : "tap-surface__child"}
        data-tinted={tint && state.pressed ? true : undefined}
        style={childStyle}
      >
        {props.children}
      </div>
      {tint ? null : (
        <div
          className="tap-surface__overlay"
          aria-hidden="true"
          style={{
            background: props.overlayColor ?? kTapOverlayColor,
            opacity: state.showHighlight ? 1 : 0,
            transition: `opacity ${feedback}`,
          }}
        />
      )}
    </div>
  );
});
