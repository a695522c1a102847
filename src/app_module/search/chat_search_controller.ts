import { action, makeObservable, observable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EIMSearchType } from "../../core_module/enums/chat_enum";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { TabController } from "../../core_module/widgets/tab_bar_widget";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import type { ChatSearchDeps } from "./chat_search_deps";
import { ChatSearchTabModel } from "./chat_search_tab_model";
import { kSearchDebounceMs } from "./global_search_controller";

/**
 * The search inside the open conversation, its route argument the tab to start on: messages, files and
 * videos, images, links. Each tab pages through the conversation 20 messages at a time, newest first, and
 * searches again 500 ms after the words last changed; a tab once shown keeps its results.
 */
export class ChatSearchController extends BaseController<EIMSearchType> {
  readonly textController = new ZoTextEditingController();
  readonly tabs: readonly EIMSearchType[] = [
    EIMSearchType.message,
    EIMSearchType.file,
    EIMSearchType.image,
    EIMSearchType.link,
  ];
  readonly tabController = new TabController(4);
  hasInput = false;
  /** The words as typed (the keyboard's search action trims them). */
  keyword = "";
  searchGeneration = 0;
  /** The tabs shown so far, each with its results. */
  tabModels: ReadonlyMap<EIMSearchType, ChatSearchTabModel> = new Map();

  constructor(
    tab: EIMSearchType | null = null,
    private readonly _deps: ChatSearchDeps,
  ) {
    super(tab);
    makeObservable<ChatSearchController, "_showTab">(this, {
      hasInput: observable,
      keyword: observable,
      tabModels: observableRef,
      onInputChange: action,
      _showTab: action,
    });
  }

  override onReady(): void {
    this._initTab();
    // a tab's model is made when the tab is first shown, and kept
    this.react(
      () => this.currentTab,
      (tab) => this._showTab(tab),
      { fireImmediately: true },
    );
  }

  private _initTab(): void {
    const index = this.tabs.indexOf(this.params ?? EIMSearchType.message);
    if (index >= 0) this.tabController.animateTo(index);
  }

  get currentTab(): EIMSearchType {
    return this.tabs[this.tabController.index] ?? EIMSearchType.message;
  }

  onTabTap(index: number): void {
    this.tabController.animateTo(index);
  }

  /**
   * Makes the tab's model the first time the tab is shown: from then on it follows the words (every change
   * starts over at page 1 and searches after the debounce) until the page closes. It searches once now.
   */
  private _showTab(type: EIMSearchType): void {
    if (this.tabModels.has(type)) return;
    const host = this;
    const model = new ChatSearchTabModel(type, {
      get keyword() {
        return host.keyword;
      },
      get searchGeneration() {
        return host.searchGeneration;
      },
      get isClosed() {
        return host.isClosed;
      },
      search: (words, linksOnly, types, page) => this._deps.search(words, linksOnly, types, page),
      log: (...parts) => this._deps.log(...parts),
    });
    this.tabModels = new Map([...this.tabModels, [type, model]]);
    let debounce: (() => void) | null = null;
    this.react(
      () => this.keyword,
      () => {
        model.resetForNewWords();
        debounce?.();
        debounce = this.setTimer(() => {
          debounce = null;
          fireAndForget(model.searchData(), "搜索聊天记录 失败: ");
        }, kSearchDebounceMs);
      },
    );
    fireAndForget(model.searchData(), "搜索聊天记录 失败: ");
  }

  onInputChange(text: string): void {
    this.hasInput = text.trim() !== "";
    this.keyword = text;
    this.searchGeneration += 1;
  }

  /** The keyboard's search action: closes the keyboard and trims the words (the box keeps what was typed). */
  onInputComplete(): void {
    this.textController.unfocus();
    const trimmed = this.keyword.trim();
    if (trimmed !== this.keyword) this.onInputChange(trimmed);
  }

  onInputClear(): void {
    this.textController.clear();
    this.onInputChange("");
    this.onInputComplete();
  }

  onBack(): void {
    this._deps.back();
  }
}
