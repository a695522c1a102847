import { action, compareShallow, makeObservable, observable, observableRef } from "mobx";
import type { AppLifecycleState } from "../../core_module/base/app_lifecycle";
import { BaseController } from "../../core_module/base/base_controller";
import { AppTabType } from "../../core_module/enums/app_enum";
import {
  type ChatListNetworkErrorType,
  EChatSessionActionType,
  EIMSessionTab,
} from "../../core_module/enums/chat_enum";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { UserSelectConfirmRouteBean } from "../../data_module/beans/route/user_route_bean";
import { createGroupFromSelection, startGroupChat } from "../../presentation_module/utils/group_start";
import { ConnectionBannerModel } from "../widgets/connection_banner/connection_banner_model";
import type { ChatListDeps } from "./chat_list_deps";
import {
  type ChatSessionListContentState,
  filterChatSessionsByTab,
  kChatListTabs,
  nextUnreadSessionIndex,
  resolveChatSessionListContentState,
  unreadJumpCandidates,
  unreadJumpOffset,
} from "./chat_list_rules";
import { ChatListScrollHandle } from "./chat_list_scroll";
import { ChatListAppBarLoading, ChatSessionSlideGroup } from "./chat_list_view_state";
import { sessionFromWarmStartMap } from "./chat_list_warm_start";

/**
 * The chat tab's controller: the conversations of the selected tab, the warm-start copy of the list, the
 * network banner, the unread jump on a double tap of the chat tab, and the rows' actions. The
 * conversations, their order and every change to them belong to the messaging service; this controller
 * only filters what it delivers.
 */
export class ChatListController extends BaseController {
  readonly tabs: readonly EIMSessionTab[] = kChatListTabs;
  currentTab: EIMSessionTab = EIMSessionTab.all;
  /** The unfiltered list last taken from the messaging service or from the warm-start copy. */
  sourceSessions: SessionCacheBean[] = [];
  /** `sourceSessions` of the current tab: what the screen shows. */
  displaySessions: SessionCacheBean[] = [];
  displaySignature = "";
  hasReadWarmStartCache = false;
  lastUnreadSessionId: string | null = null;
  readonly tabScrollController = new ChatListScrollHandle("horizontal");
  readonly listScrollController = new ChatListScrollHandle("vertical");
  readonly slideGroup = new ChatSessionSlideGroup();
  readonly appBarLoading: ChatListAppBarLoading;
  /** The network banner: offline at once, reconnecting once the socket has been down for 5 s. */
  readonly connectionBanner: ConnectionBannerModel;
  /** The signature of the list last written to the warm-start copy. */
  private _copiedSignature: string | null = null;

  constructor(private readonly _deps: ChatListDeps) {
    super();
    this.appBarLoading = new ChatListAppBarLoading(_deps.clock);
    this.connectionBanner = new ConnectionBannerModel(_deps);
    makeObservable<ChatListController, "_setDisplaySessions">(this, {
      currentTab: observable,
      displaySessions: observableRef,
      onTabItemTap: action,
      _setDisplaySessions: action,
    });
  }

  override onInit(): void {
    const deps = this._deps;
    this.autoDispose(this.connectionBanner.start());
    deps.ensureDraftsLoaded();
    deps.startSessionList();
    this.react(
      () => [deps.sessions(), deps.sessionsLoaded()],
      () => this._syncSessionsFromDataSource(),
      { equals: compareShallow },
    );
    this._syncSessionsFromDataSource();
    this.autoDispose(deps.watchTabDoubleTaps((tab) => this._onTabDoubleTap(tab)));
    this.react(
      () => deps.historyPulling(),
      (pulling) => this.appBarLoading.sync(pulling),
      { fireImmediately: true },
    );
    this.react(
      () => deps.paintRevision(),
      () => this._repaintWarmStartCopy(),
      { equals: compareShallow },
    );
    // the lists of a pull are not copied; the list it ended with is, even when nothing changes after it
    this.react(
      () => deps.historyPulling(),
      (pulling) => {
        if (!pulling) this._syncSessionsFromDataSource();
      },
    );
    this.autoDispose(() => this.appBarLoading.dispose());
  }

  // ---------------------------------------------------------------- what the screen reads

  /** The body's state, from the pull, the store, the stored offset and the rows of the tab. */
  get contentState(): ChatSessionListContentState {
    const deps = this._deps;
    return resolveChatSessionListContentState({
      pulling: deps.historyPulling(),
      loaded: deps.sessionsLoaded(),
      cursor: deps.hasHistoryCursor(),
      count: this.displaySessions.length,
    });
  }

  get totalUnreadBadge(): number {
    return this._deps.totalUnreadBadge();
  }

  get groupUnreadBadge(): number {
    return this._deps.groupUnreadBadge();
  }

  // ---------------------------------------------------------------- the list

  _syncSessionsFromDataSource(): void {
    const deps = this._deps;
    if (deps.sessionsLoaded()) {
      const visible = deps.sessions().filter((s) => s.isVisibleInSessionList);
      this._setSourceSessions(visible, !deps.historyPulling());
      return;
    }
    if (this.hasReadWarmStartCache) {
      this._filterSessionsByTab(this.currentTab);
      return;
    }
    this.hasReadWarmStartCache = true;
    this._setSourceSessions(this._readWarmStartCopy(), false);
  }

  /** The stored copy; an absent or unreadable one is an empty list (the tab stays usable). */
  private _readWarmStartCopy(): SessionCacheBean[] {
    try {
      return (this._deps.readWarmStartCopy() ?? []).map(sessionFromWarmStartMap);
    } catch (error) {
      this._deps.log("会话列表缓存读取失败: ", error);
      return [];
    }
  }

  _setSourceSessions(sessions: readonly SessionCacheBean[], persist: boolean): void {
    this.sourceSessions = [...sessions];
    if (persist) this._writeWarmStartCopy();
    this._filterSessionsByTab(this.currentTab);
  }

  private _writeWarmStartCopy(): void {
    const signature = this._deps.signature(this.sourceSessions);
    if (signature === this._copiedSignature) return;
    try {
      this._deps.writeWarmStartCopy(this.sourceSessions);
      this._copiedSignature = signature;
    } catch (error) {
      this._deps.log("会话列表缓存写入失败: ", error);
    }
  }

  /** What the copied rows paint changed (a draft, a user, the language): the copy is written again. */
  private _repaintWarmStartCopy(): void {
    const deps = this._deps;
    if (this._copiedSignature === null) return;
    // written again now, or with the list a running pull ends with
    this._copiedSignature = null;
    if (deps.sessionsLoaded() && !deps.historyPulling()) this._writeWarmStartCopy();
  }

  _filterSessionsByTab(tab: EIMSessionTab): void {
    this._setDisplaySessions(filterChatSessionsByTab(this.sourceSessions, tab));
  }

  private _setDisplaySessions(list: SessionCacheBean[]): void {
    const signature = this._deps.signature(list);
    if (signature === this.displaySignature) return;
    this.displaySignature = signature;
    this.displaySessions = list;
  }

  // ---------------------------------------------------------------- the network banner

  /** The banner shown: none, offline or reconnecting. */
  get networkErrorType(): ChatListNetworkErrorType | null {
    return this.connectionBanner.type;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.connectionBanner.didChangeAppLifecycleState(state);
  }

  // ---------------------------------------------------------------- the unread jump

  private _onTabDoubleTap(tab: AppTabType): void {
    if (tab === AppTabType.chat) this._scrollToNextUnreadSession();
    else this.lastUnreadSessionId = null;
  }

  _scrollToNextUnreadSession(): void {
    const preferred = unreadJumpCandidates(this.displaySessions);
    const list = this.listScrollController;
    if (preferred.length === 0) {
      this.lastUnreadSessionId = null;
      if (list.attached) list.animateTo(0);
      return;
    }
    const i = nextUnreadSessionIndex(preferred, this.lastUnreadSessionId);
    if (i === null) return;
    const target = preferred[i];
    const position = this.displaySessions.indexOf(target);
    if (position < 0) return;
    this.lastUnreadSessionId = target.sessionId ?? null;
    if (list.attached) list.animateTo(unreadJumpOffset(position, list.maxOffset));
  }

  // ---------------------------------------------------------------- what the screen calls

  onTabItemTap(tab: EIMSessionTab): void {
    const strip = this.tabScrollController;
    if (strip.attached) {
      strip.animateTo(tab === EIMSessionTab.single || tab === EIMSessionTab.group ? strip.maxOffset : 0);
    }
    if (tab === this.currentTab) return;
    this.currentTab = tab;
    this._filterSessionsByTab(tab);
  }

  /** A tap on a row: closes the open row's actions, or else opens the conversation. */
  onSessionListItemTap(session: SessionCacheBean): void {
    if (this.slideGroup.openId !== null) {
      this.slideGroup.close();
      return;
    }
    this._deps.openSession(session.sessionId ?? "");
  }

  /** One of a row's slide actions; completes when the operation has ended. Its result shows in the list. */
  async onSessionItemActionTap([type, session]: [EChatSessionActionType, SessionCacheBean]): Promise<void> {
    const sid = session.sessionId ?? "";
    this.slideGroup.close(sid);
    const deps = this._deps;
    switch (type) {
      case EChatSessionActionType.mute:
        await deps.setMuted(sid, !(session.isMute ?? false));
        return;
      case EChatSessionActionType.top:
        await deps.setPinned(sid, !(session.isPinned ?? false));
        return;
      case EChatSessionActionType.delete:
        await deps.deleteSession(sid);
        return;
    }
  }

  /** The add button: a new group from the user selection, not during a history pull. */
  async onAddTap(): Promise<void> {
    if (this._deps.historyPulling()) return;
    await startGroupChat(this._deps);
  }

  _createGroupAndOpenChat(result: UserSelectConfirmRouteBean): Promise<boolean> {
    return createGroupFromSelection(this._deps, result);
  }

  onSearchTap(): void {
    if (!this._deps.historyPulling()) this._deps.openGlobalSearch();
  }

  onNetworkErrorTap(): void {
    this._deps.openSystemSettings();
  }
}
