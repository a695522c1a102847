import type { WebSocket } from "ws";
import {
  answerOffer,
  type ClientOffer,
  kRekeyCapability,
  ProtocolError,
  readOffer,
  type ServerChannel,
  type SessionSchedule,
} from "./secure_crypto";
import { type PendingRekey, ServerRekeyExchange } from "./secure_rekey_exchange";
import { sendTampered, type TamperKind } from "./secure_tamper";

export { fatalTamperKinds, harmlessTamperKinds, type TamperKind } from "./secure_tamper";

/** An access token checked at the socket's sign-in: whose it is, or why it is refused. */
export type WsTokenCheck = { userId: string; loginId: string } | { refused: "missing" | "unknown" | "expired" };

/** The sign-in answers of a refused token: expired (the client refreshes it), or not valid at all. */
export const kAuthCodeExpired = 401;
export const kAuthCodeInvalid = 1;

/** What a connection asks of its hub: the session schedule, the token check, test behaviour, logging. */
export interface SecureConnectionHost {
  readonly sessionLifeMs: number;
  readonly rekeyAfterMs: number;
  readonly sendPullAfterAuth: boolean;
  readonly pingIntervalMs: number;
  /** How long a socket may take to send "secure_init" after it opened, and "auth" after "secure_ready". */
  readonly handshakeTimeoutMs: number;
  verifyToken(projectId: string, token: string): WsTokenCheck;
  /** Test behaviour consulted at each step (each call takes one use). */
  takeEarlySecure(): boolean;
  takeAuthRefusal(userId: string): { code: number; message: string } | null;
  takeRekeyAnswer(userId: string | null): number | null;
  takeAckMode(userId: string | null): AckMode | null;
  onAuthenticated(connection: SecureServerConnection): void;
  /** Told of each step of the connection's life and of every application frame it sends (tests watch it). */
  onMoment(connection: SecureServerConnection, moment: WsMoment): void;
  onClosed(connection: SecureServerConnection): void;
  log(line: string): void;
}

export type AckMode = { kind: "wrong" } | { kind: "hold" } | { kind: "delay"; delayMs: number };

export type ConnectionPhase = "init" | "auth" | "open" | "closed";

/**
 * A step of a connection as tests see it: the handshake answered ("ready"), the sign-in accepted ("auth"),
 * an application frame sent ("app"; `replay` for the frames of a pull's replay).
 */
export type WsMoment =
  { kind: "ready" } | { kind: "auth" } | { kind: "app"; frame: Record<string, unknown>; replay: boolean };

let nextConnectionId = 1;

/**
 * The server's side of one secure WebSocket: handshake, sign-in by the encrypted auth frame, strict
 * sequence numbers both ways, re-keying that the server drives before the client's hard window,
 * protocol-level pings. Any violation closes the socket (1008).
 */
export class SecureServerConnection {
  readonly id = nextConnectionId++;
  phase: ConnectionPhase = "init";
  userId: string | null = null;
  /** The sign-in of the token this connection signed in with (a pull's replay goes to the connections of its sign-in). */
  loginId: string | null = null;
  active: ServerChannel | null = null;
  clientRekey = false;
  /** Inner ids the client sent, oldest first (never their contents). */
  readonly receivedIds: string[] = [];
  private readonly _rekey: ServerRekeyExchange;
  /** Closes a socket that does not go on with the handshake or the sign-in in time. */
  private _stageTimer: NodeJS.Timeout | null = null;
  private _lastSent: string | null = null;
  private _rekeyTimer: NodeJS.Timeout | null = null;
  private _expiryTimer: NodeJS.Timeout | null = null;
  private _pingTimer: NodeJS.Timeout | null = null;
  private _alive = true;

  constructor(
    readonly socket: WebSocket,
    readonly projectId: string,
    private readonly _host: SecureConnectionHost,
  ) {
    this._rekey = new ServerRekeyExchange(this, _host);
    socket.on("message", (data, isBinary) => {
      if (this.phase === "closed") return;
      if (isBinary) return this._violation("binary frame");
      try {
        this._onText(Buffer.isBuffer(data) ? data.toString("utf8") : Buffer.from(data as ArrayBuffer).toString("utf8"));
      } catch (error) {
        this._violation(error instanceof Error ? error.message : String(error));
      }
    });
    socket.on("close", () => this._closed());
    socket.on("error", () => this._closed());
    socket.on("pong", () => {
      this._alive = true;
    });
    this._armStageTimer("no secure_init in time");
    if (_host.pingIntervalMs > 0) {
      this._pingTimer = setInterval(() => {
        if (!this._alive) {
          socket.terminate();
          return;
        }
        this._alive = false;
        socket.ping();
      }, _host.pingIntervalMs);
      this._pingTimer.unref();
    }
  }

  get sid(): string | null {
    return this.active?.sid ?? null;
  }

  get isOpen(): boolean {
    return this.phase === "open";
  }

  // ------------------------------------------------------------ sending

  private _sendText(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(text);
  }

  private _sendPlain(frame: unknown): void {
    this._sendText(JSON.stringify(frame));
  }

  _sendInner(channel: ServerChannel, inner: Record<string, unknown>): void {
    const text = JSON.stringify(channel.sealFrame(inner));
    this._lastSent = text;
    this._sendText(text);
  }

  /** An application frame on the active channel; false unless signed in. `replay`: part of a pull's answer. */
  sendApp(frame: Record<string, unknown>, options: { replay?: boolean } = {}): boolean {
    if (this.phase !== "open" || !this.active) return false;
    const sent = { ...frame, ts: typeof frame.ts === "number" ? frame.ts : Date.now() };
    this._sendInner(this.active, sent);
    this._host.onMoment(this, { kind: "app", frame: sent, replay: options.replay === true });
    return true;
  }

  /** A plain (unencrypted) frame, as a misbehaving server would send it. */
  sendPlainFrame(frame: unknown): void {
    this._sendPlain(frame);
  }

  /** The last encrypted frame again, byte for byte (a replayed seq). */
  replayLast(): boolean {
    if (!this._lastSent) return false;
    this._sendText(this._lastSent);
    return true;
  }

  /** Whether a re-key is asked for or under way. */
  get rekeyInFlight(): boolean {
    return this._rekey.inFlight;
  }

  /** Asks the client to re-key now; false while one is already asked for or under way. */
  requestRekey(): boolean {
    return this._rekey.request();
  }

  /** The exchange under way: its new channel, until the acknowledgement swaps it in. */
  get pending(): PendingRekey | null {
    return this._rekey.pending;
  }

  get rekeysCompleted(): number {
    return this._rekey.completed;
  }

  /** Sends `frame` bent as `kind` says. */
  sendTampered(kind: TamperKind, frame: Record<string, unknown>): boolean {
    const channel = this.active;
    if (!channel) return false;
    return sendTampered(kind, channel, frame, {
      sendText: (text) => this._sendText(text),
      sendPlain: (plain) => this._sendPlain(plain),
      sendBinary: (bytes) => {
        if (this.socket.readyState === this.socket.OPEN) this.socket.send(bytes);
      },
      replayLast: () => this.replayLast(),
    });
  }

  /** Sends a held re-key acknowledgement now. */
  releaseHeldAck(): boolean {
    return this._rekey.releaseHeldAck();
  }

  close(code = 1000, reason = ""): void {
    if (this.socket.readyState === this.socket.OPEN || this.socket.readyState === this.socket.CONNECTING) {
      this.socket.close(code, reason);
    }
  }

  /** Drops the socket at once, without a closing handshake (frames still in the buffer may be lost). */
  terminate(): void {
    this.socket.terminate();
  }

  private _armStageTimer(reason: string): void {
    this._clearStageTimer();
    const ms = this._host.handshakeTimeoutMs;
    if (ms <= 0) return;
    this._stageTimer = setTimeout(() => {
      this._host.log(`ws 连接 ${this.id} 超时: ${reason}`);
      this.close(1008, reason);
      this._closed();
    }, ms);
    this._stageTimer.unref();
  }

  private _clearStageTimer(): void {
    if (this._stageTimer) clearTimeout(this._stageTimer);
    this._stageTimer = null;
  }

  // ------------------------------------------------------------ receiving

  private _violation(reason: string): void {
    this._host.log(`ws 连接 ${this.id} 协议错误: ${reason}`);
    this.close(1008, "protocol violation");
    this._closed();
  }

  private _onText(text: string): void {
    const frame: unknown = JSON.parse(text);
    if (typeof frame !== "object" || frame === null || Array.isArray(frame)) {
      throw new ProtocolError("frame is not a JSON object");
    }
    const f = frame as Record<string, unknown>;
    if (f.id === "secure_init") {
      if (this.phase !== "init") throw new ProtocolError("secure_init twice");
      this._clearStageTimer();
      this._handshake(f);
      return;
    }
    if (f.id !== "secure") throw new ProtocolError(`plain frame ${String(f.id)}`);
    const sid = (f.data as Record<string, unknown> | undefined)?.sid;
    if (this.active && sid === this.active.sid) {
      const inner = this.active.openFrame(f);
      this._record(inner);
      this._onActiveInner(inner);
      return;
    }
    const pending = this._rekey.pending;
    if (pending && sid === pending.channel.sid) {
      const inner = pending.channel.openFrame(f);
      this._record(inner);
      this._rekey.onCommit(inner);
      return;
    }
    throw new ProtocolError("secure frame with unknown sid");
  }

  private _record(inner: Record<string, unknown>): void {
    this.receivedIds.push(String(inner.id));
    if (this.receivedIds.length > 1000) this.receivedIds.splice(0, this.receivedIds.length - 1000);
  }

  _schedule(): SessionSchedule {
    const serverTs = Date.now();
    const life = this._host.sessionLifeMs;
    const rekeyAfter = Math.max(1, Math.min(this._host.rekeyAfterMs, life - 1));
    return { serverTs, expireAt: serverTs + life, rekeyAt: serverTs + rekeyAfter };
  }

  private _handshake(frame: Record<string, unknown>): void {
    const data = (frame.data ?? {}) as Record<string, unknown>;
    let offer: ClientOffer;
    try {
      offer = readOffer(data);
    } catch (error) {
      this._sendPlain({
        id: "secure_ready",
        data: { code: 1001, message: error instanceof Error ? error.message : "bad secure_init" },
        ts: Date.now(),
      });
      throw error;
    }
    this.clientRekey = Array.isArray(data.capabilities) && data.capabilities.includes(kRekeyCapability);
    const schedule = this._schedule();
    const { channel, readyData } = answerOffer(offer, schedule, [kRekeyCapability]);
    this.active = channel;
    this.phase = "auth";
    if (this._host.takeEarlySecure()) {
      // a misbehaving server: an encrypted frame before the handshake answer
      this._sendInner(channel, { id: "chat", data: { early: true }, ts: Date.now() });
    }
    this._sendPlain({ id: "secure_ready", data: readyData, ts: schedule.serverTs });
    this._armStageTimer("no auth in time");
    this._host.onMoment(this, { kind: "ready" });
  }

  private _onActiveInner(inner: Record<string, unknown>): void {
    const channel = this.active as ServerChannel;
    if (this.phase === "auth") {
      if (inner.id !== "auth") throw new ProtocolError(`expected auth, got ${String(inner.id)}`);
      this._authenticate(channel, inner);
      return;
    }
    switch (inner.id) {
      case "secure_rekey_init":
        this._rekey.onInit(channel, inner);
        return;
      case "auth":
      case "secure_rekey_commit":
        throw new ProtocolError(`unexpected ${String(inner.id)} on the active channel`);
      default:
        // the client sends its messages over HTTP; anything else is only recorded
        return;
    }
  }

  private _authenticate(channel: ServerChannel, inner: Record<string, unknown>): void {
    this._clearStageTimer();
    const data = (inner.data ?? {}) as Record<string, unknown>;
    const token = typeof data.token === "string" ? data.token : "";
    const check = this._host.verifyToken(this.projectId, token);
    let answer: { code: number; message: string } | null;
    if (!("refused" in check)) answer = this._host.takeAuthRefusal(check.userId);
    else if (check.refused === "expired") answer = { code: kAuthCodeExpired, message: "token expired" };
    else answer = { code: kAuthCodeInvalid, message: "token invalid" };
    if (answer !== null || "refused" in check) {
      answer ??= { code: kAuthCodeInvalid, message: "token invalid" };
      this._sendInner(channel, { id: "auth", data: answer, ts: Date.now() });
      this._host.log(`ws 连接 ${this.id} 登录被拒: ${answer.code}`);
      this.phase = "closed";
      setTimeout(() => this.close(1000, "auth refused"), 50).unref();
      return;
    }
    this.userId = check.userId;
    this.loginId = check.loginId;
    this.phase = "open";
    this._sendInner(channel, { id: "auth", data: { code: 0, message: "ok" }, ts: Date.now() });
    this._host.onAuthenticated(this);
    this._armTimers();
    this._host.onMoment(this, { kind: "auth" });
    if (this.phase === "open" && this._host.sendPullAfterAuth) this.sendApp({ id: "pull", data: {} });
  }

  _armTimers(): void {
    this._clearTimers();
    const channel = this.active;
    if (!channel) return;
    const now = Date.now();
    if (this.clientRekey) {
      this._rekeyTimer = setTimeout(() => this.requestRekey(), Math.max(channel.rekeyAt - now, 0));
      this._rekeyTimer.unref();
    }
    this._expiryTimer = setTimeout(() => this.close(4000, "session expired"), Math.max(channel.expireAt - now, 0));
    this._expiryTimer.unref();
  }

  private _clearTimers(): void {
    if (this._rekeyTimer) clearTimeout(this._rekeyTimer);
    if (this._expiryTimer) clearTimeout(this._expiryTimer);
    this._rekeyTimer = null;
    this._expiryTimer = null;
  }

  private _closed(): void {
    if (this.phase === "closed" && !this.active && !this._rekey.pending) return;
    this.phase = "closed";
    this._clearTimers();
    this._clearStageTimer();
    if (this._pingTimer) clearInterval(this._pingTimer);
    this._pingTimer = null;
    this.active?.destroy();
    this.active = null;
    this._rekey.dispose();
    this._host.onClosed(this);
  }
}
