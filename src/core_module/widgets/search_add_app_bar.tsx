/*
 * Draws an app bar 44 high with no back button: a title on the leading side, and a search box and
 * an add button on the trailing side. It keeps no state of its own. Both controls are tap
 * surfaces, so a tap has to pass their throttle and lock before the caller's callback runs. The
 * search box only looks like a field: it is a button, and no text is typed here.
 */
import type { ReactNode } from "react";
import { ZoAppBar } from "../../zo_ui/widgets/app_bar/zo_app_bar";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { kAssetPrefix } from "../resource/app_assets";
import { tr } from "../resource/language/generate/s_translations";
import { kTapOverlayColor, TapSurface } from "./tap_surface/tap_surface";
import "./search_add_app_bar.css";

export interface SearchAddAppBarProps {
  /**
   * Drawn in an h1, and ignored once `titleWidget` is given.
   */
  title?: string;
  /** A view in place of the title text. */
  titleWidget?: ReactNode;
  backgroundColor?: string;
  /** A strip under the bar. */
  bottom?: ReactNode;
  /**
   * If the callback returns a promise, the search surface stays locked until that promise settles.
   */
  onSearch: () => void;
  /**
   * A second tap within 500 ms is dropped, so taps at 0 and 300 ms add once. The search box has
   * its own throttle and is not held up by this one.
   */
  onAdd: () => void;
  /** The add button's accessible name. */
  addLabel?: string;
  testId?: string;
}

/** The top bar of the session list and the contacts page: a title, then a search box and an add button. */
export function SearchAddAppBar(props: SearchAddAppBarProps) {
  // `??` falls back only on null or undefined, so a `titleWidget` of false or "" still replaces
  // the heading and leaves the place blank.
  const title = props.titleWidget ?? <h1 className="search-add-app-bar__title">{props.title}</h1>;
  return (
    <ZoAppBar
      height={44}
      backgroundColor={props.backgroundColor ?? "transparent"}
      showBack={false}
      horizontalPadding={0}
      leadingWidth={160}
      leading={<div className="search-add-app-bar__leading">{title}</div>}
      bottom={props.bottom}
      testId={props.testId}
      trailing={
        <div className="search-add-app-bar__actions">
          <TapSurface
            className="search-add-app-bar__search"
            onTap={props.onSearch}
            width={150}
            height={32}
            padding={{ horizontal: 7 }}
            color="rgba(255, 255, 255, 0.5)"
            borderRadius={16}
            testId="search-add-app-bar-search"
          >
            <span className="search-add-app-bar__search-row">
              <ZoImage source={`${kAssetPrefix}icon-search.svg`} size={18} padding={2} />
              <span className="search-add-app-bar__search-text">{tr.common.search}</span>
            </span>
          </TapSurface>
          <TapSurface
            onTap={props.onAdd}
            frequencyWindow={500}
            width={30}
            height={30}
            alignment="centerRight"
            overlayColor={kTapOverlayColor}
            feedbackDuration={75}
            label={props.addLabel ?? tr.common.add}
            testId="search-add-app-bar-add"
          >
            <ZoImage source={`${kAssetPrefix}icon-add-round.svg`} size={24} padding={2} />
          </TapSurface>
        </div>
      }
    />
  );
}
