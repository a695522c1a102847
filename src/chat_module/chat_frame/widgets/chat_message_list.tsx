import { observer } from "mobx-react-lite";
import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type IndexLocationWithAlign, Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { ChatFrameController } from "../controller/chat_frame_controller";
import { debugScreenNumber } from "../controller/chat_frame_debug_hook";
import { type ChatMessageListMetrics, kChatAtBottomTolerance } from "../controller/chat_frame_message_list";
import type { ChatMessageRowModel } from "../controller/chat_message_rows";
import { ChatListAnchor } from "./chat_message_list_anchor";
import { ChatListDrag } from "./chat_message_list_drag";
import {
  ChatMessageRow,
  ChatMessageRowSourcesContext,
  ChatMessageTimeLine,
  wireChatMessageRowSources,
} from "./message/chat_message_row";

/** One design point in CSS pixels (the root font size). */
function pointPx(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 1;
}

/** The scroller's position in design points: above the bottom, and the most there can be. */
function metricsOf(scroller: HTMLElement | null): ChatMessageListMetrics | null {
  if (!scroller || scroller.clientHeight <= 0) return null;
  const px = pointPx();
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  return { pixels: Math.max(0, max - scroller.scrollTop) / px, maxExtent: max / px };
}

/** The rendered row with this key, or null. */
export function rowByKey(scroller: Element, key: string): HTMLElement | null {
  for (const row of scroller.querySelectorAll<HTMLElement>("[data-row-key]"))
    if (row.dataset.rowKey === key) return row;
  return null;
}

/** How many frames a new generation of the list looks for its start row on screen before it gives up. */
const kSettleLookFrames = 120;

/** Whether an element's box meets the scroller's. */
function intersects(node: Element, scroller: HTMLElement): boolean {
  const box = scroller.getBoundingClientRect();
  const r = node.getBoundingClientRect();
  return Math.min(r.bottom, box.bottom) > Math.max(r.top, box.top) && r.height > 0;
}

/** The messages of the rows that meet the scroller's rectangle, in the list's order (oldest first). */
function visibleMessages(
  scroller: HTMLElement,
  byKey: ReadonlyMap<string, MessageCacheBean>,
): MessageCacheBean[] | null {
  const box = scroller.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  const out: MessageCacheBean[] = [];
  for (const node of scroller.querySelectorAll<HTMLElement>("[data-message-row]")) {
    const r = node.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    const w = Math.min(r.right, box.right) - Math.max(r.left, box.left);
    const h = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
    const message = byKey.get(node.dataset.messageRow ?? "");
    if (w > 0 && h > 0 && message) out.push(message);
  }
  return out;
}

interface ListContext {
  readonly bottomInset: number;
  /** The footer's height changed (it is drawn in a commit of the list's own). */
  readonly onFooterHeight: () => void;
  /** The oldest row: its time line stands above the list. */
  readonly first: ChatMessageRowModel | null;
}

/** The footer's height in CSS pixels. */
function footerPx(bottomInset: number): number {
  return (bottomInset + 30) * pointPx();
}

/** The space at the newest end: the composer area's height and 30 points. */
function Footer({ context }: { context?: ListContext }) {
  const height = (context?.bottomInset ?? 0) + 30;
  const onHeight = context?.onFooterHeight;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the height is the trigger
  useLayoutEffect(() => onHeight?.(), [height, onHeight]);
  return <div className="cf-list-footer" style={{ height: `${height}rem` }} />;
}

/**
 * The oldest row's time line, above the rows: when older pages come in, the line changes its text but not
 * its place, so the rows on screen do not move.
 */
function Header({ context }: { context?: ListContext }) {
  const first = context?.first ?? null;
  if (!first) return null;
  return (
    <div className="cf-list-header" data-testid="chat-list-header">
      <ChatMessageTimeLine message={first.message} previousMessage={first.previousMessage} />
    </div>
  );
}

const components = { Footer, Header };

/**
 * The message list of the conversation screen: the controller's window of messages, oldest at the top
 * and newest at the bottom (a short conversation sits at the top of the area). It starts at the newest
 * message or on the route's target, keeps its rows in place as pages are added above and below, follows
 * new rows only while it stands at the bottom of the newest page, tells the controller where it stands
 * after every scroll and change, reports the messages on screen once per frame, and slides left by up
 * to 40 points under a drag from its right part to show the times of day.
 */
export const ChatDraggableList = observer(function ChatDraggableList({
  controller,
}: {
  controller: ChatFrameController;
}) {
  const { rows, firstIndex, generation } = controller.rowWindow;
  const bottomInset = controller.messageListBottomInset;
  const tick = controller.visibleMessageCheckTick;
  const [sources] = useState(wireChatMessageRowSources);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const rowsRef = useRef<readonly ChatMessageRowModel[]>(rows);
  rowsRef.current = rows;
  const [anchor] = useState(() => new ChatListAnchor(() => scroller.current));
  useLayoutEffect(() => () => anchor.release(), [anchor]);
  // asked for the end (a message sent, the jump to the newest): the list holds on to its end through
  // whatever grows or shrinks next (a tall row measured, the composer shrinking back, the server's copy
  // of the row) until the user moves it; the list's own corrections meanwhile are no move of the user's
  const pinned = useRef(false);
  // older rows added above in the same generation: the first row on screen goes back where it stood
  const last = useRef({ firstIndex, generation });
  useLayoutEffect(() => {
    const before = last.current;
    last.current = { firstIndex, generation };
    if (before.generation !== generation) {
      // a new window starts at its own start row, not at the end an earlier one held on to
      anchor.release();
      pinned.current = false;
    } else if (before.firstIndex !== firstIndex) anchor.hold();
  }, [firstIndex, generation, anchor]);
  const checkScheduled = useRef(false);
  const bottomInsetRef = useRef(bottomInset);
  bottomInsetRef.current = bottomInset;
  // whether the list stands at its end: reaching the end sets it, only moving up ends it (the list
  // growing below, or the library's own corrections, leave it); a list there stays there while the
  // composer below it or a row arriving in it grows
  const atEnd = useRef(true);
  const lastTop = useRef(0);
  const lastScrollHeight = useRef(0);
  const lastHeight = useRef(0);
  // where the list stood when it last asked its placing for the end
  const lastAim = useRef("");
  // the end of the list is its footer, the space the composer covers
  const toEnd = useCallback(() => {
    virtuoso.current?.scrollToIndex({ index: "LAST", align: "end", offset: footerPx(bottomInsetRef.current) });
  }, []);
  const onFooterHeight = useCallback(() => {
    const el = scroller.current;
    if (el && (atEnd.current || pinned.current)) el.scrollTop = el.scrollHeight;
  }, []);

  const scheduleVisibilityCheck = useCallback(() => {
    if (checkScheduled.current) return;
    checkScheduled.current = true;
    requestAnimationFrame(() => {
      checkScheduled.current = false;
      const el = scroller.current;
      if (!el?.isConnected) return;
      const byKey = new Map(rowsRef.current.map((r) => [r.key, r.message]));
      const visible = visibleMessages(el, byKey);
      if (visible) controller.observeVisibleMessagesForReadReceipt(visible);
    });
  }, [controller]);

  // a new generation starts at its start row: until that row is on screen the position says nothing
  const settled = useRef<{ generation: number; done: boolean; looks: number }>({ generation, done: false, looks: 0 });
  if (settled.current.generation !== generation) settled.current = { generation, done: false, looks: 0 };
  const settleFrame = useRef(0);
  useLayoutEffect(() => () => cancelAnimationFrame(settleFrame.current), []);
  const reportRef = useRef<() => void>(() => {});
  const startKeyRef = useRef("");
  const start = controller.listStart;
  startKeyRef.current = start.kind === "row" ? start.key : (rows.at(-1)?.key ?? "");

  const report = useCallback(() => {
    const el = scroller.current;
    if (!settled.current.done) {
      const node = el ? rowByKey(el, startKeyRef.current) : null;
      if (!el || !node || !intersects(node, el)) {
        // the list may come to its start row with no scroll or change of height after it (rows of known
        // sizes): look again in the next frames, so paging and the scroll reports do not wait for the
        // user's first scroll to happen while that row is still on screen
        const state = settled.current;
        if (el?.isConnected && settleFrame.current === 0 && state.looks < kSettleLookFrames) {
          state.looks += 1;
          settleFrame.current = requestAnimationFrame(() => {
            settleFrame.current = 0;
            reportRef.current();
          });
        }
        return;
      }
      settled.current.done = true;
    }
    anchor.record();
    const metrics = metricsOf(el);
    if (metrics) controller.onListMetrics(metrics);
    scheduleVisibilityCheck();
  }, [controller, scheduleVisibilityCheck, anchor]);
  reportRef.current = report;

  useEffect(
    () =>
      controller.attachListPort({
        metrics: () => metricsOf(scroller.current),
        jumpToBottom: () => {
          atEnd.current = true;
          pinned.current = true;
          toEnd();
        },
        holdBottom: () => {
          atEnd.current = true;
          pinned.current = true;
        },
        centerRow: (key) => {
          const index = rowsRef.current.findIndex((r) => r.key === key);
          if (index < 0) return false;
          pinned.current = false;
          virtuoso.current?.scrollToIndex({ index, align: "center" });
          return true;
        },
        rowCenterOffset: (key) => {
          const el = scroller.current;
          const row = el ? rowByKey(el, key) : null;
          if (!el || !row) return null;
          // the middle of what the composer leaves free of the list
          const px = pointPx();
          const box = el.getBoundingClientRect();
          const bottom = Math.max(box.top, box.bottom - controller.messageListBottomInset * px);
          const r = row.getBoundingClientRect();
          return (r.top + r.height / 2 - (box.top + bottom) / 2) / px;
        },
        scrollBy: (points) => scroller.current?.scrollBy({ top: points * pointPx() }),
      }),
    [controller, toEnd],
  );

  // every change of the rows and every request of the controller gives a fresh report of what is on
  // screen; the position is reported when the list's height has followed the rows (below)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows and the tick are the triggers
  useEffect(() => {
    scheduleVisibilityCheck();
  }, [rows, tick, scheduleVisibilityCheck]);
  const reportAfterLayout = useCallback(() => {
    // a list at its end on the newest page stays there while the rows grow (a message growing in): it
    // follows only a growth that left it no further from its end than the growth itself, so a move up
    // that no scroll event has reported yet is never undone
    const stick = () => {
      const el = scroller.current;
      if (!el) return;
      const grown = el.scrollHeight - lastHeight.current;
      lastHeight.current = el.scrollHeight;
      if (pinned.current) {
        // through the list's own placing: a raw scroll to the end would race its measuring of the rows;
        // where that placing lands short again at the same spot (a row taller than the screen, placed by
        // its end), the end is reached by hand
        const short = el.scrollHeight - el.clientHeight - el.scrollTop;
        const aim = `${el.scrollHeight}:${el.scrollTop}`;
        if (short > 1 && aim !== lastAim.current) {
          lastAim.current = aim;
          toEnd();
        } else if (short > 1) el.scrollTop = el.scrollHeight;
        else {
          // the last point the list's placing leaves (a row's height in fractions) is closed by hand
          if (short > 0) el.scrollTop = el.scrollHeight;
          // at its end already no scroll follows: a move up from here is the user's
          lastScrollHeight.current = el.scrollHeight;
        }
        return;
      }
      const gap = el.scrollHeight - el.clientHeight - el.scrollTop;
      if (!atEnd.current || !controller.followsOutput || gap > Math.max(0, grown) + kChatAtBottomTolerance * pointPx())
        return;
      el.scrollTop = el.scrollHeight;
    };
    stick();
    requestAnimationFrame(() => {
      stick();
      report();
    });
  }, [report, controller, toEnd]);
  const reportAfterLayoutRef = useRef(reportAfterLayout);
  reportAfterLayoutRef.current = reportAfterLayout;

  const detach = useRef<(() => void) | null>(null);
  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      const next = el instanceof HTMLElement ? el : null;
      if (scroller.current === next) return;
      detach.current?.();
      detach.current = null;
      scroller.current = next;
      if (!next) return;
      // rows mounted, unmounted or changed since the last scroll event: a move up then can be the browser
      // clamping the list while the library laid its rows out again, with the height back as it was by
      // the time the move is heard
      let relaid = false;
      const rowsWatch = new MutationObserver(() => {
        relaid = true;
      });
      rowsWatch.observe(next, { childList: true, subtree: true });
      const onScroll = () => {
        const moved = relaid;
        relaid = false;
        const gap = next.scrollHeight - next.clientHeight - next.scrollTop;
        if (gap <= kChatAtBottomTolerance * pointPx()) atEnd.current = true;
        else if (next.scrollTop < lastTop.current) atEnd.current = false;
        // a move up while nothing changed in height or in the rows is a move of the user's (the list's own
        // corrections come with a change of its rows or of their or its footer's heights); one that leaves
        // it at its end is the browser pulling it in as what lies below shrinks, whichever of the two is
        // heard first. A list holding on to its end that the rows' new layout moved goes back to it.
        if (next.scrollTop < lastTop.current && next.scrollHeight === lastScrollHeight.current && gap > 1) {
          if (!moved) pinned.current = false;
          else if (pinned.current) reportAfterLayoutRef.current();
        }
        lastTop.current = next.scrollTop;
        lastScrollHeight.current = next.scrollHeight;
        report();
      };
      // a finger or a wheel on the list ends the arrival animation and lets the rows go
      const onUser = () => {
        pinned.current = false;
        anchor.release();
        controller.cancelIncomingMessageReveals();
      };
      // a press on the scroller itself is its scroll bar taken by the mouse
      const onPress = (event: Event) => {
        if (event.target === next) pinned.current = false;
      };
      next.addEventListener("scroll", onScroll, { passive: true });
      next.addEventListener("touchmove", onUser, { passive: true });
      next.addEventListener("wheel", onUser, { passive: true });
      next.addEventListener("pointerdown", onPress, { passive: true });
      detach.current = () => {
        rowsWatch.disconnect();
        next.removeEventListener("scroll", onScroll);
        next.removeEventListener("touchmove", onUser);
        next.removeEventListener("wheel", onUser);
        next.removeEventListener("pointerdown", onPress);
      };
      report();
    },
    [controller, report, anchor],
  );
  useLayoutEffect(() => () => detach.current?.(), []);

  const drag = useListDrag(root);

  const startIndex = start.kind === "row" ? rows.findIndex((r) => r.key === start.key) : -1;
  const initial: IndexLocationWithAlign | undefined =
    rows.length === 0
      ? undefined
      : startIndex >= 0
        ? { index: startIndex, align: "center" }
        : { index: rows.length - 1, align: "end" };

  return (
    <div
      ref={root}
      className="cf-list"
      data-testid="chat-message-list"
      data-screen={debugScreenNumber(controller) || undefined}
      onPointerDown={drag.down}
      onPointerMove={drag.move}
      onPointerUp={drag.up}
      onPointerCancel={drag.up}
    >
      <ChatMessageRowSourcesContext.Provider value={sources}>
        <Virtuoso<ChatMessageRowModel, ListContext>
          key={generation}
          ref={virtuoso}
          className="cf-list-scroller"
          data={rows}
          firstItemIndex={firstIndex}
          initialTopMostItemIndex={initial}
          computeItemKey={(_, row) => row.key}
          itemContent={(_, row) => <ChatMessageRow controller={controller} row={row} />}
          followOutput={(atBottom) => (atBottom && controller.followsOutput ? "auto" : false)}
          atBottomThreshold={1}
          // rows measured as they come near are put right before the frame is painted, not a frame later
          skipAnimationFrameInResizeObserver
          increaseViewportBy={{ top: 400, bottom: 200 }}
          scrollerRef={setScroller}
          totalListHeightChanged={reportAfterLayout}
          context={{ bottomInset, onFooterHeight, first: rows[0] ?? null }}
          components={components}
        />
      </ChatMessageRowSourcesContext.Provider>
    </div>
  );
});

/** The drag's pointer handlers on the list; the offset lives in a CSS variable of the list, not in React. */
function useListDrag(root: { readonly current: HTMLDivElement | null }) {
  const [state] = useState(
    () =>
      new ChatListDrag((offset) => {
        root.current?.style.setProperty("--cf-drag", `${offset}rem`);
      }),
  );
  const frame = useRef(0);
  useLayoutEffect(() => () => cancelAnimationFrame(frame.current), []);
  const point = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const px = pointPx();
    return { x: (event.clientX - rect.left) / px, y: (event.clientY - rect.top) / px, width: rect.width / px };
  };
  const animate = () => {
    if (state.tick(performance.now())) frame.current = requestAnimationFrame(animate);
  };
  return {
    down: (event: PointerEvent<HTMLDivElement>) => {
      // a touch in the drag zone stops the slide back (the next frame finds it over)
      const p = point(event);
      state.down(p.x, p.y, p.width);
    },
    move: (event: PointerEvent<HTMLDivElement>) => {
      const p = point(event);
      state.move(p.x, p.y);
    },
    up: () => {
      state.up(performance.now());
      cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(animate);
    },
  };
}
