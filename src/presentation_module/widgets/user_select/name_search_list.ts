import { action, computed, makeObservable, observableRef } from "mobx";
import type { BaseController } from "../../../core_module/base/base_controller";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { type NameSearchEntry, SearchMatcher } from "../../../core_module/utils/search_matcher";
import { ZoTextEditingController } from "../../../zo_ui/widgets/input/zo_text_controller";

/**
 * A list of people filtered by a search box, by name and pinyin, as the pick sheets and the members page
 * show it: `entries` are the items that match (all of them, without matches, while the box is empty) and
 * follow every change of the box's text.
 */
export class NameSearchList<T> {
  readonly searchController = new ZoTextEditingController();
  entries: NameSearchEntry<T>[];

  constructor(
    private readonly _items: () => readonly T[],
    private readonly _nameOf: (item: T) => string | null | undefined,
  ) {
    this.entries = SearchMatcher.filterNameEntries(_items(), "", () => "");
    makeObservable(this, { entries: observableRef, hasSearchText: computed, refilter: action });
  }

  get hasSearchText(): boolean {
    return this.searchController.text.trim() !== "";
  }

  refilter(): void {
    this.entries = SearchMatcher.filterNameEntries(this._items(), this.searchController.text, this._nameOf);
  }

  /** Empties the box; the list shows everyone again. */
  clear(): void {
    this.searchController.clear();
    this.refilter();
  }

  /**
   * Filters on every change of the box's text while `owner` lives, and once more when pinyin matching
   * becomes available (the library loads on first need).
   */
  follow(owner: BaseController<unknown>, pinyinReady: () => Promise<void>): void {
    owner.react(
      () => this.searchController.text,
      () => this.refilter(),
    );
    fireAndForget(
      pinyinReady().then(() => {
        if (!owner.isClosed && this.hasSearchText) this.refilter();
      }),
      "拼音组件加载失败: ",
    );
  }
}
