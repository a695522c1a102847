/*
 * Draws the global search from its controller's state: the bar with box and tabs, and the body
 * below it. The body asks first whether the tab is empty, then picks either the overview of all
 * sources or the full list of one. The components keep no state of their own; taps go back to the
 * controller, and as observers they redraw when the values they read change. The section
 * components are shared by both layouts and differ only in the rows and the more entry they are
 * given.
 */
import { observer } from "mobx-react-lite";
import { EGlobalSearchType, EGlobalSearchTypeExt } from "../../core_module/enums/app_enum";
import { EmptyView } from "../../core_module/widgets/empty_view";
import type { GlobalSearchController } from "./global_search_controller";
import { GlobalSearchContacts, GlobalSearchGroups, SearchMessages } from "./widgets/global_search_sections";
import { SearchHistory } from "./widgets/search_history_card";
import { SearchPageBar } from "./widgets/search_nav_bar";
import "./search_pages.css";

/** The search box and the four tabs under it. */
export const GlobalSearchBar = observer(function GlobalSearchBar({
  controller,
}: {
  controller: GlobalSearchController;
}) {
  return (
    <SearchPageBar
      search={controller}
      labels={controller.tabs.map((tab) => EGlobalSearchTypeExt.text(tab))}
      selected={controller.tabController.index}
      onTab={(index) => {
        // Two steps, because the bar follows the tab controller while the body follows
        // `currentTab`. Leaving out either would highlight one tab and show another. The more
        // entries make the same pair of calls inside the controller.
        controller.tabController.animateTo(index);
        controller.onTabChange(index);
      }}
    />
  );
});

/** The shown tab's results, the history card on "all" while the box is empty, or the empty view. */
export const GlobalSearchBody = observer(function GlobalSearchBody({
  controller,
}: {
  controller: GlobalSearchController;
}) {
  // Null promises that the tab has content, so the branches below need no check of their own for a
  // page without results.
  const empty = controller.emptyType;
  const tab = controller.currentTab;
  return (
    <div className="search-page" data-page="GlobalSearchView" data-tab={tab}>
      {empty !== null ? (
        <div className="search-page__empty">
          <EmptyView type={empty} offsetY={-50} testId="search-empty" />
        </div>
      ) : tab === EGlobalSearchType.all ? (
        <GlobalSearchAll controller={controller} />
      ) : (
        <GlobalSearchTab controller={controller} tab={tab} />
      )}
    </div>
  );
});

/**
 * The history card and result sections are not exclusive. After the words are deleted, the history
 * shows at once, while the previous results stay until the debounced empty search removes them.
 */
const GlobalSearchAll = observer(function GlobalSearchAll({ controller }: { controller: GlobalSearchController }) {
  // The rows are already cut to three here. With five contacts, `rows` holds the first three and
  // `showMore` is true; the full list is used only on the contact tab.
  const { contacts, groups, messages } = controller.allSections;
  return (
    <>
      {controller.showHistory ? (
        <SearchHistory
          words={controller.histories}
          onTap={(word) => controller.onHistoryItemTap(word)}
          onClear={() => controller.onHistoryClear()}
        />
      ) : null}
      <GlobalSearchContacts
        entries={contacts.rows}
        showMore={contacts.showMore}
        onMore={() => controller.onContactsMoreTap()}
        onTap={(entry) => controller.onContactListItemTap(entry)}
      />
      <GlobalSearchGroups
        entries={groups.rows}
        showMore={groups.showMore}
        onMore={() => controller.onGroupsMoreTap()}
        onTap={(entry) => controller.onGroupListItemTap(entry)}
      />
      <SearchMessages
        keyword={controller.keyword}
        entries={messages.rows}
        showMore={messages.showMore}
        onMore={() => controller.onMessagesMoreTap()}
        onTap={(result) => controller.onMessageListItemTap(result)}
      />
    </>
  );
});

/** One source's tab: all its results, no more entry. */
const GlobalSearchTab = observer(function GlobalSearchTab({
  controller,
  tab,
}: {
  controller: GlobalSearchController;
  tab: EGlobalSearchType;
}) {
  // Fills the required `onMore`. With `showMore` false there is no entry that should call it.
  const none = () => undefined;
  switch (tab) {
    case EGlobalSearchType.contact:
      return (
        <GlobalSearchContacts
          entries={controller.contactResults}
          showMore={false}
          onMore={none}
          onTap={(entry) => controller.onContactListItemTap(entry)}
        />
      );
    case EGlobalSearchType.group:
      return (
        <GlobalSearchGroups
          entries={controller.groupResults}
          showMore={false}
          onMore={none}
          onTap={(entry) => controller.onGroupListItemTap(entry)}
        />
      );
    // Stands for the message tab. The "all" tab does not get here, since the body handles it
    // before it renders this component.
    default:
      return (
        <SearchMessages
          keyword={controller.keyword}
          entries={controller.messageResults}
          showMore={false}
          onMore={none}
          onTap={(result) => controller.onMessageListItemTap(result)}
        />
      );
  }
});
