import { EHudToastType } from "../../../core_module/enums/app_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { isMessageNewerForSession } from "../../../data_module/database/session_builder";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { IMServiceCore } from "./im_service_core";
import type { IMServiceSessionExt } from "./im_service_session";

/** The tag of the confirmation before every badge is cleared. */
export const kClearSessionBadgesDialogTag = "im.clear.session.badges.dialog";

/** What clearing the badges and opening a pushed conversation need of the store, the server and the screen. */
export interface IMSessionActionDeps {
  sessionQueryAll(): Promise<SessionCacheBean[]>;
  /** The conversation's unread messages that count toward its badge. */
  messagesUnreadFromSession(sessionId: string): Promise<MessageCacheBean[]>;
  /** Tells the server a message was read (silent). */
  readMessage(messageId: string): Promise<unknown>;
  sessionUpdateReadSeqBySessionId(seq: number, sessionId: string): Promise<void>;
  /** Fetches a conversation's details from the server and stores it; never throws. */
  sessionAddOrUpdateBySessionId(sessionId: string): Promise<void>;
  lightHaptic(): Promise<void>;
  toast(text: string, type: EHudToastType): void;
  /** The confirm alert; answers true only when confirmed. */
  confirm(
    content: string,
    options: { title: string; cancelText: string; confirmText: string; tag: string },
  ): Promise<boolean | null>;
  /** Whether a dialog (with `tag`, or any dialog, popup or the loading overlay) is open. */
  isDialogOpen(tag?: string): boolean;
  /** True when connected; otherwise the offline toast and false. */
  checkNetwork(): boolean;
  /** The chat tab as the only page, then the conversation over it. */
  openChatFrame(sessionId: string): void;
}

type ActionsCore = Pick<IMServiceCore, "wsConnected" | "isPullingHistory" | "sessionListReady">;

/** The pushed conversation waiting to be opened, for the whole process (a new service keeps it). */
const pushOpen = { pendingSessionId: "", consuming: false };

/** Conversations whose unread messages may be marked read: visible, not the one with oneself, with unread ones. */
function withUnreadBadge(list: readonly SessionCacheBean[]): SessionCacheBean[] {
  return list.filter((s) => s.isVisibleInSessionList && !s.isSelfChat && s.unreadCount >= 1);
}

/** The newest of some messages of one conversation. */
function newestOf(messages: readonly MessageCacheBean[]): MessageCacheBean {
  return messages.reduce((newest, m) => (isMessageNewerForSession(m, newest) ? m : newest));
}

/**
 * The session list's actions: clearing every unread badge from a long press on the chat tab, and opening
 * the conversation of a tapped offline push once the list can show it.
 */
export class IMServiceSessionActionsExt {
  private _clearing = false;

  constructor(
    private readonly _core: ActionsCore,
    private readonly _session: Pick<
      IMServiceSessionExt,
      "sessionById" | "_refreshSessionList" | "sessionListRefreshing"
    >,
    private readonly _deps: IMSessionActionDeps,
  ) {}

  /** The conversation id of a tapped push still waiting to be opened; empty when none. */
  static get pendingOfflinePushSessionId(): string {
    return pushOpen.pendingSessionId;
  }

  /** Forgets a waiting pushed conversation (the list's reset). */
  static clearPendingOfflinePush(): void {
    pushOpen.pendingSessionId = "";
  }

  get clearingSessionBadges(): boolean {
    return this._clearing;
  }

  async _querySessionsWithUnreadBadge(): Promise<SessionCacheBean[]> {
    try {
      return withUnreadBadge(await this._deps.sessionQueryAll());
    } catch (error) {
      AppLog.d("查询待清理消息红点失败: ", error);
      return [];
    }
  }

  /** The long press on the chat tab: after a confirmation, every conversation's unread messages are marked read. */
  async handleChatTabLongPress(): Promise<void> {
    if (this._clearing) return;
    const deps = this._deps;
    const candidates = await this._querySessionsWithUnreadBadge();
    fireAndForget(deps.lightHaptic(), "震动反馈 失败: ");
    if (candidates.length === 0) {
      deps.toast(tr.chat.clearBadgesNone, EHudToastType.success);
      return;
    }
    if (deps.isDialogOpen(kClearSessionBadgesDialogTag)) return;
    const answer = await deps.confirm(tr.chat.clearBadgesContent, {
      title: tr.chat.clearBadgesTitle,
      cancelText: tr.common.cancel,
      confirmText: tr.chat.clearBadgesConfirm,
      tag: kClearSessionBadgesDialogTag,
    });
    if (answer !== true || !deps.checkNetwork()) return;
    await this._clearAllSessionBadges(candidates);
  }

  async _clearAllSessionBadges(candidates: readonly SessionCacheBean[]): Promise<void> {
    if (this._clearing) return;
    this._clearing = true;
    const deps = this._deps;
    try {
      let allDone = true;
      for (const session of candidates) {
        const sid = session.sessionId ?? "";
        if (sid === "") {
          allDone = false;
          continue;
        }
        try {
          const unread = await deps.messagesUnreadFromSession(sid);
          if (unread.length === 0) continue;
          const newest = newestOf(unread);
          const id = newest.ID ?? "";
          const seq = newest.seq;
          if (id === "" || seq === null || seq === undefined) {
            allDone = false;
            continue;
          }
          await deps.readMessage(id);
          await deps.sessionUpdateReadSeqBySessionId(seq, sid);
        } catch (error) {
          AppLog.d("清理会话消息红点失败: sessionId=", sid, ", error=", error);
          allDone = false;
        }
      }
      await this._session._refreshSessionList();
      if (allDone && (await this._querySessionsWithUnreadBadge()).length === 0) {
        deps.toast(tr.chat.clearBadgesDone, EHudToastType.success);
      }
    } finally {
      this._clearing = false;
    }
  }

  /** A tapped offline push names a conversation: it opens as soon as the list can show it. */
  async _openSessionFromOfflinePush(sessionId: string): Promise<void> {
    const id = sessionId.trim();
    if (id === "") return;
    pushOpen.pendingSessionId = id;
    await this._consumePendingOfflinePushSessionOpen();
  }

  /** Opens the waiting pushed conversation when it is listed (or once its details are fetched). */
  async _consumePendingOfflinePushSessionOpen(): Promise<void> {
    const id = pushOpen.pendingSessionId;
    if (id === "" || pushOpen.consuming) return;
    pushOpen.consuming = true;
    try {
      if (!this._session.sessionById(id)) {
        const core = this._core;
        const canFetch =
          core.wsConnected === true &&
          core.sessionListReady &&
          !core.isPullingHistory &&
          !this._session.sessionListRefreshing;
        // otherwise the id stays pending: the end of the next refresh tries again
        if (!canFetch) return;
        await this._deps.sessionAddOrUpdateBySessionId(id);
        await this._session._refreshSessionList();
        if (!this._session.sessionById(id)) return;
      }
      if (pushOpen.pendingSessionId === id) {
        pushOpen.pendingSessionId = "";
        this._navigateToOfflinePushSession(id);
      }
    } catch (error) {
      AppLog.d("处理离线推送会话跳转失败: ", error);
    } finally {
      pushOpen.consuming = false;
      const next = pushOpen.pendingSessionId;
      if (next !== "" && next !== id) {
        fireAndForget(this._consumePendingOfflinePushSessionOpen(), "处理离线推送会话跳转失败: ");
      }
    }
  }

  /** Nothing while a dialog, popup or the loading overlay is open (the id is already taken). */
  _navigateToOfflinePushSession(sessionId: string): void {
    if (this._deps.isDialogOpen()) return;
    this._deps.openChatFrame(sessionId);
  }
}
