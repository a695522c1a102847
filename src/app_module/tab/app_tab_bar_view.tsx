/*
 * Draws the tab bar from plain props and keeps no state of its own. `AppTabBarView` maps each
 * entry to an `AppTabItemView`, which picks the icon and colour from `selected` and passes the
 * count to the badge. Which tab is selected and what a tap does are up to the caller.
 */
import { observer } from "mobx-react-lite";
import type { DOMAttributes } from "react";
import { type AppTabType, AppTabTypeExt } from "../../core_module/enums/app_enum";
import { BadgeWidget } from "../../core_module/widgets/badge_widget";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import "./app_tab.css";

const kIconColor = "#828897";
const kSelectedColor = "#181c29";

/** One item: the icon in its badge, the text under it. */
export const AppTabItemView = observer(function AppTabItemView(props: {
  tab: AppTabType;
  selected: boolean;
  /**
   * Goes to the badge unchanged, zero included; how a zero looks is up to `BadgeWidget`.
   */
  count: number;
  /**
   * When absent, the item is still drawn as a button but a click does nothing here.
   */
  onTap?: () => void;
}) {
  const { tab, selected } = props;
  return (
    <button
      type="button"
      className="app-tab-bar__item"
      aria-current={selected ? "page" : undefined}
      data-testid={`app-tab-${tab}`}
      onClick={props.onTap}
    >
      <BadgeWidget count={props.count} offset={{ x: 8, y: 0 }} testId={`app-tab-badge-${tab}`}>
        <ZoImage
          source={selected ? AppTabTypeExt.selectedIcon(tab) : AppTabTypeExt.icon(tab)}
          size={22}
          color={selected ? kSelectedColor : kIconColor}
        />
      </BadgeWidget>
      <span className="app-tab-bar__text" style={{ color: selected ? kSelectedColor : kIconColor }}>
        {AppTabTypeExt.text(tab)}
      </span>
    </button>
  );
});

/** The markup of the bar under the tabs; the shell's bar and the first paint of a start both draw it. */
export function AppTabBarView(props: {
  items: readonly { key: string; tab: AppTabType; selected: boolean; count: number; onTap?: () => void }[];
  /**
   * Affects the `data-startup` attribute alone; the items can be tapped while it still says
   * "running".
   */
  startupDone: boolean;
  /**
   * These sit on the bar itself, so they also receive events bubbling up from the items.
   */
  handlers?: Pick<
    DOMAttributes<HTMLElement>,
    "onPointerDown" | "onPointerMove" | "onPointerUp" | "onPointerCancel" | "onContextMenu"
  >;
}) {
  return (
    <nav
      className="app-tab-bar"
      data-testid="app-tab-bar"
      data-startup={props.startupDone ? "done" : "running"}
      {...props.handlers}
    >
      {props.items.map((item) => (
        <AppTabItemView key={item.key} tab={item.tab} selected={item.selected} count={item.count} onTap={item.onTap} />
      ))}
    </nav>
  );
}
