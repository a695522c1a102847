import type { CSSProperties, ReactNode } from "react";
import { ZoColor } from "../../zo_ui/extensions/color/common";
import {
  extentCss,
  insetsCss,
  radiusCss,
  type ZoExtent,
  type ZoInsets,
  type ZoRadius,
} from "../../zo_ui/widgets/common/zo_layout";

export interface FilterContainerProps {
  children?: ReactNode;
  width?: ZoExtent;
  height?: ZoExtent;
  /** The panel's tint as ARGB, drawn at `opacity`. */
  color?: number;
  opacity?: number;
  /** The blur of what lies behind, in points. */
  blur?: number;
  /** A border (CSS); 1 point of #181C29 at 6 % unless given. */
  border?: string;
  padding?: ZoInsets;
  borderRadius?: ZoRadius;
  className?: string;
  style?: CSSProperties;
}

/** A frosted panel: it blurs what lies behind it, then lays its tint over. */
export function FilterContainer(props: FilterContainerProps) {
  const tint = new ZoColor(props.color ?? 0xffffffff).alp(props.opacity ?? 0.5).css;
  const blur = `blur(${props.blur ?? 10}rem)`;
  return (
    <div
      className={props.className}
      style={{
        position: "relative",
        isolation: "isolate",
        width: extentCss(props.width),
        height: extentCss(props.height),
        padding: insetsCss(props.padding),
        overflow: "hidden",
        borderRadius: radiusCss(props.borderRadius),
        border: props.border ?? `1rem solid ${new ZoColor(0xff181c29).alp(0.06).css}`,
        background: tint,
        WebkitBackdropFilter: blur,
        backdropFilter: blur,
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
