/*
 * Draws the in-chat search: a bar with the box and tabs, and a body with the hits of the current
 * tab. Both observe the same controller, so a tap on a label and a sideways swipe end in the same
 * `onTabTap`. The body looks up the model of the current tab, and the content below draws either
 * its hits or the empty view. Pulling past the end goes back to that model for the next page.
 */
import { observer } from "mobx-react-lite";
import { type TouchEvent, useEffect, useRef } from "react";
import { unfocusAll } from "../../core_module/base/base_state";
import { EEmptyType } from "../../core_module/enums/app_enum";
import { EIMSearchTypeExt } from "../../core_module/enums/chat_enum";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { EmptyView } from "../../core_module/widgets/empty_view";
import { ZoRefresh } from "../../zo_ui/widgets/refresh/zo_refresh";
import type { ChatSearchController } from "./chat_search_controller";
import type { ChatSearchTabModel } from "./chat_search_tab_model";
import { SearchMessageItem, searchHitId } from "./widgets/search_message_item";
import { SearchPageBar } from "./widgets/search_nav_bar";
import "./search_pages.css";

/** A swipe this far sideways moves to the next or the previous tab. */
const kSwipeDistance = 60;

/** The search box and the four tabs. */
export const ChatSearchBar = observer(function ChatSearchBar({ controller }: { controller: ChatSearchController }) {
  return (
    <SearchPageBar
      search={controller}
      labels={controller.tabs.map((tab) => EIMSearchTypeExt.text(tab))}
      selected={controller.tabController.index}
      onTab={(index) => controller.onTabTap(index)}
    />
  );
});

/** The shown tab's hits; a sideways swipe moves between the tabs. */
export const ChatSearchBody = observer(function ChatSearchBody({ controller }: { controller: ChatSearchController }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    start.current = { x: event.touches[0].clientX, y: event.touches[0].clientY };
  };
  const onTouchEnd = (event: TouchEvent) => {
    const from = start.current;
    // Cleared before the checks, so each start point serves one gesture and an end without a start
    // does nothing.
    start.current = null;
    if (!from) return;
    const dx = event.changedTouches[0].clientX - from.x;
    const dy = event.changedTouches[0].clientY - from.y;
    // The move must be at least 60 wide and twice as wide as high, to keep scrolling apart from
    // swiping: 80 by 30 switches tabs, 80 by 50 does not, as 80 < 100. A move to the left goes to
    // the next tab.
    if (Math.abs(dx) < kSwipeDistance || Math.abs(dx) < Math.abs(dy) * 2) return;
    controller.onTabTap(controller.tabController.index + (dx < 0 ? 1 : -1));
  };
  // Null until the controller has made the model for this tab, which happens on its first showing.
  const model = controller.tabModels.get(controller.currentTab) ?? null;
  return (
    <div
      className="chat-search-page"
      data-page="ChatSearchView"
      data-tab={controller.currentTab}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      {model ? <ChatSearchTabContent key={model.type} model={model} controller={controller} /> : null}
    </div>
  );
});

/** One tab: its hits in a card that loads more when pulled past its end, or the empty view. */
const ChatSearchTabContent = observer(function ChatSearchTabContent({
  model,
  controller,
}: {
  model: ChatSearchTabModel;
  controller: ChatSearchController;
}) {
  const shown = model.results.length > 0;
  // the list attaches its footer in its own effect, which runs before this one
  useEffect(() => {
    // Runs again when hits replace the empty view, since a load that ended earlier had no list on
    // screen to take its result.
    if (shown) model.onListShown();
  }, [model, shown]);
  if (!shown) {
    return (
      <div className="search-page__empty">
        <EmptyView
          type={controller.hasInput ? EEmptyType.searchError : EEmptyType.search}
          offsetY={-50}
          testId="search-empty"
        />
      </div>
    );
  }
  // Rows receive the words as they are now, so during the debounce they can differ from the words
  // these hits were searched with.
  return (
    <div className="chat-search-tab" onPointerDown={unfocusAll}>
      <ZoRefresh
        controller={model.refresh}
        onLoad={() => fireAndForget(model.onLoadMore(), "加载更多聊天记录 失败: ")}
        testId="chat-search-list"
      >
        <div className="search-hits-card" data-testid="search-hits">
          {model.results.map((message) => (
            <SearchMessageItem key={searchHitId(message)} message={message} keyword={controller.keyword} />
          ))}
        </div>
      </ZoRefresh>
    </div>
  );
});
