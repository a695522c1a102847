import { type ReactNode, useEffect } from "react";
import { ZoIntl } from "../../l10n/intl";
import { pt } from "../common/zo_layout";
import "./zo_app_bar.css";

/** What the application hands the kit's app bar. */
export class ZoAppBarConfig {
  /** Closes the current page when the navigator can; the back arrow's action when the page gives none. */
  static defaultBack: (() => void) | null = null;
  /** Applies the system bars' look while a bar is shown: light icons over dark bars. */
  static applySystemBars: ((lightContent: boolean) => void) | null = null;
}

export interface ZoAppBarProps {
  backgroundColor?: string;
  /** White title and back arrow, light status-bar icons (for dark bars). */
  lightContent?: boolean;
  /** A view in place of the back arrow. */
  leading?: ReactNode;
  /** 22 on most pages. */
  backIconSize?: number;
  /** Shows the back arrow when no leading view is given (true unless told otherwise). */
  showBack?: boolean;
  /** The back arrow's action; without one, the current page closes when it can. */
  onBack?: (() => void) | null;
  /** The leading slot's width. */
  leadingWidth?: number;
  /** A view under the bar; none draws the bottom line when `showBottomLine`. */
  bottom?: ReactNode;
  showBottomLine?: boolean;
  trailing?: ReactNode;
  title?: string;
  /** A view in place of the title text. */
  titleWidget?: ReactNode;
  /** 16 or 0: the space left of the back arrow and right of the trailing view. */
  horizontalPadding?: number;
  /** The bar's height, 44 unless given. */
  height?: number;
  /** The back arrow's accessible name; the kit's own "back" unless given. */
  backLabel?: string;
  testId?: string;
}

/** The iOS-style back arrow (bars that lay out their own leading views draw it too). */
export function ZoBackArrow({ size, color }: { size: number; color: string }) {
  return (
    <svg width={pt(size)} height={pt(size)} viewBox="0 0 22 22" aria-hidden="true">
      <path
        d="M14 3.5 6.5 11l7.5 7.5"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The page top bar: a centred title, the back arrow (or a leading view) at the left, a trailing view at the right. */
export function ZoAppBar(props: ZoAppBarProps) {
  const height = props.height ?? 44;
  const padding = props.horizontalPadding ?? 16;
  const light = props.lightContent ?? false;
  const color = light ? "#ffffff" : "#000000";
  useEffect(() => {
    ZoAppBarConfig.applySystemBars?.(light);
  }, [light]);
  let leading: ReactNode = props.leading ?? null;
  if (props.leading === undefined && (props.showBack ?? true)) {
    leading = (
      <button
        type="button"
        className="zo-app-bar__back"
        aria-label={props.backLabel ?? ZoIntl.currentResource.back}
        style={{ height: pt(40), paddingLeft: pt(padding) }}
        onClick={() => {
          const back = props.onBack ?? ZoAppBarConfig.defaultBack;
          back?.();
        }}
      >
        <ZoBackArrow size={props.backIconSize ?? 22} color={color} />
      </button>
    );
  }
  const title =
    props.titleWidget ??
    (props.title ? (
      <h1 className="zo-app-bar__title-text" style={{ color }}>
        {props.title}
      </h1>
    ) : null);
  return (
    <header
      className="zo-app-bar"
      style={{ background: props.backgroundColor ?? "#ffffff" }}
      data-testid={props.testId}
    >
      <div className="zo-app-bar__bar" style={{ height: pt(height) }}>
        <div
          className="zo-app-bar__leading"
          style={props.leadingWidth === undefined ? undefined : { minWidth: pt(props.leadingWidth) }}
        >
          {leading}
        </div>
        <div className="zo-app-bar__title">{title}</div>
        <div className="zo-app-bar__trailing" style={{ paddingRight: pt(padding) }}>
          {props.trailing}
        </div>
      </div>
      {props.bottom ?? (props.showBottomLine ? <div className="zo-app-bar__line" /> : null)}
    </header>
  );
}
