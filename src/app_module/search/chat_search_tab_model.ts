import { action, makeObservable, observable, observableRef } from "mobx";
import { EIMMessage, EIMSearchType } from "../../core_module/enums/chat_enum";
import type { MessageCacheBean } from "../../data_module/beans/cache/message_cache_bean";
import { ZoRefreshController, type ZoRefreshResult } from "../../zo_ui/widgets/refresh/zo_refresh_controller";

/** Messages of a page of the in-chat search. */
export const kChatSearchPageSize = 20;

/** Every message kind the messages tab lists: all but system messages. */
const kAllButSystem: readonly EIMMessage[] = [
  EIMMessage.text,
  EIMMessage.image,
  EIMMessage.voice,
  EIMMessage.video,
  EIMMessage.file,
  EIMMessage.location,
  EIMMessage.custom,
  EIMMessage.markdown,
  EIMMessage.live,
  EIMMessage.card,
];

/** The message kinds and the links-only flag of each tab. */
export function chatSearchFilterOf(type: EIMSearchType): { types: readonly EIMMessage[]; linksOnly: boolean } {
  switch (type) {
    case EIMSearchType.file:
      return { types: [EIMMessage.video, EIMMessage.file], linksOnly: false };
    case EIMSearchType.image:
      return { types: [EIMMessage.image], linksOnly: false };
    case EIMSearchType.link:
      return { types: [EIMMessage.text, EIMMessage.markdown], linksOnly: true };
    default:
      return { types: kAllButSystem, linksOnly: false };
  }
}

/** What a tab needs of its page. */
export interface ChatSearchTabHost {
  readonly keyword: string;
  readonly searchGeneration: number;
  /** The page is closed: a tab's answers count no more. */
  readonly isClosed: boolean;
  search(words: string, linksOnly: boolean, types: readonly EIMMessage[], page: number): Promise<MessageCacheBean[]>;
  log(...parts: unknown[]): void;
}

/**
 * One tab of the in-chat search: its messages page by page, newest first, for the page's words. An answer
 * counts only while the page is open, the words are those it was asked for and no other load began since.
 */
export class ChatSearchTabModel {
  page = 1;
  noMore = false;
  results: MessageCacheBean[] = [];
  /** How the last load ended, as the load-more list was told. */
  lastLoad: ZoRefreshResult = "none";
  readonly refresh = new ZoRefreshController();

  constructor(
    readonly type: EIMSearchType,
    private readonly _host: ChatSearchTabHost,
  ) {
    makeObservable<ChatSearchTabModel, "_finish">(this, {
      page: observable,
      noMore: observable,
      results: observableRef,
      lastLoad: observable,
      resetForNewWords: action,
      onLoadMore: action,
      _finish: action,
    });
  }

  /** New words: back to the first page, loads allowed again. */
  resetForNewWords(): void {
    this.page = 1;
    this.noMore = false;
    this.refresh.resetNoMore();
  }

  async searchData(): Promise<void> {
    const host = this._host;
    const words = host.keyword.trim();
    const generation = host.searchGeneration;
    const page = this.page;
    const { types, linksOnly } = chatSearchFilterOf(this.type);
    const current = () => !host.isClosed && host.searchGeneration === generation && this.page === page;
    try {
      const found = await host.search(words, linksOnly, types, page);
      if (!current()) return;
      host.log("搜索聊天记录 - 搜索到 ", found.length, " 条消息");
      this._finish(found, page);
    } catch (error) {
      if (!current()) return;
      host.log("搜索聊天记录 - 搜索失败: ", error);
      this._tell("fail");
    }
  }

  private _finish(found: MessageCacheBean[], page: number): void {
    this.results = page === 1 ? found : [...this.results, ...found];
    this.noMore = found.length < kChatSearchPageSize;
    this._tell(this.noMore ? "noMore" : "success");
  }

  private _tell(result: ZoRefreshResult): void {
    this.lastLoad = result;
    this.refresh.finishLoad(result);
  }

  /**
   * The list of hits has come on screen: its footer takes the end of the last load (the first page is
   * answered before the list is there, and a list told nothing would offer to load more after the end).
   */
  onListShown(): void {
    this.refresh.finishLoad(this.lastLoad);
  }

  /** The user scrolled past the end: the next page, unless there is no more. */
  onLoadMore(): Promise<void> {
    if (this.noMore) {
      this._tell("noMore");
      return Promise.resolve();
    }
    this.page += 1;
    return this.searchData();
  }
}
