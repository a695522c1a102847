import { observer } from "mobx-react-lite";
import { type CSSProperties, useLayoutEffect, useState } from "react";
import type { Clock } from "../../../zo_ui/time/clock";
import {
  extentCss,
  insetsCss,
  type ZoExtent,
  type ZoInsets,
  type ZoRadius,
} from "../../../zo_ui/widgets/common/zo_layout";
import { kTapOverlayColor, TapSurface } from "../tap_surface/tap_surface";
import { kPrimaryButtonClickIntervalMs, type PrimaryButtonClickMode, PrimaryButtonState } from "./primary_button_state";
import "./button.css";

export interface PrimaryButtonProps {
  /** The label: one line, cut with an ellipsis. */
  text: string;
  /** What the button does; its result is not awaited. */
  onTap: () => unknown;
  /** False greys the button and ignores taps. */
  enabled?: boolean;
  clickMode?: PrimaryButtonClickMode;
  /** The click filter's window, 800 ms unless given. */
  clickInterval?: number;
  width?: ZoExtent;
  /** 50 unless given (the pages pass 50 or 44). */
  height?: number;
  padding?: ZoInsets;
  /** The fill, #FF105EFF unless given. */
  backgroundColor?: string;
  /** 12 on every corner unless given. */
  borderRadius?: ZoRadius;
  /** The label style, weight 500, size 16, white unless given. */
  textStyle?: CSSProperties;
  testId?: string;
  clock?: Clock;
}

/**
 * The filled call-to-action button: a tap surface with a second, longer click filter, a pressed look and
 * a disabled look (the fill at 50 % opacity for both).
 */
export const PrimaryButton = observer(function PrimaryButton(props: PrimaryButtonProps) {
  const enabled = props.enabled ?? true;
  const [state] = useState(() => new PrimaryButtonState(enabled, props.clock));
  useLayoutEffect(() => {
    state.update(enabled);
  }, [state, enabled]);
  useLayoutEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const dim = !enabled || state.pressed;
  const mode = props.clickMode ?? "throttle";
  const interval = props.clickInterval ?? kPrimaryButtonClickIntervalMs;
  return (
    <div
      className="primary-button"
      style={{ width: extentCss(props.width), height: `${props.height ?? 50}rem` }}
      onPointerDownCapture={() => state.setPressed(true)}
      onPointerUpCapture={() => state.schedulePressedReset()}
      onPointerCancelCapture={() => state.setPressed(false)}
    >
      <TapSurface
        onTap={() => state.handleTap(props.onTap, mode, interval)}
        enabled={enabled}
        width="infinity"
        height="infinity"
        color="transparent"
        borderRadius={props.borderRadius ?? 12}
        overlayColor={kTapOverlayColor}
        testId={props.testId}
        clock={props.clock}
      >
        <div className="primary-button__box" style={{ padding: insetsCss(props.padding) }}>
          <span
            className="primary-button__fill"
            data-dim={dim || undefined}
            style={{ background: props.backgroundColor ?? "#105eff", opacity: dim ? 0.5 : 1 }}
          />
          <span className="primary-button__text" style={props.textStyle}>
            {props.text}
          </span>
        </div>
      </TapSurface>
    </div>
  );
});
