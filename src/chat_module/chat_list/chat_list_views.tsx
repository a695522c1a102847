import { observer } from "mobx-react-lite";
import type { ReactNode, Ref } from "react";
import { EIMSessionTab, EIMSessionTabExt } from "../../core_module/enums/chat_enum";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { RotatingWidget } from "../../core_module/widgets/loading/loading_widgets";
import { SearchAddAppBar } from "../../core_module/widgets/search_add_app_bar";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { ChatSessionListContentState, chatSessionTabCount, chatSessionTabLabel } from "./chat_list_rules";
import "./chat_list.css";

/** The title, with the history-sync spinner turning to its left while a pull runs. */
export const ChatListTitleView = observer(function ChatListTitleView({ loading }: { loading: boolean }) {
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
export const ChatListTabsView = observer(function ChatListTabsView(props: {
  tabs: readonly EIMSessionTab[];
  currentTab: EIMSessionTab;
  total: number;
  group: number;
  onTap?: (tab: EIMSessionTab) => void;
  stripRef?: Ref<HTMLDivElement>;
}) {
  return (
    <div className="chat-list-tabs" role="tablist" ref={props.stripRef}>
      {props.tabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          className="chat-list-tab"
          aria-selected={props.currentTab === tab}
          data-testid={`chat-list-tab-${EIMSessionTab[tab]}`}
          onClick={() => props.onTap?.(tab)}
        >
          {chatSessionTabLabel(EIMSessionTabExt.text(tab), chatSessionTabCount(tab, props.total, props.group))}
        </button>
      ))}
    </div>
  );
});

/** The app bar: title, search pill and add button, with the chips under it. */
export const ChatListAppBarView = observer(function ChatListAppBarView(props: {
  title: ReactNode;
  tabs: ReactNode;
  onSearch: () => void;
  onAdd: () => void;
}) {
  return (
    <SearchAddAppBar
      titleWidget={props.title}
      onSearch={props.onSearch}
      onAdd={props.onAdd}
      addLabel={tr.chat.sessionListAddLabel}
      bottom={props.tabs}
      testId="chat-list-app-bar"
    />
  );
});

/** The white panel under the app bar: the banner row, then the body in its state. */
export function ChatListBodyView(props: { banner: ReactNode; state: ChatSessionListContentState; content: ReactNode }) {
  return (
    <div className="chat-list" data-page="ChatListView" data-testid="chat-list">
      <div className="chat-list__panel">
        {props.banner}
        <div className="chat-list__body" data-state={ChatSessionListContentState[props.state]}>
          {props.content}
        </div>
      </div>
    </div>
  );
}
