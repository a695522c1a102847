import { observer } from "mobx-react-lite";
import { type PointerEvent, useEffect, useRef } from "react";
import type { NavigationShell } from "../../core_module/route/navigation_shell";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { AppTabBarView } from "./app_tab_bar_view";
import { type AppTabController, isChatTabLongPress } from "./app_tab_controller";

/** How long a press has to last to count as a long press. */
const kLongPressMs = 500;
/** A finger that moves further than this is scrolling or dragging, not pressing. */
const kLongPressSlop = 10;

interface BarProps {
  controller: AppTabController;
  shell: NavigationShell;
}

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
    <AppTabBarView
      startupDone={controller.startupDone}
      handlers={{
        onPointerDown,
        onPointerMove,
        onPointerUp: cancel,
        onPointerCancel: cancel,
        onContextMenu: (event) => event.preventDefault(),
      }}
      items={shell.tabs.flatMap((entry, position) => {
        const tab = controller.tabs[position];
        if (tab === undefined) return [];
        const selected = position === shell.currentIndex;
        return [
          {
            key: entry.route.path,
            tab,
            selected,
            count: tab === controller.tabs[0] ? controller.unreadCount : 0,
            onTap: () => {
              // the press that just offered to clear the badges is not a tap as well
              if (longPressed.current) {
                longPressed.current = false;
                return;
              }
              shell.goBranch(entry.index, { initialLocation: selected });
              controller.onTabBarTap(position);
            },
          },
        ];
      })}
    />
  );
});
