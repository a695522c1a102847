import { WebSocketState } from "./web_socket_event";
import type { WebSocketManager } from "./web_socket_manager";
import type { ConnectionToken } from "./ws_rekey_driver";
import { WsSecureChannel } from "./ws_secure_channel";
import { WsSecureStateError } from "./ws_secure_errors";
import type { JsonObject } from "./ws_secure_json";
import { WsSecureAuthMessage, WsSecureReadyMessage } from "./ws_secure_messages";

/** What the handshake and the sign-in read and change of their connection manager. */
export type WsSignInHost = Pick<
  WebSocketManager,
  | "clock"
  | "config"
  | "activeChannel"
  | "state"
  | "authPending"
  | "manualDisconnect"
  | "_isCurrent"
  | "_applySessionSchedule"
  | "_markConnected"
  | "_refuseSignIn"
  | "_log"
>;

/**
 * The start of a connection: the plain handshake (`secure_init`, `secure_ready`), then the encrypted sign-in
 * (`auth`) and its reply. Every step runs on the manager's secure queue and re-checks after each wait that
 * its connection and channel are still the current ones.
 */
export class WsSignIn {
  constructor(private readonly _host: WsSignInHost) {}

  /** On an open socket: a new channel becomes the active one and its init goes out. */
  async start(token: ConnectionToken): Promise<void> {
    const channel = await WsSecureChannel.startHandshake(this._host.clock);
    if (!this._host._isCurrent(token) || this._host.manualDisconnect) {
      channel.dispose();
      return;
    }
    this._host.activeChannel = channel;
    token.transport?.send(JSON.stringify(channel.createInitFrame()));
  }

  /** The server's answer to the init: keys derived, the schedule set, then the sign-in frame. */
  async handleReady(frame: JsonObject, token: ConnectionToken): Promise<void> {
    const ready = WsSecureReadyMessage.fromFrame(frame);
    const channel = this._host.activeChannel;
    if (!channel) throw new WsSecureStateError("secure channel is not initialized");
    await channel.completeReady(ready);
    const unchanged = () => this._host._isCurrent(token) && this._host.activeChannel === channel;
    if (!unchanged()) return;
    this._host._applySessionSchedule(channel, token);
    const accessToken = await this._host.config.tokenProvider();
    if (!unchanged()) return;
    const sealed = await channel.encryptJson({
      id: "auth",
      data: { token: accessToken ?? "" },
      ts: Math.floor(this._host.clock.now()),
    });
    if (!unchanged()) return;
    token.transport?.send(JSON.stringify(sealed));
    this._host.authPending = true;
    this._host._log("ws加密 auth 已发送");
  }

  /**
   * The sign-in reply. Only a readable non-zero code answering the pending sign-in refuses it (the
   * connection closes without a reconnect). A reply that cannot be read, or that answers no pending sign-in,
   * is a protocol error: the connection is replaced like any secure failure.
   */
  handleAuthReply(inner: JsonObject): void {
    if (!this._host.authPending) throw new WsSecureStateError("auth reply without a pending sign-in");
    const reply = WsSecureAuthMessage.readReply(inner);
    if (reply === null) throw new WsSecureStateError("auth reply unreadable");
    this._host.authPending = false;
    if (reply.code === 0) {
      if (this._host.state === WebSocketState.connecting) this._host._markConnected();
      return;
    }
    this._host._refuseSignIn(reply);
  }
}
