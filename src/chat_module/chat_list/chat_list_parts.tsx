import { observer } from "mobx-react-lite";
import { useCallback, useLayoutEffect, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { FirstPaint } from "../../core_module/base/first_paint";
import { EEmptyType } from "../../core_module/enums/app_enum";
import { EIMSessionTab } from "../../core_module/enums/chat_enum";
import { EmptyView } from "../../core_module/widgets/empty_view";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { ConnectionBanner } from "../widgets/connection_banner/connection_banner";
import type { ChatListController } from "./chat_list_controller";
import { ChatSessionListContentState, kChatSessionRowHeight, kFirstScreenRows } from "./chat_list_rules";
import { ChatListAppBarView, ChatListBodyView, ChatListTabsView, ChatListTitleView } from "./chat_list_views";
import { ChatSessionItem } from "./chat_session_item";
import "./chat_list.css";

type Props = { controller: ChatListController };

/** The title, with the history-sync spinner turning to its left while a pull runs. */
const ChatListTitle = observer(function ChatListTitle({ controller }: Props) {
  return <ChatListTitleView loading={controller.appBarLoading.shown} />;
});

/** The four chips with their unread counts, in a strip that scrolls sideways. */
const ChatListTabs = observer(function ChatListTabs({ controller }: Props) {
  return (
    <ChatListTabsView
      tabs={controller.tabs}
      currentTab={controller.currentTab}
      total={controller.totalUnreadBadge}
      group={controller.groupUnreadBadge}
      onTap={(tab) => controller.onTabItemTap(tab)}
      stripRef={controller.tabScrollController.attach}
    />
  );
});

/** The app bar: title, search pill and add button, with the chips under it. */
export const ChatListAppBar = observer(function ChatListAppBar({ controller }: Props) {
  return (
    <ChatListAppBarView
      title={<ChatListTitle controller={controller} />}
      tabs={<ChatListTabs controller={controller} />}
      onSearch={() => controller.onSearchTap()}
      onAdd={() => controller.onAddTap()}
    />
  );
});

/** The network banner: nothing while connected; a tap opens the system settings. */
function ChatListBanner({ controller }: Props) {
  return (
    <ConnectionBanner
      model={controller.connectionBanner}
      onTap={() => controller.onNetworkErrorTap()}
      testId="chat-list-network-banner"
    />
  );
}

const emptyTypes: Record<EIMSessionTab, EEmptyType> = {
  [EIMSessionTab.all]: EEmptyType.sessionAll,
  [EIMSessionTab.unread]: EEmptyType.sessionUnread,
  [EIMSessionTab.single]: EEmptyType.sessionSingle,
  [EIMSessionTab.group]: EEmptyType.sessionGroup,
};

function Empty({ type }: { type: EEmptyType }) {
  return (
    <div className="chat-list__empty">
      <EmptyView type={type} offsetY={-50} testId="chat-list-empty" />
    </div>
  );
}

/** One design point in CSS pixels (the root font size). */
function usePxPerPoint(): number {
  const [px, setPx] = useState(1);
  useLayoutEffect(() => {
    const read = () => setPx(Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 1);
    read();
    window.addEventListener("resize", read);
    return () => window.removeEventListener("resize", read);
  }, []);
  return px;
}

function ListFooter() {
  return <div style={{ height: "24rem" }} />;
}

/** The conversations, drawn only where they are on screen, every row 68 high. */
const ChatSessionList = observer(function ChatSessionList({ controller }: Props) {
  const sessions = controller.displaySessions;
  const px = usePxPerPoint();
  const attach = controller.listScrollController.attach;
  const scrollerRef = useCallback(
    (el: HTMLElement | Window | null) => attach(el instanceof HTMLElement ? el : null),
    [attach],
  );
  return (
    <Virtuoso<SessionCacheBean>
      className="chat-list__rows"
      style={{ height: "100%" }}
      data={sessions}
      fixedItemHeight={kChatSessionRowHeight * px}
      // the first screenful is drawn in the first render, before the list has measured its viewport
      initialItemCount={Math.min(sessions.length, kFirstScreenRows)}
      increaseViewportBy={{ top: 136 * px, bottom: 272 * px }}
      computeItemKey={(_, session) => session.sessionId ?? String(session.id)}
      scrollerRef={scrollerRef}
      isScrolling={(scrolling) => {
        if (scrolling) controller.slideGroup.close();
      }}
      components={{ Footer: ListFooter }}
      itemContent={(_, session) => <ChatSessionItem session={session} controller={controller} />}
      data-testid="chat-list-rows"
    />
  );
});

/** The body by the content state: welcome, the tab's empty view, a blank panel or the rows. */
const ChatListContent = observer(function ChatListContent({ controller }: Props) {
  switch (controller.contentState) {
    case ChatSessionListContentState.initial:
      return <Empty type={EEmptyType.sessionAll} />;
    case ChatSessionListContentState.empty:
      return <Empty type={emptyTypes[controller.currentTab]} />;
    case ChatSessionListContentState.syncingHistory:
      return controller.displaySessions.length === 0 ? null : <ChatSessionList controller={controller} />;
    case ChatSessionListContentState.list:
      return <ChatSessionList controller={controller} />;
  }
});

/** The white panel under the app bar: the banner row, then the body. */
export const ChatListBody = observer(function ChatListBody({ controller }: Props) {
  // the first paint of the start goes in the commit that puts this page in its place
  useLayoutEffect(() => FirstPaint.release(), []);
  return (
    <ChatListBodyView
      banner={<ChatListBanner controller={controller} />}
      state={controller.contentState}
      content={<ChatListContent controller={controller} />}
    />
  );
});
