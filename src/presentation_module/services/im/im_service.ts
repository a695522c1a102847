import {
  AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from "../../../core_module/base/app_lifecycle";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import type { EHudToastType } from "../../../core_module/enums/app_enum";
import type { ELogoutType } from "../../../core_module/enums/auth_enum";
import { NetworkManager } from "../../../core_module/managers/network_manager";
import { SecureStorageManager } from "../../../core_module/managers/secure_storage_manager";
import type { Stream } from "../../../core_module/utils/broadcast_stream";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { HUD } from "../../../core_module/utils/hud";
import { Api } from "../../../data_module/api/api";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { ChatSessionCreateReqBean } from "../../../data_module/beans/req/chat_session_create_req_bean";
import { DataConfig } from "../../../data_module/data_config";
import { kSessionTable } from "../../../data_module/database/app_database";
import { DatabaseService } from "../../../data_module/database/database_service";
import { sessionListSignature } from "../../../data_module/database/session_builder";
import type { WebSocketManager, WebSocketManagerOptions } from "../../../data_module/websocket/web_socket_manager";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { Clock } from "../../../zo_ui/time/clock";
import { ContactService } from "../contact/contact_service";
import { IMNotificationUtil } from "../notification/im_notification_util";
import { NotificationService } from "../notification/notification_service";
import { OfflinePushService } from "../push/offline_push_service";
import { UserService } from "../user/user_service";
import { IMAppHooksRegistry } from "./im_app_hooks";
import { IMBackgroundSendService } from "./im_background_send_service";
import { type IMServiceCall, wireIMServiceCall } from "./im_service_call";
import { type IMMessageReadEvent, type IMMessageStatusEvent, IMServiceCore } from "./im_service_core";
import { IMServiceFrameDispatch } from "./im_service_frames";
import { IMServiceGroupOpsExt } from "./im_service_group_ops";
import { wireGroupOpsDeps } from "./im_service_group_ops_deps";
import { IMServiceHistoryPullExt } from "./im_service_history_pull";
import type { IMLiveDeps } from "./im_service_live_deps";
import type { IMLiveIncomingDeps } from "./im_service_live_incoming_deps";
import type { IMLiveRecoveryDeps } from "./im_service_live_recovery_deps";
import { IMServiceMessageExt } from "./im_service_message";
import { IMServiceMessageReceiveExt, receiveStoreOf } from "./im_service_message_receive";
import { type IMAttachmentPlatform, ImServiceMessagePrepareSendExt } from "./im_service_prepare_send";
import { wireAttachmentPlatform } from "./im_service_prepare_send_deps";
import { IMServiceSearchExt, searchStoreOf } from "./im_service_search";
import { IMServiceSessionExt } from "./im_service_session";
import { IMServiceSessionActionsExt } from "./im_service_session_actions";
import {
  type IMDialogs,
  wiredIMDialogs,
  wireSessionActionDeps,
  wireSessionOpsDeps,
} from "./im_service_session_actions_deps";
import { IMServiceSessionOpsExt, type IMSessionOpenOptions } from "./im_service_session_ops";
import { IMServiceWSExt } from "./im_service_socket";

export interface IMServiceOptions {
  /** The clock of every time-out (reconnects, the pull fallback, the list debounce); the system's by default. */
  clock?: Clock;
  /** How the socket is opened; the platform's by default. */
  webSocket?: Omit<WebSocketManagerOptions, "clock">;
  /** How a short text is shown; the HUD's toast by default. */
  toast?: (text: string, type: EHudToastType) => void;
  /** Fresh client ids of received messages that carry none. */
  newClientId?: () => string;
  /** Confirm alerts and the open-dialog check; the dialog layer by default. */
  dialogs?: IMDialogs;
  /** Parts of the call store's world to replace (sounds, vibration, media, the banner). */
  live?: Partial<IMLiveDeps>;
  /** Parts of incoming calls' world to replace (the accept request, the notifications). */
  liveIncoming?: Partial<IMLiveIncomingDeps>;
  /** Parts of active-call recovery's world to replace (the active-call query, the call-back alert). */
  liveRecovery?: Partial<IMLiveRecoveryDeps>;
}

/** The registered store; the messaging side reads it anew at each use (it opens after sign-in). */
function store(): DatabaseService {
  return DatabaseService.instance;
}

/**
 * The messaging service: it alone holds the WebSocket, and connects only after sign-in (`init`). It
 * receives and stores messages and notices, pulls missed history, sends and resends messages, and keeps the
 * observable session list and badges. The concerns live in their own classes over one observable core
 * (`core`); the methods here are the service's API.
 */
export class IMService extends BaseService implements AppLifecycleObserver {
  readonly core: IMServiceCore;
  /** The call side: the one call, the waiting invite and every call operation. */
  readonly call: IMServiceCall;
  private _search: IMServiceSearchExt | null = null;
  private _stopLiveIncoming: (() => void) | null = null;
  readonly history: IMServiceHistoryPullExt;
  readonly session: IMServiceSessionExt;
  readonly sessionActions: IMServiceSessionActionsExt;
  readonly sessionOps: IMServiceSessionOpsExt;
  readonly groupOps: IMServiceGroupOpsExt;
  readonly message: IMServiceMessageExt;
  readonly prepareSend: ImServiceMessagePrepareSendExt;
  readonly receive: IMServiceMessageReceiveExt;
  readonly frames: IMServiceFrameDispatch;
  readonly ws: IMServiceWSExt;

  constructor(options: IMServiceOptions = {}) {
    super();
    const core = new IMServiceCore(options.clock);
    this.core = core;
    const toast =
      options.toast ?? ((text: string, type: EHudToastType) => fireAndForget(HUD.toast(text, { type }), "提示 失败: "));
    const reLogin = (type: ELogoutType) => IMAppHooksRegistry.current?.showAlertForReLogin(type);

    this.call = wireIMServiceCall(core, {
      toast,
      session: (sid) => this.session.sessionById(sid),
      live: options.live,
      incoming: options.liveIncoming,
      recovery: options.liveRecovery,
    });
    this.session = new IMServiceSessionExt(core, {
      watchSessions: (listener) => store().watch([kSessionTable], listener, { fireImmediately: true }),
      sessionQueryAll: () => store().sessionQueryAll(),
      sessionListSignature,
      syncAppIconBadge: (count) => this._syncAppIconBadgeForService(count),
      afterRefresh: () =>
        fireAndForget(this.sessionActions._consumePendingOfflinePushSessionOpen(), "处理离线推送会话跳转失败: "),
      afterReset: () => IMServiceSessionActionsExt.clearPendingOfflinePush(),
    });
    this.sessionActions = new IMServiceSessionActionsExt(
      core,
      this.session,
      wireSessionActionDeps(store, toast, options.dialogs ?? wiredIMDialogs),
    );
    this.sessionOps = new IMServiceSessionOpsExt(
      core,
      wireSessionOpsDeps(store, toast, () => this.checkConnected()),
    );
    this.groupOps = new IMServiceGroupOpsExt(
      core,
      wireGroupOpsDeps(store, {
        checkConnected: () => this.checkConnected(),
        tryStartCameraCapture: () => this.call.tryStartCameraCapture(),
        querySessionsByIds: (ids) => this.groupOps.querySessionsByIds(ids),
        sessionOpen: (sid, options) => this.sessionOps.sessionOpen(sid, options),
      }),
    );
    this.history = new IMServiceHistoryPullExt(core, {
      sessionListInit: (cancelToken) => store().sessionListInit({ cancelToken }),
      pullMessage: (cancelToken, limit, offset) => Api.chat.pullMessage(cancelToken, limit, offset),
      waitForBackgroundWrites: () => store().waitForBackgroundWrites(),
      refreshSessionList: () => this.session._refreshSessionList(),
    });
    this.message = new IMServiceMessageExt(core, {
      store,
      sendMessage: async (request, cancelToken) => (await Api.chat.sendMessage(request, cancelToken)).data ?? "",
      prepareMessageForSend: (message, cancellation) =>
        this.prepareSend._messagePrepareMessageForSend(message, cancellation),
      syncBackgroundSend: async (message) => {
        await ServiceContainer.tryFind(IMBackgroundSendService)?.syncMessageState(message);
      },
      refreshSessionListAfterLocalMessagePersist: (message) =>
        this.session._refreshSessionListAfterLocalMessagePersist(message),
    });
    this.prepareSend = new ImServiceMessagePrepareSendExt((message) =>
      this.message.messagePersistAndEmitLocalMessage(message),
    );
    this.prepareSend.platform = wireAttachmentPlatform();
    this.receive = new IMServiceMessageReceiveExt(core, this.history, {
      store: () => receiveStoreOf(store()),
      sessionDelete: (sid) => this.sessionOps._sessionDeleteFromNotice(sid),
      updateUserById: async (uid) => (await ServiceContainer.tryFind(UserService)?.updateUserById(uid)) ?? null,
      updateAllUsers: async () => {
        await ServiceContainer.tryFind(UserService)?.updateAllUsers();
      },
      updateContact: async () => {
        await ServiceContainer.tryFind(ContactService)?.updateContact();
      },
      handleLiveNotice: (data) => this.call.live.handleLiveNotice(data, { fromOffline: false }),
      showNotificationsForReceivedMessages: (messages) => this._messageShowNotificationsForReceivedMessages(messages),
      newClientId: options.newClientId,
    });
    this.frames = new IMServiceFrameDispatch({
      onChat: (frame, alive) => this.receive._messageOnReceivedMessage(frame, alive),
      onNotice: (frame, alive) => this.receive._messageOnReceivedNotice(frame, alive),
      onPull: () => this.history._messagePullHistory({ limit: 0 }),
      onPullFinished: () => this.history._messageOnHistoryPullFinished(),
      showAlertForReLogin: reLogin,
    });
    this.ws = new IMServiceWSExt(
      core,
      {
        getToken: async () => (await ServiceContainer.tryFind(SecureStorageManager)?.getToken()) ?? null,
        refreshToken: () => DataConfig.refreshToken(),
        showAlertForReLogin: reLogin,
        syncAppStateAfterTransportRecovery: () => IMAppHooksRegistry.current?.syncAppStateAfterTransportRecovery(),
        networkChanges: () => ServiceContainer.tryFind(NetworkManager)?.onNetworkChanged ?? null,
        toast,
        handleFrame: (frame, alive) => this.frames._handleWSMessage(frame, alive),
        invalidateHistoryPull: (reason) => this.history._messageInvalidateHistoryPull(reason),
        resendMessages: () => this.message.messageResendMessages([]),
        live: this.call.live,
      },
      options.webSocket,
    );
  }

  static get instance(): IMService {
    return ServiceContainer.find(IMService);
  }

  /** The searches of the local store, made at first use. */
  get search(): IMServiceSearchExt {
    this._search ??= new IMServiceSearchExt(this.core, () => searchStoreOf(store()));
    return this._search;
  }

  // ---------------------------------------------------------------- lifecycle

  override onInit(): void {
    this.ws._wsExtInit();
    this._stopLiveIncoming ??= this.call.incoming.start();
    AppLifecycle.instance.addObserver(this);
  }

  override onClose(): void {
    this.core.endSession();
    this.history._messageInvalidateHistoryPull("IM 服务关闭");
    fireAndForget(this.call.live.disposeCalls(), "通话 关闭失败: ");
    this.call.live.clearLiveStatusDesc();
    this._stopLiveIncoming?.();
    this._stopLiveIncoming = null;
    this.ws._wsExtDispose();
    this.session._sessionExtDispose();
    this.core.closeMessageStreams();
    AppLifecycle.instance.removeObserver(this);
  }

  /** After sign-in: the session list follows the store, the socket connects; a second call changes nothing. */
  async init(): Promise<void> {
    if (this.core.wsManager) return;
    await this.history.offsets.adoptKeyValueOffset(); // before the socket: its first frames read the offset
    if (this.core.wsManager) return;
    this.session._sessionFollowStore();
    await this.ws._initWSManager();
  }

  /** The session list follows the open store now: the chat tab's rows need not wait for the network. */
  startSessionList(): void {
    if (ServiceContainer.tryFind(DatabaseService)?.isOpen) this.session._sessionFollowStore();
  }

  /**
   * At sign-out: the pull, the call, the list and the socket are released, and frames still queued or being
   * handled write nothing more (a sign-in that follows must not get this account's offset or rows).
   */
  async dispose(): Promise<void> {
    this.core.endSession();
    this.history._messageInvalidateHistoryPull("IM 服务释放");
    await this.call.live.disposeCalls();
    this.call.live.clearLiveStatusDesc();
    this.session._sessionExtDispose();
    this.session._sessionResetListState();
    await this.ws._disposeWSManager();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.ws.didChangeAppLifecycleState(state);
  }

  // ---------------------------------------------------------------- observable state

  get wsManager(): WebSocketManager | null {
    return this.core.wsManager;
  }

  /** null before the first result and while connecting; true when signed in on the socket; false otherwise. */
  get wsConnected(): boolean | null {
    return this.core.wsConnected;
  }

  get isPullingHistory(): boolean {
    return this.core.isPullingHistory;
  }

  /** The conversation whose chat window is shown; empty when none (set by the chat screens). */
  get globalSessionId(): string {
    return this.core.globalSessionId;
  }

  set globalSessionId(value: string) {
    this.core.setGlobalSessionId(value);
  }

  /** The account's listed conversations, with unread counts, in list order. */
  get sessionList(): readonly SessionCacheBean[] {
    return this.core.sessionList;
  }

  get sessionTotalBadge(): number {
    return this.core.sessionTotalBadge;
  }

  get sessionGroupBadge(): number {
    return this.core.sessionGroupBadge;
  }

  get sessionListReady(): boolean {
    return this.core.sessionListReady;
  }

  // ---------------------------------------------------------------- streams

  /** Single messages created or changed here (created, progress, status). */
  get onLocalMessageChangeStream(): Stream<MessageCacheBean> {
    return this.core.streams.onLocalMessageChangeStream;
  }

  /** The messages of each received "chat" frame, newest sequence first. */
  get onMessageReceivedStream(): Stream<MessageCacheBean[]> {
    return this.core.streams.onMessageReceivedStream;
  }

  get onMessageReadStream(): Stream<IMMessageReadEvent> {
    return this.core.streams.onMessageReadStream;
  }

  get onMessageStatusChangedStream(): Stream<IMMessageStatusEvent> {
    return this.core.streams.onMessageStatusChangedStream;
  }

  // ---------------------------------------------------------------- socket

  /** True when signed in on the socket; otherwise the "network unavailable" toast and false. */
  checkConnected(): boolean {
    return this.ws.checkConnected();
  }

  /** The last received message offset, as the open database keeps it; null before any. */
  get storedMessageOffset(): number | null {
    return this.history.offsets.stored;
  }

  // ---------------------------------------------------------------- sending

  messageSendMessage(message: MessageCacheBean): Promise<void> {
    return this.message.messageSendMessage(message);
  }

  messageResendMessages(messages: readonly MessageCacheBean[] = []): Promise<void> {
    return this.message.messageResendMessages(messages);
  }

  messagePersistAndEmitLocalMessage(
    message: MessageCacheBean,
    options: { write?: boolean; persist?: boolean } = {},
  ): Promise<void> {
    return this.message.messagePersistAndEmitLocalMessage(message, options);
  }

  /** Cancels every running send and marks interrupted messages failed (sign-out, keep-alive expiry). */
  _messageCancelSendingTasksAndMarkInterruptedAsFailed(): Promise<MessageCacheBean[]> {
    return this.message._messageCancelSendingTasksAndMarkInterruptedAsFailed();
  }

  /** The device and storage operations of attachments (the upload service puts its own here). */
  set attachmentPlatform(platform: IMAttachmentPlatform) {
    this.prepareSend.platform = platform;
  }

  // ---------------------------------------------------------------- sessions

  /** The change-detection text of a list of conversations: equal texts show the same rows. */
  static sessionListSignature(list: readonly SessionCacheBean[]): string {
    return sessionListSignature(list);
  }

  sessionById(id: string | null | undefined): SessionCacheBean | null {
    return this.session.sessionById(id);
  }

  _refreshSessionList(): Promise<void> {
    return this.session._refreshSessionList();
  }

  syncAppIconBadge(): Promise<void> {
    return this.session.syncAppIconBadge();
  }

  /**
   * Opens the chat window of a conversation (see `IMServiceSessionOpsExt.sessionOpen`); without an id, the
   * conversation of `params` is created first, or the groups with its members are offered.
   */
  sessionOpen(
    sessionId: string | null,
    options: IMSessionOpenOptions & { params?: ChatSessionCreateReqBean | null } = {},
  ): Promise<void> {
    return this.groupOps.sessionOpen({ ...options, sessionId });
  }

  /** Removes a conversation once the server accepted; false (with a toast) when it did not. */
  sessionDelete(sessionId: string): Promise<boolean> {
    return this.sessionOps.sessionDelete(sessionId);
  }

  sessionUpdatePinnedStatus(sessionId: string, pinned: boolean): Promise<boolean> {
    return this.sessionOps.sessionUpdatePinnedStatus(sessionId, pinned);
  }

  sessionUpdateMuteStatus(sessionId: string, muted: boolean): Promise<boolean> {
    return this.sessionOps.sessionUpdateMuteStatus(sessionId, muted);
  }

  /** The long press on the chat tab: clears every unread badge after a confirmation. */
  handleChatTabLongPress(): Promise<void> {
    return this.sessionActions.handleChatTabLongPress();
  }

  /** A tapped offline push names a conversation: it opens once the list can show it. */
  _openSessionFromOfflinePush(sessionId: string): Promise<void> {
    return this.sessionActions._openSessionFromOfflinePush(sessionId);
  }

  /** The app-icon badge: the given count, else the total unread count, never below 0. */
  _appIconBadgeCount(count?: number): number {
    return Math.max(0, count ?? this.core.sessionTotalBadge);
  }

  /**
   * Sends `_appIconBadgeCount(count)` to the app icon through the push service once that is set up; a
   * failure is only logged.
   */
  async _syncAppIconBadgeForService(count?: number): Promise<void> {
    const push = ServiceContainer.tryFind(OfflinePushService);
    if (!push?.isSetUp) return;
    try {
      await push.setBadge(this._appIconBadgeCount(count));
    } catch (error) {
      AppLog.d("同步桌面角标失败: ", error);
    }
  }

  // ---------------------------------------------------------------- popups

  /**
   * The message of a received frame that may raise the in-app banner, with its stored conversation: one
   * message, no history pull running, a route that allows it, not a system message, not a muted
   * conversation (one not stored does not stop it). Null otherwise.
   */
  _receivedNotificationCandidate(
    messages: readonly MessageCacheBean[],
  ): { message: MessageCacheBean; session: SessionCacheBean | null } | null {
    if (this.core.isPullingHistory || messages.length !== 1) return null;
    if (!ServiceContainer.isRegistered(NotificationService)) return null;
    const [message] = messages;
    const sid = message.sid ?? "";
    if (!IMNotificationUtil.shouldNotifyForRoute(this.globalSessionId, this.call.liveOriginSessionId, sid)) return null;
    if (message.mtype === "system") return null;
    const session = store().sessionQueryBySessionId(sid);
    if (session?.isMute === true) return null;
    return { message, session };
  }

  /**
   * The banner check of a received frame: a candidate whose kind is switched on and that builds a banner
   * goes to the notification service, which checks where the user is once more and shows it.
   */
  async _messageShowNotificationsForReceivedMessages(messages: readonly MessageCacheBean[]): Promise<void> {
    const candidate = this._receivedNotificationCandidate(messages);
    if (!candidate) return;
    const { message, session } = candidate;
    if (!IMNotificationUtil.shouldNotifyForMessage(message, session)) return;
    const banner = IMNotificationUtil.buildChatMessage(message, session);
    if (!banner) return;
    await NotificationService.instance.showChatMessage(banner.content, message, session, banner.title);
  }
}
