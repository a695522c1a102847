import { observer } from "mobx-react-lite";
import { type PointerEvent, useEffect, useRef } from "react";
import { type AppTabType, AppTabTypeExt } from "../../core_module/enums/app_enum";
import type { NavigationShell } from "../../core_module/route/navigation_shell";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { BadgeWidget } from "../../core_module/widgets/badge_widget";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { type AppTabController, isChatTabLongPress } from "./app_tab_controller";
import "./app_tab.css";

/** How long a press has to last to count as a long press. */
const kLongPressMs = 500;
/** A finger that moves further than this is scrolling or dragging, not pressing. */
const kLongPressSlop = 10;

const kIconColor = "#828897";
const kSelectedColor = "#181c29";

interface BarProps {
  controller: AppTabController;
  shell: NavigationShell;
}

/** One item: the icon in its badge, the text under it. */
const TabItem = observer(function TabItem({
  controller,
  tab,
  selected,
  onTap,
}: {
  controller: AppTabController;
  tab: AppTabType;
  selected: boolean;
  onTap: () => void;
}) {
  const count = tab === controller.tabs[0] ? controller.unreadCount : 0;
  return (
    <button
      type="button"
      className="app-tab-bar__item"
      aria-current={selected ? "page" : undefined}
      data-testid={`app-tab-${tab}`}
      onClick={onTap}
    >
      <BadgeWidget count={count} offset={{ x: 8, y: 0 }} testId={`app-tab-badge-${tab}`}>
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

/**
 * The bar under the tabs: a tap switches the tab at once (to its first page when it is the one shown); a
 * long press on the chats item, while the chats tab shows, offers to clear the unread badges.
 */
export const AppTabBar = observer(function AppTabBar({ controller, shell }: BarProps) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    cancel();
    longPressed.current = false;
    const bar = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - bar.left;
    const timer = setTimeout(() => {
      press.current = null;
      if (!isChatTabLongPress(shell.currentIndex, x, bar.width, shell.tabs.length)) return;
      longPressed.current = true;
      fireAndForget(controller.onChatTabLongPress(), "清理消息红点 失败: ");
    }, kLongPressMs);
    press.current = { timer, x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const start = press.current;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > kLongPressSlop) cancel();
  };
  return (
    <nav
      className="app-tab-bar"
      data-testid="app-tab-bar"
      data-startup={controller.startupDone ? "done" : "running"}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
    >
      {shell.tabs.map((entry, position) => {
        const tab = controller.tabs[position];
        if (tab === undefined) return null;
        const selected = position === shell.currentIndex;
        return (
          <TabItem
            key={entry.route.path}
            controller={controller}
            tab={tab}
            selected={selected}
            onTap={() => {
              // the press that just offered to clear the badges is not a tap as well
              if (longPressed.current) {
                longPressed.current = false;
                return;
              }
              shell.goBranch(entry.index, { initialLocation: selected });
              controller.onTabBarTap(position);
            }}
          />
        );
      })}
    </nav>
  );
});
