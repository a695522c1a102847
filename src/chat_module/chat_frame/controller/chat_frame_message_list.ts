import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { ChatFrameDeps } from "../chat_frame_deps";
import type { ChatFrameCore } from "./chat_frame_core";
import { ChatMessageListWindow, type ChatMessageRange } from "./chat_message_list_window";
import {
  filterLoadedMessages,
  messagePresentationIdentity,
  sortAndDeduplicateMessages,
  sortedIfChanged,
} from "./chat_message_order";

/** How near an end of the list, in points, the next page of that end is read. */
export const kChatPagingEdge = 24;
/** Within this many points of the bottom the list counts as at the bottom. */
export const kChatAtBottomTolerance = 1;

/** Where the list stands: points above the bottom (0 at the newest), and the most there can be. */
export interface ChatMessageListMetrics {
  readonly pixels: number;
  readonly maxExtent: number;
}

/** What the message list view lends the controller while it is on screen. */
export interface ChatMessageListPort {
  /** The current position; null while the list is not laid out. */
  metrics(): ChatMessageListMetrics | null;
  /** Shows the newest message at the bottom of the viewport, and holds the list there as `holdBottom` does. */
  jumpToBottom(): void;
  /**
   * The list stands at its end already: it stays there through what grows or shrinks next (a tall row
   * measured after it came, the composer shrinking back) until the user moves it.
   */
  holdBottom?(): void;
  /** Brings the row with this key to the middle of the viewport; false when the list holds no such row. */
  centerRow(key: string): boolean;
  /** How far (points) the middle of the row with this key lies below the viewport's; null while it is not drawn. */
  rowCenterOffset?(key: string): number | null;
  /** Moves the content up by `points` (down when negative). */
  scrollBy?(points: number): void;
}

/** What the list tells the other concerns of the screen. */
export interface ChatFrameListEvents {
  /** An input of the locate prompts changed (new messages below, the newest page loaded). */
  locateInputsChanged(): void;
  /** The messages on screen, after every frame in which the list changed or scrolled. */
  visibleMessages(messages: readonly MessageCacheBean[]): void;
}

type ListDeps = Pick<ChatFrameDeps, "queryRange" | "queryWindowAround" | "nextFrame" | "log">;

const localKeys = new WeakMap<MessageCacheBean, number>();
let lastLocalKey = 0;

/**
 * The loaded window of the conversation: the first load (around the route's target or at the newest),
 * pages of 20 at both ends as the list nears them, the order and the single copy of every message, the
 * jumps to the bottom, row keys and the arrival animation's tokens.
 */
export class ChatFrameMessageList {
  private _port: ChatMessageListPort | null = null;
  private _bottomScheduled = false;

  constructor(
    private readonly _core: ChatFrameCore,
    private readonly _deps: ListDeps,
    private readonly _events: ChatFrameListEvents,
    /** Whether the controller has closed (late answers then change nothing on screen). */
    private readonly _isClosed: () => boolean,
  ) {}

  /** The list view lends its position while it is shown; answers the detach. */
  attachPort(port: ChatMessageListPort): () => void {
    this._port = port;
    return () => {
      if (this._port === port) this._port = null;
    };
  }

  /** The list view's port while it is shown. */
  get port(): ChatMessageListPort | null {
    return this._port;
  }

  // ---------------------------------------------------------------- loading

  /** The first load: the window around the route's target when the store can place it, else the newest page. */
  async fetchMessages(): Promise<void> {
    try {
      if (await this._loadLocatedMessagesIfNeeded()) return;
      await this.loadLatestMessages();
    } catch (error) {
      this._deps.log("聊天页 加载消息 失败: ", error);
      this._core.setRestoring(false);
    }
  }

  private async _loadLocatedMessagesIfNeeded(): Promise<boolean> {
    const messageId = this._core.messageId;
    if (messageId === "") return false;
    const window = await this._deps.queryWindowAround(messageId);
    if (!window || window.messages.length === 0) return false;
    this.applyLocatedMessageWindow(window, messageId);
    this._deps.log(`聊天页 定位窗口: offset=${window.offset} count=${window.messages.length}`);
    return true;
  }

  /** Replaces the list with the newest page. */
  async loadLatestMessages(): Promise<void> {
    const messages = await this._queryMessageRange({ limit: 20, offset: 0 });
    const core = this._core;
    core.hasNewMessagesBelow = false;
    core.setMessages(this._sorted(messages), { kind: "bottom" });
    core.setWindow(ChatMessageListWindow.latest(messages.length));
    core.isLocatedWindow = false;
    core.setRestoring(false);
    this._events.locateInputsChanged();
    this._deps.log(`聊天页 最新消息: ${messages.length}`);
  }

  /** Replaces the list with the window the store found around `messageId`, starting on that row. */
  applyLocatedMessageWindow(
    window: { messages: readonly MessageCacheBean[]; offset: number; total: number },
    messageId: string,
  ): void {
    const sorted = this._sorted(window.messages);
    const target = sorted.find((m) => m.ID === messageId);
    const core = this._core;
    core.setMessages(sorted, target ? { kind: "row", key: this.buildMessageItemKey(target) } : { kind: "bottom" });
    core.setWindow(ChatMessageListWindow.located(window.messages.length, window.offset, window.total));
    core.isLocatedWindow = true;
  }

  private _queryMessageRange(range: ChatMessageRange): Promise<MessageCacheBean[]> {
    return this._deps.queryRange(this._core.sessionId, range.limit, range.offset);
  }

  /** The next older page, added above the loaded messages. */
  async onLoadMore(): Promise<void> {
    const core = this._core;
    const range = core.messageWindow.nextOlderRange;
    this._deps.log("聊天页 加载更早消息: ", JSON.stringify(range));
    if (!range || core.isLoadingOlderMessages) return;
    core.isLoadingOlderMessages = true;
    core.olderPageLoads += 1;
    try {
      const page = await this._queryMessageRange(range);
      const fresh = filterLoadedMessages(core.messages, page);
      if (fresh.length > 0) this.replaceVisibleMessages([...core.messages, ...fresh]);
      core.setWindow(core.messageWindow.includeOlder(page.length));
    } catch (error) {
      this._deps.log("聊天页 加载更早消息 失败: ", error);
    } finally {
      core.isLoadingOlderMessages = false;
    }
  }

  /** The next newer page of a window that does not reach the newest, added below the loaded messages. */
  async loadNewerPage(): Promise<void> {
    const core = this._core;
    const range = core.messageWindow.nextNewerRange;
    this._deps.log("聊天页 加载更新消息: ", JSON.stringify(range));
    if (!range || core.isLoadingNewerMessages) return;
    core.isLoadingNewerMessages = true;
    core.newerPageLoads += 1;
    try {
      const page = await this._queryMessageRange(range);
      const fresh = filterLoadedMessages(core.messages, page);
      if (fresh.length > 0) this.replaceVisibleMessages([...fresh, ...core.messages]);
      core.setWindow(core.messageWindow.includeNewer(page.length));
    } catch (error) {
      this._deps.log("聊天页 加载更新消息 失败: ", error);
    } finally {
      core.isLoadingNewerMessages = false;
    }
  }

  // ---------------------------------------------------------------- scrolling

  /**
   * The list's position after every scroll and every change of its content: it ends the prompt for new
   * messages at the bottom and reads the next page of an end the list came near (older first).
   */
  onListMetrics(metrics: ChatMessageListMetrics): void {
    const core = this._core;
    core.lastScrollPixels = metrics.pixels;
    if (core.isRestoringInitialMessagePosition || this._isClosed()) return;
    if (core.hasNewMessagesBelow && metrics.pixels <= kChatAtBottomTolerance) {
      core.hasNewMessagesBelow = false;
      this._events.locateInputsChanged();
    }
    if (metrics.pixels >= metrics.maxExtent - kChatPagingEdge && core.messageWindow.nextOlderRange) {
      fireAndForget(this.onLoadMore(), "聊天页 加载更早消息 失败: ");
      return;
    }
    if (metrics.pixels <= kChatPagingEdge && core.messageWindow.nextNewerRange) {
      fireAndForget(this.loadNewerPage(), "聊天页 加载更新消息 失败: ");
    }
  }

  /** Whether the list shows its newest loaded message at the bottom (false while it is not laid out). */
  get isMessageListAtBottom(): boolean {
    const metrics = this._port?.metrics();
    return metrics ? metrics.pixels <= kChatAtBottomTolerance : false;
  }

  /** Whether new rows at the bottom should pull the list along: it is at the bottom of the newest page. */
  get followsOutput(): boolean {
    const window = this._core.messageWindow;
    return !this._core.isLocatedWindow && window.offset === 0 && !window.hasNewer;
  }

  /** Shows the bottom after this frame; several calls in one frame make one jump. */
  scrollToBottom(options: { cancelMessageReveal?: boolean } = {}): void {
    if (options.cancelMessageReveal ?? true) this.cancelIncomingMessageReveals();
    if (this._bottomScheduled) return;
    this._bottomScheduled = true;
    this._deps.nextFrame(() => {
      this._bottomScheduled = false;
      if (this._isClosed()) return;
      const metrics = this._port?.metrics();
      if (metrics && metrics.pixels > kChatAtBottomTolerance) this._port?.jumpToBottom();
      else if (metrics) this._port?.holdBottom?.();
    });
  }

  /** Back to the newest message: a located window or one with newer messages reloads the newest page first. */
  async jumpToLatestMessages(): Promise<void> {
    const window = this._core.messageWindow;
    if (this._core.isLocatedWindow || window.hasNewer) await this.loadLatestMessages();
    this.scrollToBottom();
  }

  /** The keyboard or a panel opened: the newest messages must show above it. */
  async handleInputPanelStateChanged(): Promise<void> {
    this.cancelIncomingMessageReveals();
    if (this._core.isLocatedWindow) await this.loadLatestMessages();
    this.scrollToBottom();
  }

  /** The height the composer area covers; changes under half a point are ignored. */
  updateMessageListBottomInset(value: number): void {
    const inset = Math.max(0, value);
    if (Math.abs(this._core.messageListBottomInset - inset) > 0.5) this._core.setBottomInset(inset);
  }

  /**
   * Puts the list on the route's target row once it is laid out; paging and visibility reports resume
   * afterwards. The list view starts on that row by itself; this makes sure it stands in the middle.
   */
  async restoreInitialMessagePosition(): Promise<void> {
    const start = this._core.listStart;
    try {
      await this._frame();
      await this._frame();
      if (start.kind === "row" && !this._isClosed()) this._port?.centerRow(start.key);
      await this._frame();
    } finally {
      this._core.setRestoring(false);
      if (!this._isClosed()) this._core.bumpVisibleMessageCheck();
    }
  }

  private _frame(): Promise<void> {
    return new Promise((resolve) => this._deps.nextFrame(resolve));
  }

  // ---------------------------------------------------------------- order

  private _sorted(list: readonly MessageCacheBean[]): MessageCacheBean[] {
    return sortAndDeduplicateMessages(list, this._core.selfId());
  }

  /**
   * `list` in order, each message once, as the loaded messages (one assignment). Messages that are not
   * loaded copies yet are copied; the loaded copies stay the same objects, so their rows do not draw
   * again. A concern that changes a loaded copy hands the changed ones to `refreshMessages`.
   */
  replaceVisibleMessages(list: readonly MessageCacheBean[]): void {
    this._core.setMessages(sortAndDeduplicateMessages(list, this._core.selfId(), new Set(this._core.messages)));
  }

  /**
   * Loaded messages changed in place (a receipt, a status, a server id): each is replaced by a fresh copy
   * of itself, so exactly their rows draw again, and the list is put in order again.
   */
  refreshMessages(changed: readonly MessageCacheBean[]): void {
    if (changed.length === 0) return;
    const stale = new Set(changed);
    const next = this._core.messages.map((m) => (stale.has(m) ? MessageCacheBean.fromSelf(m) : m));
    this._core.setMessages(sortedIfChanged(next, this._core.selfId()) ?? next);
  }

  /** Re-sorts the loaded messages after a change of their order keys; false when the order stands. */
  sortVisibleMessagesByNewestFirst(): boolean {
    const sorted = sortedIfChanged(this._core.messages, this._core.selfId());
    if (!sorted) return false;
    this._core.setMessages(sorted);
    return true;
  }

  /** The key of a message's row: the client id first, else the server id, else one of this copy's own. */
  buildMessageItemKey(message: MessageCacheBean): string {
    const identity = messagePresentationIdentity(message);
    if (identity !== "") return identity;
    let local = localKeys.get(message);
    if (local === undefined) {
      lastLocalKey += 1;
      local = lastLocalKey;
      localKeys.set(message, local);
    }
    return `local:${local}`;
  }

  // ---------------------------------------------------------------- visibility

  /** The list's report of the messages on screen. */
  observeVisibleMessages(messages: readonly MessageCacheBean[]): void {
    if (this._isClosed()) return;
    this._core.setVisibleMessages(messages);
    this._events.visibleMessages(messages);
  }

  /** Asks the list to report the messages on screen again. */
  requestVisibleMessageCheck(): void {
    if (!this._isClosed()) this._core.bumpVisibleMessageCheck();
  }

  // ---------------------------------------------------------------- arrival animation

  /** The newest of a batch plays the arrival animation; a new batch ends the previous one's. */
  markIncomingMessagesForReveal(list: readonly MessageCacheBean[]): void {
    const [newest] = this._sorted(list);
    const identity = newest ? messagePresentationIdentity(newest) : "";
    if (identity === "") return;
    this._core.revealSequence += 1;
    this._core.setRevealTokens(new Map([[identity, this._core.revealSequence]]));
  }

  completeIncomingMessageReveal(message: MessageCacheBean, token: number): void {
    const identity = messagePresentationIdentity(message);
    if (this._core.revealTokens.get(identity) !== token) return;
    const next = new Map(this._core.revealTokens);
    next.delete(identity);
    this._core.setRevealTokens(next);
  }

  cancelIncomingMessageReveals(): void {
    if (this._core.revealTokens.size > 0) this._core.setRevealTokens(new Map());
  }
}
