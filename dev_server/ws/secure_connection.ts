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
import { sendTampered, type TamperKind } from "./secure_tamper";

export { fatalTamperKinds, harmlessTamperKinds, type TamperKind } from "./secure_tamper";

/** What a connection asks of its hub: the session schedule, the token check, test behaviour, logging. */
export interface SecureConnectionHost {
  readonly sessionLifeMs: number;
  readonly rekeyAfterMs: number;
  readonly sendPullAfterAuth: boolean;
  readonly pingIntervalMs: number;
  /** The user an access token belongs to, or null. */
  verifyToken(projectId: string, token: string): string | null;
  /** Test behaviour consulted at each step (each call takes one use). */
  takeEarlySecure(): boolean;
  takeAuthRefusal(userId: string): { code: number; message: string } | null;
  takeRekeyAnswer(userId: string | null): number | null;
  takeAckMode(userId: string | null): AckMode | null;
  onAuthenticated(connection: SecureServerConnection): void;
  onClosed(connection: SecureServerConnection): void;
  log(line: string): void;
}

export type AckMode = { kind: "wrong" } | { kind: "hold" } | { kind: "delay"; delayMs: number };

export type ConnectionPhase = "init" | "auth" | "open" | "closed";

let nextConnectionId = 1;

interface PendingRekey {
  channel: ServerChannel;
  rekeyId: string;
  previousSid: string;
  committed: boolean;
}

/**
 * The server's side of one secure WebSocket: handshake, sign-in by the encrypted auth frame, strict
 * sequence numbers both ways, re-keying that the server drives before the client's hard window,
 * protocol-level pings. Any violation closes the socket (1008).
 */
export class SecureServerConnection {
  readonly id = nextConnectionId++;
  phase: ConnectionPhase = "init";
  userId: string | null = null;
  active: ServerChannel | null = null;
  pending: PendingRekey | null = null;
  clientRekey = false;
  /** Inner ids the client sent, oldest first (never their contents). */
  readonly receivedIds: string[] = [];
  rekeysCompleted = 0;
  /** A secure_rekey_required went out and no init has answered it yet. */
  private _rekeyRequested = false;
  private _lastSent: string | null = null;
  private _heldAck: (() => void) | null = null;
  private _rekeyTimer: NodeJS.Timeout | null = null;
  private _expiryTimer: NodeJS.Timeout | null = null;
  private _pingTimer: NodeJS.Timeout | null = null;
  private _alive = true;

  constructor(
    readonly socket: WebSocket,
    readonly projectId: string,
    private readonly _host: SecureConnectionHost,
  ) {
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

  private _sendInner(channel: ServerChannel, inner: Record<string, unknown>): void {
    const text = JSON.stringify(channel.sealFrame(inner));
    this._lastSent = text;
    this._sendText(text);
  }

  /** An application frame on the active channel; false unless signed in. */
  sendApp(frame: Record<string, unknown>): boolean {
    if (this.phase !== "open" || !this.active) return false;
    this._sendInner(this.active, { ...frame, ts: typeof frame.ts === "number" ? frame.ts : Date.now() });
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
    return this._rekeyRequested || this.pending !== null;
  }

  /** Asks the client to re-key now; false while one is already asked for or under way. */
  requestRekey(): boolean {
    if (this.phase !== "open" || !this.active || this.rekeyInFlight) return false;
    this._rekeyRequested = true;
    this._sendInner(this.active, {
      id: "secure_rekey_required",
      data: { currentSid: this.active.sid },
      ts: Date.now(),
    });
    return true;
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
    const held = this._heldAck;
    this._heldAck = null;
    held?.();
    return held !== null;
  }

  close(code = 1000, reason = ""): void {
    if (this.socket.readyState === this.socket.OPEN || this.socket.readyState === this.socket.CONNECTING) {
      this.socket.close(code, reason);
    }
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
    if (this.pending && sid === this.pending.channel.sid) {
      const inner = this.pending.channel.openFrame(f);
      this._record(inner);
      this._onPendingInner(inner);
      return;
    }
    throw new ProtocolError("secure frame with unknown sid");
  }

  private _record(inner: Record<string, unknown>): void {
    this.receivedIds.push(String(inner.id));
    if (this.receivedIds.length > 1000) this.receivedIds.splice(0, this.receivedIds.length - 1000);
  }

  private _schedule(): SessionSchedule {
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
        this._onRekeyInit(channel, inner);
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
    const data = (inner.data ?? {}) as Record<string, unknown>;
    const token = typeof data.token === "string" ? data.token : "";
    const verified = this._host.verifyToken(this.projectId, token);
    const refusal = verified ? this._host.takeAuthRefusal(verified) : null;
    const userId = refusal ? null : verified;
    if (!userId) {
      const answer = refusal ?? { code: 1, message: "token invalid" };
      this._sendInner(channel, { id: "auth", data: answer, ts: Date.now() });
      this._host.log(`ws 连接 ${this.id} 登录被拒: ${answer.code}`);
      this.phase = "closed";
      setTimeout(() => this.close(1000, "auth refused"), 50).unref();
      return;
    }
    this.userId = userId;
    this.phase = "open";
    this._sendInner(channel, { id: "auth", data: { code: 0, message: "ok" }, ts: Date.now() });
    this._host.onAuthenticated(this);
    this._armTimers();
    if (this._host.sendPullAfterAuth) this.sendApp({ id: "pull", data: {} });
  }

  private _armTimers(): void {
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

  private _onRekeyInit(channel: ServerChannel, inner: Record<string, unknown>): void {
    const data = (inner.data ?? {}) as Record<string, unknown>;
    const rekeyId = typeof data.rekeyId === "string" ? data.rekeyId : "";
    if (rekeyId === "" || data.currentSid !== channel.sid) throw new ProtocolError("rekey init does not match");
    const offer = readOffer(data);
    this._rekeyRequested = false;
    // a new init replaces an exchange the client gave up on
    this.pending?.channel.destroy();
    this.pending = null;
    this._heldAck = null;
    const code = this._host.takeRekeyAnswer(this.userId) ?? 0;
    if (code !== 0) {
      this._sendInner(channel, {
        id: "secure_rekey_ready",
        data: { code, message: code === 1101 ? "rekey unsupported" : "rekey busy", rekeyId, currentSid: channel.sid },
        ts: Date.now(),
      });
      return;
    }
    const schedule = this._schedule();
    const agreed = answerOffer(offer, schedule);
    this.pending = { channel: agreed.channel, rekeyId, previousSid: channel.sid, committed: false };
    this._sendInner(channel, {
      id: "secure_rekey_ready",
      data: { ...agreed.readyData, rekeyId, currentSid: channel.sid },
      ts: Date.now(),
    });
  }

  private _onPendingInner(inner: Record<string, unknown>): void {
    const pending = this.pending as PendingRekey;
    const data = (inner.data ?? {}) as Record<string, unknown>;
    if (
      pending.committed ||
      inner.id !== "secure_rekey_commit" ||
      data.rekeyId !== pending.rekeyId ||
      data.previousSid !== pending.previousSid ||
      data.sid !== pending.channel.sid
    ) {
      throw new ProtocolError("rekey commit does not match");
    }
    pending.committed = true;
    const mode = this._host.takeAckMode(this.userId);
    const sendAck = () => {
      if (this.pending !== pending || this.phase !== "open") return;
      const next = pending.channel;
      const expireAt = mode?.kind === "wrong" ? next.expireAt + 1 : next.expireAt;
      this._sendInner(next, {
        id: "secure_rekey_ack",
        data: {
          code: 0,
          rekeyId: pending.rekeyId,
          previousSid: pending.previousSid,
          sid: next.sid,
          expireAt,
          rekeyAt: next.rekeyAt,
          serverTs: next.serverTs,
        },
        ts: Date.now(),
      });
      // from the acknowledgement on, everything goes on the new channel
      this.active?.destroy();
      this.active = next;
      this.pending = null;
      this.rekeysCompleted += 1;
      this._armTimers();
    };
    if (mode?.kind === "hold") this._heldAck = sendAck;
    else if (mode?.kind === "delay") setTimeout(sendAck, mode.delayMs).unref();
    else sendAck();
  }

  private _closed(): void {
    if (this.phase === "closed" && !this.active && !this.pending) return;
    this.phase = "closed";
    this._clearTimers();
    if (this._pingTimer) clearInterval(this._pingTimer);
    this._pingTimer = null;
    this.active?.destroy();
    this.pending?.channel.destroy();
    this.active = null;
    this.pending = null;
    this._heldAck = null;
    this._host.onClosed(this);
  }
}
