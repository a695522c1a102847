/*
 * Separates the global search from the application's services: an interface of the operations it
 * needs, and a function that fulfils them with the real message, user, storage and navigation
 * code. The controller receives the object in its constructor and calls nothing of those services
 * directly, so tests can hand it fakes. Reading, writing and removing the history share one
 * storage key. Work whose end the caller does not wait for goes through `fireAndForget` with a
 * label for its failure.
 */
import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import type { EHudToastType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { toBack, toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { SearchMatcher } from "../../core_module/utils/search_matcher";
import { AppAlert } from "../../core_module/widgets/app_alert";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { ChatSessionCreateReqBean } from "../../data_module/beans/req/chat_session_create_req_bean";
import type { GlobalSearchListRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import { IMService } from "../../presentation_module/services/im/im_service";
import type { IMSearchSessionMessages } from "../../presentation_module/services/im/im_service_search";
import { UserService } from "../../presentation_module/services/user/user_service";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { readSearchHistory } from "./search_history";

/** What the global search uses of the rest of the application. */
export interface GlobalSearchDeps {
  /** The users that lists of people show (observable): visible, normal, no robots. */
  selectableUsers(): readonly UserCacheBean[];
  /** Resolves when names can be matched by pinyin. */
  matcherReady(): Promise<void>;
  /**
   * Returns candidates: the controller filters them again by name to get the matched ranges, so
   * only groups that pass there are shown.
   */
  searchGroups(words: string): Promise<SessionCacheBean[]>;
  /**
   * Each result pairs a conversation with its hits. The number of hits decides what a tap does, so
   * they must not be split over several results for one conversation.
   */
  searchMessages(words: string): Promise<IMSearchSessionMessages[]>;
  /**
   * Synchronous, because the controller puts the result into its state directly when the page is
   * ready.
   */
  readHistory(): string[];
  /**
   * Takes the complete list in its new order, not just the added word.
   */
  writeHistory(words: string[]): void;
  removeHistory(): void;
  /** The confirmation before the history is cleared; true on confirm. */
  confirmClearHistory(): Promise<boolean>;
  toast(text: string, type: EHudToastType): void;
  /** Opens (or creates) the one-to-one conversation with the user. */
  openChatWith(uid: string): Promise<void>;
  /** Opens a conversation; with a message id at that message, over this page. */
  openSession(sessionId: string, messageId?: string): Promise<void>;
  /** The page of one conversation's hits. */
  openHits(bean: GlobalSearchListRouteBean): void;
  back(): void;
  log(...parts: unknown[]): void;
}

export function wireGlobalSearchDeps(): GlobalSearchDeps {
  // The instance is looked up at each call and not when the object is wired, so building the
  // dependencies does not need the service yet.
  const im = () => IMService.instance;
  return {
    selectableUsers: () => UserService.instance.visibleUsers,
    matcherReady: () => SearchMatcher.ready(),
    searchGroups: (words) => im().search.sessionSearchGroupsByWords(words),
    searchMessages: (words) => im().search.messageSearchByWords(words),
    readHistory: () => {
      // Reading and parsing are both inside the try. If either throws, the page starts with an
      // empty history instead of failing in `onReady`.
      try {
        return readSearchHistory(ZoStorage.getStringList(appCacheKeys.globalSearchHistory));
      } catch (error) {
        AppLog.d("读取搜索记录 失败: ", error);
        return [];
      }
    },
    writeHistory: (words) => {
      const written = ZoStorage.setStringList(appCacheKeys.globalSearchHistory, words);
      // The storage call may return nothing to wait for, so a promise is watched only when there
      // is one. The same holds for the removal below.
      if (written) fireAndForget(written, "保存搜索记录 失败: ");
    },
    removeHistory: () => {
      const removed = ZoStorage.remove(appCacheKeys.globalSearchHistory);
      if (removed) fireAndForget(removed, "清除搜索记录 失败: ");
    },
    // Only an exact true counts as confirmed; any other result of the alert leaves the history as
    // it is.
    confirmClearHistory: async () => (await AppAlert.show(tr.app.searchHistoryClearConfirm)) === true,
    toast: (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: "),
    // There is no conversation id to give at this point, so it is null and the request built from
    // the user id says which conversation is meant.
    openChatWith: (uid) => im().sessionOpen(null, { params: ChatSessionCreateReqBean.oneToOne(uid) }),
    openSession: (sessionId, messageId) => im().sessionOpen(sessionId, { messageId }),
    // The bean travels as the route's arguments, which the list page reads back when it creates
    // its controller.
    openHits: (bean) =>
      fireAndForget(
        toNamed(RouteNames.globalSearchList, { arguments: bean, preventDuplicates: false }),
        "打开搜索结果 失败: ",
      ),
    back: () => void toBack(),
    log: (...parts) => AppLog.d(...parts),
  };
}
