import { type IReactionDisposer, reaction } from "mobx";
import type { AppLifecycleState } from "../../../core_module/base/app_lifecycle";
import { kWsBaseUrl } from "../../../core_module/base/constants";
import { EHudToastType } from "../../../core_module/enums/app_enum";
import { ELogoutType } from "../../../core_module/enums/auth_enum";
import { WebSocketChannelError } from "../../../core_module/platform/web_socket_platform";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import type { Stream, StreamSubscription } from "../../../core_module/utils/broadcast_stream";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { type WebSocketEvent, WebSocketState, webSocketConfig } from "../../../data_module/websocket/web_socket_event";
import { WebSocketManager, type WebSocketManagerOptions } from "../../../data_module/websocket/web_socket_manager";
import { isJsonObject, type JsonObject } from "../../../data_module/websocket/ws_secure_json";
import { WsSecureAuthMessage } from "../../../data_module/websocket/ws_secure_messages";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { IMServiceCore } from "./im_service_core";

/** What the socket concern needs of the rest of the client and of the other concerns. */
export interface IMSocketDeps {
  /** The stored access token. */
  getToken(): Promise<string | null>;
  /** Single-flight token refresh; throws when it fails. */
  refreshToken(): Promise<unknown>;
  /** The re-login alert for a reason. */
  showAlertForReLogin(type: ELogoutType): void;
  /** Reports the app's foreground state again after the socket was (re)established. */
  syncAppStateAfterTransportRecovery(): void;
  /** The device's connectivity changes; null when there is no network manager. */
  networkChanges(): Stream<boolean> | null;
  toast(text: string, type: EHudToastType): void;
  /** One received application frame (run on the frame queue); `alive` holds while its session lasts. */
  handleFrame(frame: JsonObject, alive: () => boolean): Promise<void>;
  invalidateHistoryPull(reason: string): void;
  /** Resends every stored message still marked as sending. */
  resendMessages(): Promise<void>;
  live: {
    syncLiveActiveStateIfNeeded(): Promise<void>;
    syncLiveActiveState(options: {
      restoreCurrentDeviceLive?: boolean;
      reconcilePendingIncomingInviteOnForeground?: boolean;
    }): Promise<void>;
    readonly hasLiveActiveRecoveryContext: boolean;
    handleLiveVideoAppBackgrounded(): void;
    handleLiveVideoAppResumed(): void;
    reassertLiveScreenWakeLock(): void;
  };
}

/** The socket's sign-in answers: the access token is not valid (sign in again), or it has expired (refresh). */
export const kAuthTokenInvalid = 1;
export const kAuthTokenExpired = 401;

type SocketCore = Pick<
  IMServiceCore,
  | "clock"
  | "wsManager"
  | "wsConnected"
  | "frameQueue"
  | "connectionStateQueue"
  | "wentToBackground"
  | "setWsConnected"
  | "sessionAlive"
>;

/**
 * The socket concern: one `WebSocketManager` per sign-in, the observable connection flag and what follows
 * each change of it, the reactions to the network and to the app's lifecycle, the error events that lead
 * to a token refresh or to the re-login alert, and the serial hand-over of received frames.
 */
export class IMServiceWSExt {
  private _wsConnectedWorker: IReactionDisposer | null = null;
  private _networkSubscription: StreamSubscription | null = null;
  private _stopMessages: (() => void) | null = null;
  private _stopEvents: (() => void) | null = null;
  /** A token refresh for an expired token was made since the last sign-in on the socket. */
  private _refreshedSinceSignIn = false;

  constructor(
    private readonly _core: SocketCore,
    private readonly _deps: IMSocketDeps,
    /** How the manager opens its socket (tests give Node's); the platform's by default. */
    private readonly _managerOptions: Omit<WebSocketManagerOptions, "clock"> = {},
  ) {}

  /** The connection-flag listener and the network listener. */
  _wsExtInit(): void {
    this._wsConnectedWorker?.();
    this._wsConnectedWorker = reaction(
      () => this._core.wsConnected,
      (value) => {
        void this._core.connectionStateQueue.add(() => this._handleWSConnectionState(value));
      },
    );
    this._addListenerForNetworkChange();
  }

  _addListenerForNetworkChange(): void {
    this._networkSubscription?.cancel();
    this._networkSubscription =
      this._deps.networkChanges()?.listen((connected) => this._onNetworkChanged(connected)) ?? null;
  }

  _wsExtDispose(): void {
    this._wsConnectedWorker?.();
    this._wsConnectedWorker = null;
    this._networkSubscription?.cancel();
    this._networkSubscription = null;
  }

  /** Creates the manager (unless one exists), listens to it and makes the first connect attempt. */
  async _initWSManager(): Promise<void> {
    if (this._core.wsManager) return;
    this._refreshedSinceSignIn = false;
    const manager = new WebSocketManager(
      webSocketConfig(kWsBaseUrl(), () => this._deps.getToken()),
      { ...this._managerOptions, clock: this._core.clock },
    );
    this._core.wsManager = manager;
    this._stopMessages = manager.messageStream.listen((message) => {
      const frame = message.data;
      if (!isJsonObject(frame)) return;
      // a frame belongs to the session it arrived in: after a sign-out it writes nothing
      const alive = this._core.sessionAlive();
      void this._core.frameQueue.add(async () => {
        if (!alive()) return;
        try {
          await this._deps.handleFrame(frame, alive);
        } catch (error) {
          AppLog.d("处理ws消息 失败: ", error);
        }
      });
    });
    this._stopEvents = manager.eventStream.listen((event) => this._onEvent(manager, event));
    await manager.connect();
  }

  /** Closes and drops the manager (sign-out). */
  async _disposeWSManager(): Promise<void> {
    const manager = this._core.wsManager;
    if (manager) {
      await manager.disconnect();
      manager.dispose();
    }
    this._stopMessages?.();
    this._stopEvents?.();
    this._stopMessages = null;
    this._stopEvents = null;
    this._core.wsManager = null;
    this._core.setWsConnected(null);
  }

  private _onEvent(manager: WebSocketManager, event: WebSocketEvent): void {
    if (this._core.wsManager !== manager) return;
    switch (event.state) {
      case WebSocketState.connecting:
        break;
      case WebSocketState.connected:
        this._refreshedSinceSignIn = false;
        this._core.setWsConnected(true);
        break;
      default:
        this._core.setWsConnected(false);
        this._deps.invalidateHistoryPull("WebSocket 连接断开");
    }
    if (event.state === WebSocketState.error) fireAndForget(this._examineError(manager, event.data), "");
  }

  /**
   * A refused sign-in or a refused upgrade may end in a token refresh or the re-login alert. An access
   * token that expired (the socket's sign-in answers 401) is refreshed once and the socket opened again;
   * only a failed refresh, a second 401 before a sign-in succeeded, or code 1 (the token is not valid at
   * all) ask the user to sign in again. An upgrade refused with 401 is refreshed once too, until a sign-in
   * succeeds; later refusals wait for the manager's next attempt.
   */
  private async _examineError(manager: WebSocketManager, data: unknown): Promise<void> {
    try {
      if (data instanceof WsSecureAuthMessage) {
        if (data.code === kAuthTokenExpired && !this._refreshedSinceSignIn) {
          this._refreshedSinceSignIn = true;
          await this._refreshAndReconnect(manager);
          return;
        }
        if (data.code === kAuthTokenInvalid || data.code === kAuthTokenExpired) {
          await manager.disconnect();
          this._deps.showAlertForReLogin(ELogoutType.other);
        }
        return;
      }
      // the upgrade carries no token, so a refresh helps at most once: after that the manager's own
      // reconnect schedule paces the attempts instead of a refresh and a reconnect at once, for ever
      if (data instanceof WebSocketChannelError && data.statusCode === 401 && !this._refreshedSinceSignIn) {
        this._refreshedSinceSignIn = true;
        await this._refreshAndReconnect(manager);
      }
    } catch {
      // the examination of an error event must never fail the event itself
    }
  }

  private async _refreshAndReconnect(manager: WebSocketManager): Promise<void> {
    try {
      await this._deps.refreshToken();
      if (this._core.wsManager === manager) manager.reconnect();
    } catch (error) {
      AppLog.d("ws 刷新token失败: ", error);
      if (this._core.wsManager !== manager) return;
      await manager.disconnect();
      this._deps.showAlertForReLogin(ELogoutType.other);
    }
  }

  /**
   * After the flag turned true: report the app's foreground state again, resend what is still marked as
   * sending, then reconcile the call state. A failing step never keeps the steps after it from running.
   */
  async _handleWSConnectionState(value: boolean | null): Promise<void> {
    if (value !== true) return;
    try {
      this._deps.syncAppStateAfterTransportRecovery();
    } catch (error) {
      AppLog.d("上报app状态 失败: ", error);
    }
    try {
      await this._deps.resendMessages();
    } catch (error) {
      AppLog.d("重发消息 失败: ", error);
    }
    try {
      await this._deps.live.syncLiveActiveStateIfNeeded();
    } catch (error) {
      AppLog.d("同步通话状态 失败: ", error);
    }
  }

  private _onNetworkChanged(connected: boolean): void {
    const manager = this._core.wsManager;
    if (!connected) {
      this._deps.invalidateHistoryPull("网络不可用");
      if (manager) fireAndForget(manager.suspendForNetworkLoss(), "暂停 WebSocket 失败: ");
      return;
    }
    fireAndForget(this._deps.live.syncLiveActiveStateIfNeeded(), "同步通话状态 失败: ");
    if (manager) fireAndForget(manager.connect(), "连接 WebSocket 失败: ");
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const live = this._deps.live;
    switch (state) {
      case "hidden":
      case "paused":
        this._core.wentToBackground = true;
        this._deps.invalidateHistoryPull(state === "hidden" ? "应用隐藏" : "应用进入后台");
        live.handleLiveVideoAppBackgrounded();
        return;
      case "resumed": {
        live.handleLiveVideoAppResumed();
        live.reassertLiveScreenWakeLock();
        const manager = this._core.wsManager;
        if (this._core.wentToBackground) {
          this._core.wentToBackground = false;
          this._core.setWsConnected(null);
          if (manager) fireAndForget(manager.recoverAfterAppResume(), "重建 WebSocket 失败: ");
        } else if (manager) {
          manager.handleAppResumed();
          if (this._core.wsConnected !== true) fireAndForget(manager.connect(), "连接 WebSocket 失败: ");
        }
        fireAndForget(
          live.syncLiveActiveState({
            restoreCurrentDeviceLive: live.hasLiveActiveRecoveryContext,
            reconcilePendingIncomingInviteOnForeground: true,
          }),
          "同步通话状态 失败: ",
        );
        return;
      }
      case "detached":
        this._deps.invalidateHistoryPull("应用已销毁");
        return;
      case "inactive":
        return;
    }
  }

  /** True when signed in on the socket; otherwise the "network unavailable" toast and false. */
  checkConnected(): boolean {
    if (this._core.wsConnected === true) return true;
    this._deps.toast(tr.chat.imNetworkUnavailable, EHudToastType.info);
    return false;
  }
}
