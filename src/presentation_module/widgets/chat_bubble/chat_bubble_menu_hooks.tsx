import {
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { AppRouteObserver, type RouteAware } from "../../../core_module/route/app_route_observer";
import { RouteScopeContext } from "../../../core_module/route/route_scope";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { ChatBubbleMenuController } from "./chat_bubble_controllers";
import { ChatBubbleLongPressRecognizer } from "./chat_bubble_long_press";
import {
  anchorsOf,
  ChatBubbleActionMenu,
  ChatBubbleAnchoredMenu,
  ChatBubbleMenuHub,
  ChatBubbleOverlayLayer,
  designPointPx,
} from "./chat_bubble_menu";
import type { ChatBubbleMenuAction } from "./chat_bubble_records";

/** The click that ends a touch which opened a menu must not reach the content (a link, the list's tap). */
function swallowClickOfThisTouch(): void {
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener("click", onClick, true);
    window.removeEventListener("pointerdown", done, true);
  };
  window.addEventListener("click", onClick, true);
  // a touch that ends without a click leaves nothing behind for the next one
  window.addEventListener("pointerdown", done, true);
}

/** The pointer handlers of a surface with a long press; none when there is nothing to do on one. */
export function useChatBubbleLongPress(onLongPress: (() => void) | null) {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const mounted = useRef(false);
  const [recognizer] = useState(
    () =>
      new ChatBubbleLongPressRecognizer(() => {
        if (!mounted.current) return;
        swallowClickOfThisTouch();
        callback.current?.();
      }),
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      recognizer.cancel();
    };
  }, [recognizer]);
  if (!onLongPress) return null;
  const at = (event: ReactPointerEvent) => {
    const px = designPointPx();
    return { x: event.clientX / px, y: event.clientY / px };
  };
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      if (event.button !== 0) return;
      // a finger on a bubble leaves the focus where it is (the composer keeps its keyboard); a tap still clicks
      if (event.pointerType !== "mouse") event.preventDefault();
      const p = at(event);
      recognizer.down(event.pointerId, event.timeStamp, p.x, p.y);
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const p = at(event);
      recognizer.move(event.pointerId, p.x, p.y);
    },
    onPointerUp: (event: ReactPointerEvent) => {
      recognizer.up(event.pointerId, event.timeStamp);
      // the release of a long press is no tap: the page does not take it to close the keyboard
      if (recognizer.triggered) event.stopPropagation();
    },
    onPointerCancel: () => recognizer.cancel(),
    // the browser's own long-press menu and callout stay away
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

/** Closes a menu when another page is pushed over the bubble's page, or the page goes. */
export function useCloseOnRouteChange(active: boolean, close: () => void): void {
  const scope = useContext(RouteScopeContext);
  const route = scope?.owner ?? null;
  useEffect(() => {
    if (!active || !route) return;
    const aware: RouteAware = {
      didPush: () => undefined,
      didPushNext: close,
      didPop: close,
      didPopNext: () => undefined,
    };
    AppRouteObserver.instance.subscribe(aware, route);
    return () => AppRouteObserver.instance.unsubscribe(aware);
  }, [active, route, close]);
}

/** Calls `onScroll` on any scroll of the page (the list, or anything inside the bubble) while `active`. */
export function useCloseOnScroll(active: boolean, onScroll: () => void): void {
  useEffect(() => {
    if (!active) return;
    const listener = (event: Event) => {
      // a scroll inside the menu's own layer is not the list's
      if ((event.target as Element | null)?.closest?.(".cb-menu-layer")) return;
      onScroll();
    };
    document.addEventListener("scroll", listener, true);
    return () => document.removeEventListener("scroll", listener, true);
  }, [active, onScroll]);
}

/**
 * The overlay menu of a bubble that does not select text: `show` opens it over a dimmed screen with the
 * card against the surface; a tap on the barrier, a scroll, another page, another bubble's menu, the
 * row's `ChatBubbleMenuController.dismiss()` and the bubble going away close it.
 */
export function useChatBubbleOverlayMenu(
  surface: RefObject<HTMLElement | null>,
  actions: readonly ChatBubbleMenuAction[],
  menuController: ChatBubbleMenuController,
) {
  const [open, setOpen] = useState(false);
  const layer = useRef<ChatBubbleOverlayLayer | null>(null);
  const mounted = useRef(false);
  const actionsRef = useRef(actions);
  actionsRef.current = actions;
  const dismiss = useCallback(function dismiss(): void {
    layer.current?.remove();
    layer.current = null;
    ChatBubbleMenuHub.closed(dismiss);
    if (mounted.current) setOpen(false);
  }, []);
  const show = useCallback(() => {
    const el = surface.current;
    if (!mounted.current || layer.current || actionsRef.current.length === 0 || !el?.isConnected) return;
    ChatBubbleMenuHub.opened(dismiss);
    fireAndForget(PlatformRegistry.haptics.lightImpact(), "长按震动 失败: ");
    setOpen(true);
    const next = new ChatBubbleOverlayLayer(() => (
      <ChatBubbleAnchoredMenu
        anchors={(overlay) => (el.isConnected ? anchorsOf(el.getBoundingClientRect(), overlay) : null)}
        content={(ref) => <ChatBubbleActionMenu actions={actionsRef.current} cardRef={ref} testId="chat-bubble-menu" />}
        barrierTestId="chat-bubble-menu-barrier"
        arrowTestId="chat_bubble_message_menu_arrow"
        onBarrierTap={dismiss}
        barrierTakesTouches
      />
    ));
    layer.current = next;
    next.show();
  }, [surface, dismiss]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      dismiss();
    };
  }, [dismiss]);
  useEffect(() => {
    menuController.addDismissListener(dismiss);
    return () => menuController.removeDismissListener(dismiss);
  }, [menuController, dismiss]);
  // the menu's use ending (its entries gone) closes it
  useEffect(() => {
    if (actions.length === 0) dismiss();
  }, [actions.length, dismiss]);
  useCloseOnRouteChange(open, dismiss);
  useCloseOnScroll(open, dismiss);
  return { open, show, dismiss };
}
