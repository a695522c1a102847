import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { EHudToastType } from "../../../core_module/enums/app_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { ZoDebounceAndThrottleMixin } from "../../../zo_ui/mixins/zo_debounce_and_throttle_mixin";
import type { Clock } from "../../../zo_ui/time/clock";
import {
  type MediaPreviewDataSource,
  type MediaPreviewItem,
  MediaPreviewPageDirection,
  mediaPreviewPageKey,
} from "./media_preview_item";

/** How close to either end (in pages) the viewer asks its source for more. */
export const kMediaPreviewLoadMoreMargin = 7;

/** What the viewer uses of the rest of the application. */
export interface MediaPreviewDeps {
  /** Starts loading a video's thumbnail, ignoring the result (neighbours of the shown page). */
  warmVideoThumbnail(item: MediaPreviewItem): void;
  /** This device's full-size file of an item, or none. */
  localFile(item: MediaPreviewItem): string | null;
  /** A video's file, downloading it when needed; none when it cannot be had. */
  fetchVideo(objectKey: string): Promise<string | null>;
  /** A picture's file from the image cache only; never downloads. */
  cachedImage(objectKey: string): Promise<string | null>;
  /** Saves a file to the photo album; false when refused or failed. */
  /** Saves the file under `name` (its own name when null). */
  saveToAlbum(ref: string, name: string | null): Promise<boolean>;
  showLoading(text: string): void;
  dismissLoading(): Promise<void>;
  toast(text: string, type: EHudToastType): void;
  log(...parts: unknown[]): void;
  readonly clock: Clock;
}

/**
 * The full-screen viewer's pager: its own growing copy of the items, the shown page, the pages it asks its
 * source for before and after, and the save action. Items whose id it already holds are never added again,
 * and items put in front keep the shown item on screen.
 */
export class MediaPreviewController {
  items: MediaPreviewItem[];
  currentIndex: number;
  hasMoreBefore: boolean;
  hasMoreAfter: boolean;
  loadingBefore = false;
  loadingAfter = false;
  /** Set once another item than the first one has been shown; never cleared. */
  leftInitialItem = false;
  /** Grows whenever items were put in front: the pager then moves to the shown item without animation. */
  frontInsertions = 0;
  readonly initialItem: MediaPreviewItem | null;
  private _closed = false;
  private readonly _debounce: ZoDebounceAndThrottleMixin;

  constructor(
    items: readonly MediaPreviewItem[],
    initialIndex: number,
    private readonly _dataSource: MediaPreviewDataSource | null,
    private readonly _deps: MediaPreviewDeps,
  ) {
    this.items = [...items];
    this.currentIndex = Math.max(0, Math.min(initialIndex, items.length - 1));
    this.initialItem = items[this.currentIndex] ?? null;
    this.hasMoreBefore = _dataSource !== null;
    this.hasMoreAfter = _dataSource !== null;
    this._debounce = new ZoDebounceAndThrottleMixin({ mode: "leading", duration: 500 }, _deps.clock);
    makeObservable<MediaPreviewController, "_merge">(this, {
      items: observableShallow,
      currentIndex: observable,
      hasMoreBefore: observable,
      hasMoreAfter: observable,
      loadingBefore: observable,
      loadingAfter: observable,
      leftInitialItem: observable,
      frontInsertions: observable,
      onPageChanged: action,
      _merge: action,
    });
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Whether the pager holds more than one item (the zoom view then leaves side drags to it). */
  get inPager(): boolean {
    return this.items.length > 1;
  }

  get currentItem(): MediaPreviewItem | null {
    return this.items[this.currentIndex] ?? null;
  }

  pageKey(index: number): string {
    const item = this.items[index];
    return item ? mediaPreviewPageKey(item, index) : "";
  }

  isActive(index: number): boolean {
    return index === this.currentIndex;
  }

  /** Only the item the viewer opened with starts by itself, and only until the user pages away. */
  autoPlay(index: number): boolean {
    return this.items[index] === this.initialItem && !this.leftInitialItem;
  }

  /** The pager has started: the neighbours' thumbnails are warmed. */
  start(): void {
    this._warmNeighbours(this.currentIndex);
  }

  /** After the pager's first frame. */
  onFirstFrame(): void {
    this._loadMoreIfNeeded();
  }

  onPageChanged(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    if (!this.leftInitialItem && this.items[index] !== this.initialItem) this.leftInitialItem = true;
    this.currentIndex = index;
    this._warmNeighbours(index);
    this._loadMoreIfNeeded();
  }

  close(): void {
    this._closed = true;
    this._debounce.zoCancelAll();
  }

  /** The save button: a tap at once, further taps within 500 ms of the last one are dropped. */
  onDownloadTap(): void {
    this._debounce.zoDebounce(() => void this._save());
  }

  private _warmNeighbours(index: number): void {
    for (const i of [index - 1, index + 1]) {
      const item = this.items[i];
      if (item?.isVideo) this._deps.warmVideoThumbnail(item);
    }
  }

  private _loadMoreIfNeeded(): void {
    if (this.items.length === 0 || !this._dataSource) return;
    if (this.currentIndex <= kMediaPreviewLoadMoreMargin - 1) void this._loadMore(MediaPreviewPageDirection.before);
    if (this.currentIndex >= this.items.length - kMediaPreviewLoadMoreMargin) {
      void this._loadMore(MediaPreviewPageDirection.after);
    }
  }

  private async _loadMore(direction: MediaPreviewPageDirection): Promise<void> {
    const before = direction === MediaPreviewPageDirection.before;
    if (!this._dataSource || !(before ? this.hasMoreBefore : this.hasMoreAfter)) return;
    if (before ? this.loadingBefore : this.loadingAfter) return;
    this._setLoading(before, true);
    try {
      const page = await this._dataSource.load(direction);
      if (this._closed) return;
      this._merge(before, page.items, page.hasMore);
    } catch (error) {
      this._deps.log("加载更多预览媒体失败: ", error);
    } finally {
      if (!this._closed) this._setLoading(before, false);
    }
  }

  private _setLoading(before: boolean, loading: boolean): void {
    runInAction(() => {
      if (before) this.loadingBefore = loading;
      else this.loadingAfter = loading;
    });
  }

  private _merge(before: boolean, incoming: readonly MediaPreviewItem[], hasMore: boolean): void {
    const ids = new Set(this.items.map((item) => item.id).filter((id) => id !== ""));
    const kept = incoming.filter((item) => {
      if (item.id === "") return true;
      if (ids.has(item.id)) return false;
      ids.add(item.id);
      return true;
    });
    if (before) {
      if (kept.length > 0) {
        this.items = [...kept, ...this.items];
        this.currentIndex += kept.length;
        this.frontInsertions += 1;
      }
      // the flag only ever turns off
      if (!hasMore) this.hasMoreBefore = false;
    } else {
      if (kept.length > 0) this.items = [...this.items, ...kept];
      if (!hasMore) this.hasMoreAfter = false;
    }
  }

  private async _save(): Promise<void> {
    const item = this.currentItem;
    if (!item) return;
    const deps = this._deps;
    deps.showLoading(tr.im.mediaPreviewDownloading);
    try {
      let file = deps.localFile(item);
      if (!file) file = item.isVideo ? await deps.fetchVideo(item.objectKey) : await deps.cachedImage(item.objectKey);
      if (!file) {
        await deps.dismissLoading();
        deps.toast(tr.im.mediaPreviewDownloadFailed, EHudToastType.warning);
        return;
      }
      const saved = await deps.saveToAlbum(file, mediaSaveName(item));
      await deps.dismissLoading();
      if (saved) deps.toast(tr.im.mediaPreviewDownloadSucceeded, EHudToastType.success);
      else deps.toast(tr.im.mediaPreviewDownloadFailed, EHudToastType.warning);
    } catch (error) {
      deps.log("下载文件失败：", error);
      await deps.dismissLoading();
      deps.toast(tr.im.mediaPreviewDownloadFailed, EHudToastType.warning);
    }
  }
}

/**
 * The name a picture or video is saved under: the name it was sent under, the last part of its object key
 * ("1766…jpg" of "chat/1005/1766…jpg"); null for one not sent yet, whose local file bears the picked name.
 */
export function mediaSaveName(item: MediaPreviewItem): string | null {
  const key = item.objectKey.trim();
  const name = key.slice(key.lastIndexOf("/") + 1);
  return name === "" ? null : name;
}
