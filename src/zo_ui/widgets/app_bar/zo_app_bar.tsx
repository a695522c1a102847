import type { ReactNode } from "react";

export interface ZoAppBarProps {
  /** Bar height in design points. */
  height?: number;
  backgroundColor?: string;
  /** White title and back arrow (for dark bars) instead of black. */
  lightContent?: boolean;
  /** A view in place of the back arrow. */
  leading?: ReactNode;
  /** Show the back arrow when no leading view is given. */
  showBack?: boolean;
  /** The back action; without one, the bar does nothing on its own. */
  leadingCallback?: (() => void) | null;
  leadingWidth?: number;
  backArrowSize?: number;
  horizontalPadding?: number;
  /** A view below the bar; when none, a hairline divider is drawn if `showDivider`. */
  bottom?: ReactNode;
  showDivider?: boolean;
  trailing?: ReactNode;
  title?: string;
  /** A view in place of the title text. */
  titleWidget?: ReactNode;
  /** The back arrow's accessible name. */
  backLabel?: string;
}

function BackArrow({ size, color }: { size: number; color: string }) {
  return (
    <svg width={`${size}rem`} height={`${size}rem`} viewBox="0 0 20 20" aria-hidden="true">
      <path d="M12.5 3.5 6 10l6.5 6.5" fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** The kit's app bar: a centred title over a plain bar, a back arrow at the left, a trailing view at the right. */
export function ZoAppBar(props: ZoAppBarProps) {
  const height = props.height ?? 44;
  const padding = props.horizontalPadding ?? 16;
  const color = props.lightContent ? "#ffffff" : "#000000";
  let leading: ReactNode = props.leading ?? null;
  if (leading === null && props.showBack !== false) {
    leading = (
      <button
        type="button"
        className="zo-app-bar__back"
        aria-label={props.backLabel}
        style={{ height: "40rem", paddingLeft: `${padding}rem` }}
        onClick={() => props.leadingCallback?.()}
      >
        <BackArrow size={props.backArrowSize ?? 20} color={color} />
      </button>
    );
  }
  return (
    <header className="zo-app-bar" style={{ background: props.backgroundColor ?? "#ffffff", color }}>
      <div className="zo-app-bar__bar" style={{ height: `${height}rem` }}>
        <div className="zo-app-bar__leading" style={{ minWidth: `${props.leadingWidth ?? 40}rem` }}>
          {leading}
        </div>
        <div className="zo-app-bar__title">
          {props.titleWidget ?? (props.title ? <h1 className="zo-app-bar__title-text">{props.title}</h1> : null)}
        </div>
        <div className="zo-app-bar__trailing" style={{ paddingRight: `${padding}rem` }}>
          {props.trailing}
        </div>
      </div>
      {props.bottom ?? (props.showDivider ? <div className="zo-app-bar__divider" /> : null)}
    </header>
  );
}
