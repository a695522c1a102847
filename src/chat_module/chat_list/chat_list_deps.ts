import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { AppLifecycle, type AppLifecycleState } from "../../core_module/base/app_lifecycle";
import { ServiceContainer } from "../../core_module/base/service_container";
import type { AppTabType } from "../../core_module/enums/app_enum";
import { NetworkManager } from "../../core_module/managers/network_manager";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { AppEventBus, TabBarTapEvent } from "../../core_module/utils/app_event_bus";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { PermissionUtil } from "../../core_module/utils/permission_util";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";
import { ChatDraftStore } from "../../presentation_module/services/chat_draft_store";
import { IMService } from "../../presentation_module/services/im/im_service";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { type Clock, systemClock } from "../../zo_ui/time/clock";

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
  readWarmStartCopy(): Record<string, unknown>[] | null;
  /** Replaces the warm-start copy (not awaited). */
  writeWarmStartCopy(maps: Record<string, unknown>[]): void;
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
    writeWarmStartCopy: (maps) => {
      const write = ZoStorage.setObjectList(appCacheKeys.imSessions, maps);
      if (write) fireAndForget(write, "会话列表缓存写入失败: ");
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
      IMService.instance.sessionCreateGroup(userIds, forbidPrivateChat, name),
    openGlobalSearch: () => fireAndForget(toNamed(RouteNames.globalSearch), "打开全局搜索失败: "),
    openSystemSettings: () => fireAndForget(PermissionUtil.openSetting(), "打开系统设置失败: "),
    log: (message, error) => AppLog.d(message, error),
    clock: systemClock,
  };
}
