import {
  connectWebSocketForPlatform,
  type WebSocketChannel,
  type WebSocketConnector,
  type WebSocketIncoming,
} from "../../core_module/platform/web_socket_platform";
import { AppLog } from "../../zo_ui/log/app_log";
import { type Clock, type ClockTimer, systemClock } from "../../zo_ui/time/clock";
import { WebSocketBroadcast } from "./web_socket_broadcast";
import {
  type WebSocketConfig,
  WebSocketEvent,
  WebSocketMessage,
  WebSocketMessageType,
  WebSocketState,
  webSocketStateText,
} from "./web_socket_event";
import { type ConnectionToken, WsRekeyDriver } from "./ws_rekey_driver";
import type { WsSecureChannel } from "./ws_secure_channel";
import { WsSecureEnvelope } from "./ws_secure_envelope";
import { WsSecureStateError, wsErrorText } from "./ws_secure_errors";
import { isJsonObject, type JsonObject } from "./ws_secure_json";
import type { WsSecureAuthMessage } from "./ws_secure_messages";
import { WsSecureRekeyState } from "./ws_secure_rekey_machine";
import { WsSessionSchedule } from "./ws_session_schedule";
import { WsSignIn } from "./ws_sign_in";

export interface WebSocketManagerOptions {
  /** Opens the socket; the platform's WebSocket by default. */
  connector?: WebSocketConnector;
  /** Wall clock and timers; the system's by default. */
  clock?: Clock;
  /** Where the manager's log lines go; the debug log by default. */
  log?: (line: string) => void;
}

const kConnectTimeoutMs = 30_000;

const msgConnected = "WebSocket 已连接";
const msgReceived = "WebSocket 收到消息";
const msgClosedByPeer = "WebSocket 连接已关闭";
const msgManualDisconnect = "WebSocket 已主动断开";
const msgNetworkLoss = "网络不可用，WebSocket 已暂停";
const msgResume = "App 恢复前台，正在重建 WebSocket 连接";
const errorPrefix = "WebSocket 错误: ";

function defaultText(state: WebSocketState): string {
  return `WebSocket 状态更新: ${webSocketStateText(state)}`;
}

/**
 * The one WebSocket of a signed-in account: it connects, runs the secure handshake and the encrypted
 * sign-in, decrypts application frames onto `messageStream`, re-keys when the server asks, and
 * reconnects every 5 s after a failure until it is closed by hand. Every secure step runs on one
 * serial queue; every asynchronous callback is bound to a connection generation and its socket.
 * Nothing here throws to its callers: failures become `error` events.
 */
export class WebSocketManager {
  readonly config: WebSocketConfig;
  readonly connector: WebSocketConnector;
  readonly clock: Clock;
  transport: WebSocketChannel | null = null;
  activeChannel: WsSecureChannel | null = null;
  pendingChannel: WsSecureChannel | null = null;
  rekeyState: WsSecureRekeyState = WsSecureRekeyState.idle;
  rekeyId: string | null = null;
  rekeyEnabled = false;
  hardDeadline: number | null = null;
  /** The tail of the chain of secure operations. */
  secureQueue: Promise<void> = Promise.resolve();
  state: WebSocketState = WebSocketState.disconnected;
  reconnectTimer: ClockTimer | null = null;
  rekeyAttemptTimer: ClockTimer | null = null;
  rekeyRetryTimer: ClockTimer | null = null;
  hardTimer: ClockTimer | null = null;
  reconnectAttempts = 0;
  connectionGeneration = 0;
  manualDisconnect = false;
  authPending = false;

  readonly _log: (line: string) => void;
  private readonly _messages: WebSocketBroadcast<WebSocketMessage>;
  private readonly _events: WebSocketBroadcast<WebSocketEvent>;
  private readonly _rekey = new WsRekeyDriver(this);
  private readonly _signIn = new WsSignIn(this);
  private readonly _schedule = new WsSessionSchedule(this);

  constructor(config: WebSocketConfig, options: WebSocketManagerOptions = {}) {
    this.config = config;
    this.connector = options.connector ?? WebSocketManager._defaultConnector;
    this.clock = options.clock ?? systemClock;
    this._log = options.log ?? ((line) => AppLog.d("[WebSocketManager] ", line));
    const listenerError = (error: unknown) => this._log(`处理消息时出错: ${wsErrorText(error)}`);
    this._messages = new WebSocketBroadcast(listenerError);
    this._events = new WebSocketBroadcast(listenerError);
  }

  private static _defaultConnector: WebSocketConnector = (address, timeout, headers, protocols) =>
    connectWebSocketForPlatform(address, timeout, headers, protocols);

  /** Application frames received inside the secure channel. Returns the function that stops listening. */
  get messageStream(): { listen(listener: (message: WebSocketMessage) => void): () => void } {
    return this._messages;
  }

  /** Connection events. Returns the function that stops listening. */
  get eventStream(): { listen(listener: (event: WebSocketEvent) => void): () => void } {
    return this._events;
  }

  // ---------------------------------------------------------------- control

  /** Connects unless connecting or connected; resolves once the handshake is sent or the attempt failed. */
  connect(): Promise<void> {
    return this._connect();
  }

  /** An immediate attempt unless connecting or connected. */
  reconnect(): void {
    if (this.state === WebSocketState.connecting || this.state === WebSocketState.connected) return;
    this._cancelTimer("reconnectTimer");
    this._runReconnectAttempt();
  }

  /** Manual close; no reconnect until the next connect. */
  async disconnect(): Promise<void> {
    this.manualDisconnect = true;
    this.connectionGeneration += 1;
    this._cleanup();
    this._setState(WebSocketState.disconnected, msgManualDisconnect);
  }

  /** Closes because the network is gone; the messaging service connects again when it returns. */
  async suspendForNetworkLoss(): Promise<void> {
    if (this.manualDisconnect) return;
    this.connectionGeneration += 1;
    this._cleanup();
    this._setState(WebSocketState.disconnected, msgNetworkLoss);
  }

  /** After a short inactivity: re-checks the hard deadline (timers may have been held meanwhile). */
  handleAppResumed(): void {
    void this._enqueueSecureOperation(async (token) => {
      if (this.state !== WebSocketState.connected || !this.activeChannel) return;
      if (this._schedule.reached) throw new WsSecureStateError("secure session expired while app was inactive");
      this._armHardTimer(token);
    });
  }

  /** After a stay in the background: always a fresh connection. */
  async recoverAfterAppResume(): Promise<void> {
    if (this.manualDisconnect) return;
    this.reconnectAttempts = 0;
    await this._connect({ force: true, message: msgResume });
  }

  /** Final close; the manager is not used again. */
  dispose(): void {
    this.manualDisconnect = true;
    this.connectionGeneration += 1;
    this._cleanup();
    this._messages.close();
    this._events.close();
    this.reconnectAttempts = 0;
  }

  // ---------------------------------------------------------------- connect

  async _connect(options: { force?: boolean; message?: string } = {}): Promise<void> {
    if (!options.force && (this.state === WebSocketState.connecting || this.state === WebSocketState.connected)) {
      return;
    }
    this.manualDisconnect = false;
    this._cancelTimer("reconnectTimer");
    this.connectionGeneration += 1;
    const generation = this.connectionGeneration;
    this._closeChannel();
    this._setState(WebSocketState.connecting, options.message ?? defaultText(WebSocketState.connecting));
    try {
      const address = WebSocketManager.buildAddress(this.config.url);
      // no upgrade headers: the token goes only in the encrypted auth frame
      const socket = this.connector(address, kConnectTimeoutMs, {}, []);
      if (generation !== this.connectionGeneration || this.manualDisconnect) {
        this._closeQuietly(socket);
        return;
      }
      this.transport = socket;
      const token: ConnectionToken = { generation, transport: socket };
      this._listen(socket, token);
      await socket.ready;
      if (!this._isCurrent(token) || this.manualDisconnect) return;
      await this._signIn.start(token);
    } catch (error) {
      if (generation !== this.connectionGeneration || this.state !== WebSocketState.connecting) return;
      this._log(`WebSocket 连接失败: ${wsErrorText(error)}`);
      this._handleError(error);
    }
  }

  /** The configured address with its query kept and "enc" set to "1". */
  static buildAddress(url: string): string {
    const parsed = new URL(url);
    parsed.searchParams.set("enc", "1");
    return parsed.toString();
  }

  private _listen(socket: WebSocketChannel, token: ConnectionToken): void {
    // the subscription ends at the first error: nothing after it counts, not even a close
    let ended = false;
    let stop: (() => void) | null = null;
    stop = socket.listen({
      onData: (message) => {
        if (!ended && this._isCurrent(token)) this._handleMessage(message, token);
      },
      onError: (error) => {
        if (ended) return;
        ended = true;
        stop?.();
        if (this._isCurrent(token)) this._handleError(error);
      },
      onDone: () => {
        if (!ended && this._isCurrent(token)) this._handleDone();
      },
    });
    if (ended) stop();
  }

  private _handleMessage(message: WebSocketIncoming, token: ConnectionToken): void {
    try {
      if (typeof message !== "string") return; // binary frames are not part of the protocol
      let value: unknown;
      try {
        value = JSON.parse(message);
      } catch {
        return; // text that is not JSON
      }
      if (!isJsonObject(value)) return;
      const frame: JsonObject = { ...value };
      void this._enqueueSecureOperation(() => this._routeSecureFrame(frame, token), token);
    } catch (error) {
      this._log(`处理消息时出错: ${wsErrorText(error)}`);
      this._handleError(error);
    }
  }

  // ---------------------------------------------------------------- secure queue

  _isCurrent(token: ConnectionToken): boolean {
    return token.generation === this.connectionGeneration && token.transport === this.transport;
  }

  private _currentToken(): ConnectionToken {
    return { generation: this.connectionGeneration, transport: this.transport };
  }

  /**
   * Chains an operation after every earlier one. It runs only while its connection is current; an error
   * it throws while still current ends the connection as a secure failure. The chain goes on either way.
   */
  _enqueueSecureOperation(
    operation: (token: ConnectionToken) => Promise<void>,
    connectionToken: ConnectionToken = this._currentToken(),
  ): Promise<void> {
    const run = async () => {
      if (!this._isCurrent(connectionToken)) return;
      try {
        await operation(connectionToken);
      } catch (error) {
        if (this._isCurrent(connectionToken)) this._reconnectForSecureFailure(error);
      }
    };
    const next = this.secureQueue.then(run, run);
    this.secureQueue = next;
    return next;
  }

  private async _routeSecureFrame(frame: JsonObject, token: ConnectionToken): Promise<void> {
    switch (frame.id) {
      case "secure_ready":
        await this._signIn.handleReady(frame, token);
        return;
      case "secure": {
        const envelope = WsSecureEnvelope.fromFrame(frame);
        const active = this.activeChannel;
        const pending = this.pendingChannel;
        if (active?.sid && envelope.sid === active.sid) {
          const inner = await active.decryptJson(frame);
          if (!this._isCurrent(token)) return;
          await this._routeInnerFrame(inner, token);
        } else if (pending?.sid && envelope.sid === pending.sid) {
          await this._rekey.handleAck(frame, token);
        } else {
          throw new WsSecureStateError("secure sid does not match active or pending channel");
        }
        return;
      }
      default:
        // application frames are accepted only inside the secure channel
        return;
    }
  }

  private async _routeInnerFrame(inner: JsonObject, token: ConnectionToken): Promise<void> {
    switch (inner.id) {
      case "auth":
        this._signIn.handleAuthReply(inner);
        return;
      case "secure_rekey_required":
        await this._rekey.handleRequired(inner, token);
        return;
      case "secure_rekey_ready":
        await this._rekey.handleReady(inner, token);
        return;
      case "secure_rekey_ack":
      case "secure_rekey_init":
      case "secure_rekey_commit":
        throw new WsSecureStateError("unexpected rekey control on active channel");
      default: {
        const message = new WebSocketMessage(WebSocketMessageType.text, inner, this._now());
        this._messages.add(message);
        this._publish(WebSocketState.connected, msgReceived, message);
      }
    }
  }

  // ---------------------------------------------------------------- sign-in and schedule

  /** After a sign-in reply with code 0. */
  _markConnected(): void {
    this.authPending = false;
    this._setState(WebSocketState.connected, msgConnected);
    this.reconnectAttempts = 0;
  }

  /** A refused sign-in: torn down without a reconnect. */
  _refuseSignIn(auth: WsSecureAuthMessage): void {
    this.connectionGeneration += 1;
    this._cleanup();
    this._setState(WebSocketState.error, `${errorPrefix}${auth.failureText}`, auth);
  }

  /** Runs when a channel becomes active: the hard deadline lies 30 s short of the server's expiry. */
  _applySessionSchedule(channel: WsSecureChannel, token: ConnectionToken): void {
    this._schedule.apply(channel, token);
  }

  _armHardTimer(token: ConnectionToken): void {
    this._schedule.arm(token);
  }

  /** How long until the hard deadline (0 or less when reached); null when there is none. */
  _hardDeadlineLeft(): number | null {
    return this._schedule.timeLeft();
  }

  // ---------------------------------------------------------------- failures and reconnects

  _reconnectForSecureFailure(error: unknown): void {
    if (this.manualDisconnect) return;
    const text = wsErrorText(error);
    this._log(`WebSocket 安全会话不可恢复: ${text}`);
    this.connectionGeneration += 1;
    this._closeChannel();
    this._setState(WebSocketState.error, `${errorPrefix}${text}`, error);
    this._scheduleReconnect();
  }

  private _handleError(error: unknown): void {
    const text = wsErrorText(error);
    this._log(`WebSocket 错误: ${text}`);
    this._setState(WebSocketState.error, `${errorPrefix}${text}`, error);
    if (!this.manualDisconnect) this._scheduleReconnect();
  }

  private _handleDone(): void {
    this.connectionGeneration += 1;
    this._closeChannel();
    this._setState(WebSocketState.disconnected, msgClosedByPeer);
    if (!this.manualDisconnect) this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this.manualDisconnect) return;
    const limit = this.config.maxReconnectAttempts;
    if (limit >= 0 && this.reconnectAttempts >= limit) return;
    this._setState(WebSocketState.reconnecting, defaultText(WebSocketState.reconnecting));
    this._cancelTimer("reconnectTimer");
    this.reconnectTimer = this.clock.setTimeout(() => this._runReconnectAttempt(), this.config.reconnectInterval);
  }

  private _runReconnectAttempt(): void {
    this._cancelTimer("reconnectTimer");
    if (this.manualDisconnect) return;
    this.reconnectAttempts += 1;
    this._publish(WebSocketState.reconnecting, `WebSocket 正在重连: ${this.reconnectAttempts}/持续`);
    void this._connect();
  }

  // ---------------------------------------------------------------- teardown

  private _closeQuietly(socket: WebSocketChannel): void {
    try {
      socket.close();
    } catch (error) {
      this._log(`关闭 WebSocket 时出错: ${wsErrorText(error)}`);
    }
  }

  private _closeChannel(): void {
    this._cancelTimer("rekeyAttemptTimer");
    this._cancelTimer("rekeyRetryTimer");
    this._cancelTimer("hardTimer");
    const socket = this.transport;
    this.transport = null;
    if (socket) this._closeQuietly(socket);
    this._rekey.teardown(this._currentToken());
    this._schedule.clear();
    this.authPending = false;
  }

  private _cleanup(): void {
    this._cancelTimer("reconnectTimer");
    this._closeChannel();
  }

  _cancelTimer(name: "reconnectTimer" | "rekeyAttemptTimer" | "rekeyRetryTimer" | "hardTimer"): void {
    const timer = this[name];
    if (timer !== null) this.clock.clearTimeout(timer);
    this[name] = null;
  }

  // ---------------------------------------------------------------- state and events

  private _now(): Date {
    return new Date(this.clock.now());
  }

  private _setState(state: WebSocketState, message: string, data: unknown = null): void {
    this.state = state;
    this._publish(state, message, data);
  }

  private _publish(state: WebSocketState, message: string, data: unknown = null): void {
    if (this._events.isClosed) return;
    this._events.add(new WebSocketEvent(state, message, data, this._now()));
  }
}
