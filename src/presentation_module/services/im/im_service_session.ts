import { kSendStatus, kUploadStatus } from "../../../core_module/enums/send_status";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { IMServiceCore } from "./im_service_core";

/** The trailing debounce of session-table changes. */
export const kSessionListDebounceMs = 300;
/** During a history pull the list refreshes at most this often. */
export const kSessionListPullThrottleMs = 500;

/** What the session list needs of the store and of the app icon. */
export interface IMSessionDeps {
  /** Calls `listener` after every change of the account's conversations, and once at once. */
  watchSessions(listener: () => void): () => void;
  /** The account's listed conversations with their unread counts, in list order. */
  sessionQueryAll(): Promise<SessionCacheBean[]>;
  /** A text that changes whenever the order or a shown field of a listed conversation changes. */
  sessionListSignature(list: readonly SessionCacheBean[]): string;
  /** Pushes the total unread count to the app icon. */
  syncAppIconBadge(count: number): Promise<void>;
  /** Runs after every refresh (a pushed conversation waiting for the list tries to open). */
  afterRefresh?(): void;
  /** Runs when the list state is reset (a waiting pushed conversation is forgotten). */
  afterReset?(): void;
}

type SessionCore = Pick<
  IMServiceCore,
  | "clock"
  | "isPullingHistory"
  | "sessionList"
  | "sessionTotalBadge"
  | "sessionListReady"
  | "publishSessionList"
  | "resetSessionList"
>;

/** The two badges of a list: the total (not self chats) and the groups', muted and hidden ones left out. */
export function sessionBadges(list: readonly SessionCacheBean[]): { total: number; group: number } {
  let total = 0;
  let group = 0;
  for (const session of list) {
    if (!session.isVisibleInSessionList || session.isMute === true) continue;
    const unread = session.unreadCount;
    if (!session.isSelfChat) total += unread;
    if (session.isGroup) group += unread;
  }
  return { total, group };
}

/**
 * The observable conversation list and its badges, following the store: every change of the session table
 * schedules a refresh (at once until the first one, then a 300 ms trailing debounce, and at most one per
 * 500 ms during a history pull); a refresh republishes only when the list's signature changed.
 */
export class IMServiceSessionExt {
  private _publishedSignature = "";
  private _refreshing = false;
  private _dirty = false;
  private _timer: unknown = null;
  private _stopWatch: (() => void) | null = null;

  constructor(
    private readonly _core: SessionCore,
    private readonly _deps: IMSessionDeps,
  ) {}

  get sessionListRefreshing(): boolean {
    return this._refreshing;
  }

  /**
   * Once per sign-in (until `_sessionExtDispose`), the list starts afresh and follows the store: its rows at
   * once, then after every change of the conversations. Further calls change nothing.
   */
  _sessionFollowStore(): void {
    if (this._stopWatch !== null) return;
    this._sessionResetListState();
    this._addListenerForSessionChange();
  }

  _addListenerForSessionChange(): void {
    this._stopWatch?.();
    this._stopWatch = this._deps.watchSessions(() => this._scheduleSessionListRefresh());
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._core.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _refreshLater(): void {
    fireAndForget(this._refreshSessionList(), "刷新会话列表 失败: ");
  }

  _scheduleSessionListRefresh(): void {
    const core = this._core;
    if (!core.sessionListReady) {
      this._refreshLater();
      return;
    }
    if (core.isPullingHistory) {
      this._dirty = true;
      if (this._timer === null) {
        this._timer = core.clock.setTimeout(() => {
          this._timer = null;
          this._refreshLater();
        }, kSessionListPullThrottleMs);
      }
      return;
    }
    this._cancelTimer();
    this._timer = core.clock.setTimeout(() => {
      this._timer = null;
      this._refreshLater();
    }, kSessionListDebounceMs);
  }

  /** One refresh at a time; requests meanwhile make one more pass. */
  async _refreshSessionList(): Promise<void> {
    if (this._refreshing) {
      this._dirty = true;
      return;
    }
    this._refreshing = true;
    try {
      for (;;) {
        this._dirty = false;
        const list = await this._deps.sessionQueryAll();
        const signature = this._deps.sessionListSignature(list);
        const changed = signature !== this._publishedSignature;
        if (changed || !this._core.sessionListReady) {
          const { total, group } = sessionBadges(list);
          if (changed) this._publishedSignature = signature;
          this._core.publishSessionList(changed ? list : this._core.sessionList, total, group);
          if (changed) fireAndForget(this._deps.syncAppIconBadge(total), "同步桌面角标失败: ");
        }
        if (changed && this._dirty && this._core.isPullingHistory) break;
        if (!this._dirty) break;
      }
    } finally {
      this._refreshing = false;
    }
    this._deps.afterRefresh?.();
  }

  /** Whether a write changes only an upload's progress (such writes wait for the debounce). */
  static _isUploadProgressOnlySessionRefresh(message: MessageCacheBean): boolean {
    const progress = message.uploadProgress;
    return (
      progress !== null &&
      progress !== undefined &&
      progress > 0 &&
      progress < 1 &&
      message.sendStatus === kSendStatus.sending &&
      message.uploadStatus === kUploadStatus.uploading
    );
  }

  async _refreshSessionListAfterLocalMessagePersist(message: MessageCacheBean): Promise<void> {
    if (!message.sid || IMServiceSessionExt._isUploadProgressOnlySessionRefresh(message)) return;
    this._cancelTimer();
    await this._refreshSessionList();
  }

  /** The first listed conversation with this id. */
  sessionById(id: string | null | undefined): SessionCacheBean | null {
    if (!id) return null;
    return this._core.sessionList.find((s) => s.sessionId === id) ?? null;
  }

  /** Pushes the current total to the app icon. */
  syncAppIconBadge(): Promise<void> {
    return this._deps.syncAppIconBadge(this._core.sessionTotalBadge);
  }

  _sessionResetListState(): void {
    this._cancelTimer();
    this._refreshing = false;
    this._dirty = false;
    this._publishedSignature = "";
    this._core.resetSessionList();
    this._deps.afterReset?.();
  }

  _sessionExtDispose(): void {
    this._cancelTimer();
    this._stopWatch?.();
    this._stopWatch = null;
  }
}
