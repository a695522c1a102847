import { observer } from "mobx-react-lite";
import { useCallback, useLayoutEffect, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { EEmptyType } from "../../core_module/enums/app_enum";
import { EIMSessionTab, EIMSessionTabExt } from "../../core_module/enums/chat_enum";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { EmptyView } from "../../core_module/widgets/empty_view";
import { RotatingWidget } from "../../core_module/widgets/loading/loading_widgets";
import { SearchAddAppBar } from "../../core_module/widgets/search_add_app_bar";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { ConnectionBanner } from "../widgets/connection_banner/connection_banner";
import type { ChatListController } from "./chat_list_controller";
import {
  ChatSessionListContentState,
  chatSessionTabCount,
  chatSessionTabLabel,
  kChatSessionRowHeight,
} from "./chat_list_rules";
import { ChatSessionItem } from "./chat_session_item";
import "./chat_list.css";

type Props = { controller: ChatListController };

/** The title, with the history-sync spinner turning to its left while a pull runs. */
const ChatListTitle = observer(function ChatListTitle({ controller }: Props) {
  const loading = controller.appBarLoading.shown;
  return (
    <span className="chat-list-title" data-loading={loading ? "true" : "false"}>
      <span className="chat-list-title__spinner" data-shown={loading ? "true" : "false"}>
        {loading ? (
          <span data-testid="chat-list-spinner" role="status" aria-label={tr.chat.sessionListSyncing}>
            <RotatingWidget>
              <ZoImage source={`${kAssetPrefix}icon-chat-loading.svg`} size={18} />
            </RotatingWidget>
          </span>
        ) : null}
      </span>
      <h1 className="search-add-app-bar__title chat-list-title__text">{tr.chat.sessionListTitle}</h1>
    </span>
  );
});

/** The four chips with their unread counts, in a strip that scrolls sideways. */
const ChatListTabs = observer(function ChatListTabs({ controller }: Props) {
  const total = controller.totalUnreadBadge;
  const group = controller.groupUnreadBadge;
  return (
    <div className="chat-list-tabs" role="tablist" ref={controller.tabScrollController.attach}>
      {controller.tabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          className="chat-list-tab"
          aria-selected={controller.currentTab === tab}
          data-testid={`chat-list-tab-${EIMSessionTab[tab]}`}
          onClick={() => controller.onTabItemTap(tab)}
        >
          {chatSessionTabLabel(EIMSessionTabExt.text(tab), chatSessionTabCount(tab, total, group))}
        </button>
      ))}
    </div>
  );
});

/** The app bar: title, search pill and add button, with the chips under it. */
export const ChatListAppBar = observer(function ChatListAppBar({ controller }: Props) {
  return (
    <SearchAddAppBar
      titleWidget={<ChatListTitle controller={controller} />}
      onSearch={() => controller.onSearchTap()}
      onAdd={() => controller.onAddTap()}
      addLabel={tr.chat.sessionListAddLabel}
      bottom={<ChatListTabs controller={controller} />}
      testId="chat-list-app-bar"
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

/** Rows drawn before the list has measured itself: a screen of 812 holds about eleven. */
const kFirstScreenRows = 12;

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
  return (
    <div className="chat-list" data-page="ChatListView" data-testid="chat-list">
      <div className="chat-list__panel">
        <ChatListBanner controller={controller} />
        <div className="chat-list__body" data-state={ChatSessionListContentState[controller.contentState]}>
          <ChatListContent controller={controller} />
        </div>
      </div>
    </div>
  );
});
