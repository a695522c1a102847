import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { AppLifecycle, type AppLifecycleState } from "../../core_module/base/app_lifecycle";
import { FirstPaint } from "../../core_module/base/first_paint";
import { ServiceContainer } from "../../core_module/base/service_container";
import type { AppTabType } from "../../core_module/enums/app_enum";
import { NetworkManager } from "../../core_module/managers/network_manager";
import { interfaceLocaleTag, LanguageService } from "../../core_module/resource/language/language_service";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { AppEventBus, TabBarTapEvent } from "../../core_module/utils/app_event_bus";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { PermissionUtil } from "../../core_module/utils/permission_util";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";
import { ChatDraftStore } from "../../presentation_module/services/chat_draft_store";
import { IMService } from "../../presentation_module/services/im/im_service";
import { wireIMPresentationSources } from "../../presentation_module/widgets/im/im_presentation_sources";
import type { IMUserDirectory } from "../../presentation_module/widgets/im/im_user_directory";
import type { SessionPreviewDeps } from "../../presentation_module/widgets/im/session_message_text_rules";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { type Clock, systemClock } from "../../zo_ui/time/clock";
import { chatSessionRowPaint } from "./chat_list_row_paint";
import { kFirstScreenRows } from "./chat_list_rules";
import { warmStartMap } from "./chat_list_warm_start";

/** What the session list's controller uses of the rest of the application. */
export interface ChatListDeps {
  /** The account's conversations in display order; wired: `IMService.sessionList` (observable). */
  sessions(): readonly SessionCacheBean[];
  /**
   * Has the messaging service's list follow the open store now, ahead of the network's start-up, so the
   * account's conversations show offline and at once; wired: `IMService.startSessionList`.
   */
  startSessionList(): void;
  /** Whether the messaging service has read its store once; wired: `IMService.sessionListReady`. */
  sessionsLoaded(): boolean;
  /** A history pull runs; wired: `IMService.isPullingHistory`. */
  historyPulling(): boolean;
  /** The socket's sign-in state; null while unknown or connecting; wired: `IMService.wsConnected`. */
  connected(): boolean | null;
  /** The device's network; null before the first report; wired: `NetworkManager.isConnected`. */
  networkAvailable(): boolean | null;
  /** The unread badges of all conversations and of the groups; wired: the messaging service's. */
  totalUnreadBadge(): number;
  groupUnreadBadge(): number;
  /** Whether a history pull completed once for the account (its offset is stored). */
  hasHistoryCursor(): boolean;
  /** The change-detection text of a list of conversations; equal texts show the same. */
  signature(sessions: readonly SessionCacheBean[]): string;
  /** The warm-start copy of the list: the stored maps, null when none is stored. */
  readWarmStartCopy(): readonly Record<string, unknown>[] | null;
  /**
   * Replaces the warm-start copy with these conversations (not awaited); live: and the painted form of its
   * first rows, for the first paint of the next start.
   */
  writeWarmStartCopy(sessions: readonly SessionCacheBean[]): void;
  /** What the painted rows of the copy depend on besides the list (drafts, users, language); changes when they do. */
  paintRevision(): readonly unknown[];
  /** Loads the drafts the rows show (not awaited). */
  ensureDraftsLoaded(): void;
  lifecycleState(): AppLifecycleState | null;
  /** Every lifecycle state from now on; answers the function that stops listening. */
  watchLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** Every double tap on a tab of the shell; answers the function that stops listening. */
  watchTabDoubleTaps(listener: (tab: AppTabType) => void): () => void;
  /** Opens the conversation's chat window; wired: `IMService.sessionOpen`. */
  openSession(sessionId: string): void;
  setMuted(sessionId: string, muted: boolean): Promise<boolean>;
  setPinned(sessionId: string, pinned: boolean): Promise<boolean>;
  deleteSession(sessionId: string): Promise<boolean>;
  /** Opens the user selection sheet; completes with what it was closed with. */
  pickUsers(bean: UserSelectRouteBean): Promise<unknown>;
  /** Creates a group of the users and opens it. */
  createGroup(userIds: string[], forbidPrivateChat: boolean, name: string): Promise<void>;
  openGlobalSearch(): void;
  openSystemSettings(): void;
  log(message: string, error: unknown): void;
  readonly clock: Clock;
}

/** The messaging service; none where it is not registered (a page drawn on its own), which reads as empty. */
function im(): IMService | null {
  return ServiceContainer.tryFind(IMService);
}

export function wireChatListDeps(): ChatListDeps {
  return {
    sessions: () => im()?.sessionList ?? [],
    startSessionList: () => im()?.startSessionList(),
    sessionsLoaded: () => im()?.sessionListReady ?? false,
    historyPulling: () => im()?.isPullingHistory ?? false,
    connected: () => im()?.wsConnected ?? null,
    networkAvailable: () => ServiceContainer.tryFind(NetworkManager)?.isConnected ?? null,
    totalUnreadBadge: () => im()?.sessionTotalBadge ?? 0,
    groupUnreadBadge: () => im()?.sessionGroupBadge ?? 0,
    hasHistoryCursor: () => (im()?.storedMessageOffset ?? null) !== null,
    signature: (sessions) => IMService.sessionListSignature(sessions),
    readWarmStartCopy: () => ZoStorage.getObjectList(appCacheKeys.imSessions),
    writeWarmStartCopy: (sessions) => copyWriter.write(sessions),
    paintRevision: () => {
      const sources = paintSources();
      return [ChatDraftStore.instance.revision, sources.users.users, interfaceLocaleTag(LanguageService.appLocale)];
    },
    ensureDraftsLoaded: () => fireAndForget(ChatDraftStore.instance.ensureLoaded(), "加载草稿失败: "),
    lifecycleState: () => AppLifecycle.instance.state,
    watchLifecycle: (listener) => {
      const observer = { didChangeAppLifecycleState: listener };
      AppLifecycle.instance.addObserver(observer);
      return () => AppLifecycle.instance.removeObserver(observer);
    },
    watchTabDoubleTaps: (listener) => {
      const subscription = AppEventBus.on(TabBarTapEvent).listen((event) => {
        if (event.isDoubleTap) listener(event.tab);
      });
      return () => subscription.cancel();
    },
    openSession: (sessionId) => fireAndForget(IMService.instance.sessionOpen(sessionId), "打开会话失败: "),
    setMuted: (sessionId, muted) => IMService.instance.sessionUpdateMuteStatus(sessionId, muted),
    setPinned: (sessionId, pinned) => IMService.instance.sessionUpdatePinnedStatus(sessionId, pinned),
    deleteSession: (sessionId) => IMService.instance.sessionDelete(sessionId),
    pickUsers: (bean) => toNamed(RouteNames.userSelect, { arguments: bean, preventDuplicates: false }),
    createGroup: (userIds, forbidPrivateChat, name) =>
      IMService.instance.groupOps.sessionCreateGroup(userIds, forbidPrivateChat, name),
    openGlobalSearch: () => fireAndForget(toNamed(RouteNames.globalSearch), "打开全局搜索失败: "),
    openSystemSettings: () => fireAndForget(PermissionUtil.openSetting(), "打开系统设置失败: "),
    log: (message, error) => AppLog.d(message, error),
    clock: systemClock,
  };
}

/**
 * Writes the warm-start copy (and the painted form of its first rows) when the page is idle, the latest
 * list winning: encoding and storing a long list would otherwise hold up the frame that shows it.
 */
class WarmStartCopyWriter {
  private _pending: readonly SessionCacheBean[] | null = null;

  write(sessions: readonly SessionCacheBean[]): void {
    const first = this._pending === null;
    this._pending = sessions;
    if (!first) return;
    whenIdle(() => {
      const rows = this._pending;
      this._pending = null;
      if (rows) this._store(rows);
    });
  }

  private _store(sessions: readonly SessionCacheBean[]): void {
    try {
      const write = ZoStorage.setObjectList(appCacheKeys.imSessions, sessions.map(warmStartMap));
      if (write) fireAndForget(write, "会话列表缓存写入失败: ");
      // and what its first rows look like, for the first paint of the next start
      const writer = FirstPaint.writer;
      if (!writer) return;
      const preview = paintSources();
      const users = (uid: string) => preview.users.userByUid(uid);
      writer(sessions.slice(0, kFirstScreenRows).map((session) => chatSessionRowPaint(session, preview, users)));
    } catch (error) {
      AppLog.d("会话列表缓存写入失败: ", error);
    }
  }
}

const copyWriter = new WarmStartCopyWriter();

/** Runs `task` when the page is idle (a second at the latest); at once where there is no page. */
function whenIdle(task: () => void): void {
  if (typeof window === "undefined") task();
  else if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

/** What the painted rows of the copy are worked out from: the users and drafts the live rows read. */
function paintSources(): SessionPreviewDeps & { users: IMUserDirectory } {
  const sources = wireIMPresentationSources();
  return {
    users: sources.users,
    selfId: sources.selfId(),
    draftFor: (sid) => sources.draftFor(sid),
    isSelfChat: (session) => sources.isSelfChat(session),
  };
}
