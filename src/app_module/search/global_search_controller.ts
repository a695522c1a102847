import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EEmptyType, EGlobalSearchType, EHudToastType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { type NameSearchEntry, SearchMatcher } from "../../core_module/utils/search_matcher";
import { TabController } from "../../core_module/widgets/tab_bar_widget";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { GlobalSearchListRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import type { IMSearchSessionMessages } from "../../presentation_module/services/im/im_service_search";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import type { GlobalSearchDeps } from "./global_search_deps";
import { recordSearchWords } from "./search_history";

/** Quiet time after the last change of the words before a search starts. */
export const kSearchDebounceMs = 500;
/** The keyboard opens this long after the page. */
export const kSearchFocusDelayMs = 200;
/** Rows of a section on the "all" tab; from one more on, the section has its more entry. */
export const kSearchSectionRows = 3;

/** A section of the "all" tab: its first rows and whether its more entry shows. */
export interface GlobalSearchSection<T> {
  readonly rows: readonly T[];
  readonly showMore: boolean;
}

function section<T>(all: readonly T[]): GlobalSearchSection<T> {
  return { rows: all.slice(0, kSearchSectionRows), showMore: all.length > kSearchSectionRows };
}

/**
 * The global search: one box for the organisation's users (by name, pinyin and initials), the group
 * conversations (likewise) and the stored messages (by text), shown in four tabs, and the account's history
 * of search words. Every change of the words raises `searchGeneration`; an answer that comes back for older
 * words is dropped.
 */
export class GlobalSearchController extends BaseController {
  readonly textController = new ZoTextEditingController();
  readonly tabs: readonly EGlobalSearchType[] = [
    EGlobalSearchType.all,
    EGlobalSearchType.contact,
    EGlobalSearchType.group,
    EGlobalSearchType.message,
  ];
  readonly tabController = new TabController(4);
  hasInput = false;
  currentTab = EGlobalSearchType.all;
  histories: string[] = [];
  /** The input as typed (not trimmed). */
  keyword = "";
  contactResults: NameSearchEntry<UserCacheBean>[] = [];
  groupResults: NameSearchEntry<SessionCacheBean>[] = [];
  messageResults: IMSearchSessionMessages[] = [];
  searchGeneration = 0;
  private _debounce: (() => void) | null = null;
  /** A result tap is opening a conversation. */
  private _opening = false;

  constructor(private readonly _deps: GlobalSearchDeps) {
    super();
    makeObservable(this, {
      hasInput: observable,
      currentTab: observable,
      histories: observableRef,
      keyword: observable,
      contactResults: observableRef,
      groupResults: observableRef,
      messageResults: observableRef,
      showHistory: computed,
      allSections: computed,
      emptyType: computed,
      onInputChange: action,
      onTabChange: action,
      onHistoryItemTap: action,
      saveSearchWords: action,
    });
  }

  override onInit(): void {
    // the pinyin tables load while the user types
    fireAndForget(this._deps.matcherReady(), "拼音组件加载 失败: ");
  }

  override onReady(): void {
    this._initSearchHistories();
    this.setTimer(() => this.textController.focus(), kSearchFocusDelayMs);
  }

  private _initSearchHistories(): void {
    const stored = this._deps.readHistory();
    runInAction(() => {
      this.histories = stored;
    });
  }

  // ---------------------------------------------------------------- input

  onInputChange(text: string): void {
    this.hasInput = text.trim() !== "";
    this.keyword = text;
    this.searchGeneration += 1;
    this._debounce?.();
    this._debounce = this.setTimer(() => {
      this._debounce = null;
      fireAndForget(this._startSearch(this.searchGeneration), "搜索 失败: ");
    }, kSearchDebounceMs);
  }

  onInputClear(): void {
    this.textController.clear();
    runInAction(() => {
      this.contactResults = [];
      this.groupResults = [];
      this.messageResults = [];
    });
    this.onInputChange("");
    this.textController.focus();
  }

  /** The keyboard's search action only closes the keyboard. */
  onInputComplete(): void {
    this.textController.unfocus();
  }

  async _startSearch(generation: number): Promise<void> {
    this._deps.log("startSearch: ", this.keyword);
    const words = this.keyword.trim();
    if (words === "") {
      runInAction(() => {
        this.contactResults = [];
        this.groupResults = [];
        this.messageResults = [];
      });
      return;
    }
    await Promise.all([
      this._searchContacts(words, generation),
      this._searchGroups(words, generation),
      this._searchMessages(words, generation),
    ]);
  }

  private _current(generation: number): boolean {
    return !this.isClosed && generation === this.searchGeneration;
  }

  private async _searchContacts(words: string, generation: number): Promise<void> {
    await this._deps.matcherReady();
    if (!this._current(generation)) return;
    const entries = SearchMatcher.filterNameEntries(this._deps.selectableUsers(), words, (user) => user.nickName ?? "");
    runInAction(() => {
      this.contactResults = entries;
    });
  }

  private async _searchGroups(words: string, generation: number): Promise<void> {
    const groups = await this._deps.searchGroups(words);
    if (!this._current(generation)) return;
    const entries = SearchMatcher.filterNameEntries(groups, words, (group) => group.name ?? "");
    runInAction(() => {
      this.groupResults = entries;
    });
  }

  private async _searchMessages(words: string, generation: number): Promise<void> {
    const found = await this._deps.searchMessages(words);
    if (!this._current(generation)) return;
    runInAction(() => {
      this.messageResults = found;
    });
  }

  // ---------------------------------------------------------------- tabs and body

  onTabChange(index: number): void {
    const tab = this.tabs[index];
    if (tab !== undefined && tab !== this.currentTab) this.currentTab = tab;
  }

  private _moveTo(tab: EGlobalSearchType): void {
    const index = this.tabs.indexOf(tab);
    this.tabController.animateTo(index);
    this.onTabChange(index);
  }

  onContactsMoreTap(): void {
    this._moveTo(EGlobalSearchType.contact);
  }

  onGroupsMoreTap(): void {
    this._moveTo(EGlobalSearchType.group);
  }

  onMessagesMoreTap(): void {
    this._moveTo(EGlobalSearchType.message);
  }

  /** The history card shows on the "all" tab while the box is empty. */
  get showHistory(): boolean {
    return !this.hasInput && this.histories.length > 0;
  }

  /** The "all" tab's sections, at most three rows each. */
  get allSections() {
    return {
      contacts: section(this.contactResults),
      groups: section(this.groupResults),
      messages: section(this.messageResults),
    };
  }

  /** The empty view of the tab shown, or null when it has something to show. */
  get emptyType(): EEmptyType | null {
    const kind = this.hasInput ? EEmptyType.searchError : EEmptyType.search;
    switch (this.currentTab) {
      case EGlobalSearchType.all: {
        const noResults =
          this.contactResults.length === 0 && this.groupResults.length === 0 && this.messageResults.length === 0;
        return this.showHistory || !noResults ? null : kind;
      }
      case EGlobalSearchType.contact:
        return this.contactResults.length > 0 ? null : kind;
      case EGlobalSearchType.group:
        return this.groupResults.length > 0 ? null : kind;
      default:
        return this.messageResults.length > 0 ? null : kind;
    }
  }

  // ---------------------------------------------------------------- history

  onHistoryItemTap(word: string): void {
    this.textController.setText(word);
    this.onInputChange(word);
    this.textController.unfocus();
  }

  async onHistoryClear(): Promise<void> {
    if (!(await this._deps.confirmClearHistory())) return;
    runInAction(() => {
      this.histories = [];
    });
    this._deps.removeHistory();
    this._deps.toast(tr.app.searchHistoryCleared, EHudToastType.success);
  }

  /** Records the current words: at the start of every result tap, never while typing. */
  saveSearchWords(): void {
    const recorded = recordSearchWords(this.histories, this.keyword);
    if (!recorded) return;
    this.histories = recorded.shown;
    this._deps.writeHistory(recorded.stored);
  }

  // ---------------------------------------------------------------- result taps

  /** One opening at a time: a second tap while the first is under way is ignored. */
  private async _open(action: () => Promise<void>): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      await action();
    } catch (error) {
      this._deps.log("打开搜索结果 失败: ", error);
    } finally {
      this._opening = false;
    }
  }

  onContactListItemTap(entry: NameSearchEntry<UserCacheBean>): Promise<void> {
    this.saveSearchWords();
    return this._open(() => this._deps.openChatWith(entry.item.userId ?? ""));
  }

  onGroupListItemTap(entry: NameSearchEntry<SessionCacheBean>): Promise<void> {
    this.saveSearchWords();
    return this._open(() => this._deps.openSession(entry.item.sessionId ?? ""));
  }

  /** One hit opens the conversation at it; two or more open the list of the conversation's hits. */
  onMessageListItemTap(result: IMSearchSessionMessages): Promise<void> {
    this.saveSearchWords();
    if (result.messages.length === 1) {
      const [hit] = result.messages;
      return this._open(() => this._deps.openSession(result.session.sessionId ?? "", hit.ID ?? ""));
    }
    this._deps.openHits(new GlobalSearchListRouteBean({ messages: [...result.messages], keyword: this.keyword }));
    return Promise.resolve();
  }

  onBack(): void {
    this._deps.back();
  }
}
