import type { SecureConnectionHost, SecureServerConnection } from "./secure_connection";
import { answerOffer, ProtocolError, readOffer, type ServerChannel } from "./secure_crypto";

/** The re-key answer to a client that starts one the server did not ask for. */
export const kRekeyNotRequested = 1102;

/** An exchange under way: the new channel, agreed, not yet acknowledged. */
export interface PendingRekey {
  channel: ServerChannel;
  rekeyId: string;
  previousSid: string;
  committed: boolean;
}

/** What the exchange reads and changes of its connection. */
type RekeyConnection = Pick<
  SecureServerConnection,
  "phase" | "userId" | "active" | "_sendInner" | "_schedule" | "_armTimers"
>;

/**
 * The server's side of re-keying on one connection. The server drives it: it asks with
 * `secure_rekey_required`, answers the client's init with a new channel's ready, takes the commit on the
 * new channel and acknowledges there, swapping channels. A client may retry an exchange it gave up on
 * until one completes; one that starts an exchange the server never asked for is refused.
 */
export class ServerRekeyExchange {
  pending: PendingRekey | null = null;
  completed = 0;
  /** A secure_rekey_required went out and no init has answered it yet. */
  private _requested = false;
  /** A re-key was asked for and has not completed: the client may start (and retry) one until it does. */
  private _solicited = false;
  private _heldAck: (() => void) | null = null;

  constructor(
    private readonly _connection: RekeyConnection,
    private readonly _host: Pick<SecureConnectionHost, "takeRekeyAnswer" | "takeAckMode">,
  ) {}

  /** Whether a re-key is asked for or under way. */
  get inFlight(): boolean {
    return this._requested || this.pending !== null;
  }

  /** Asks the client to re-key now; false while one is already asked for or under way. */
  request(): boolean {
    const c = this._connection;
    if (c.phase !== "open" || !c.active || this.inFlight) return false;
    this._requested = true;
    this._solicited = true;
    c._sendInner(c.active, { id: "secure_rekey_required", data: { currentSid: c.active.sid }, ts: Date.now() });
    return true;
  }

  /** Sends a held acknowledgement now. */
  releaseHeldAck(): boolean {
    const held = this._heldAck;
    this._heldAck = null;
    held?.();
    return held !== null;
  }

  /** The client's `secure_rekey_init` on the active channel. */
  onInit(channel: ServerChannel, inner: Record<string, unknown>): void {
    const c = this._connection;
    const data = (inner.data ?? {}) as Record<string, unknown>;
    const rekeyId = typeof data.rekeyId === "string" ? data.rekeyId : "";
    if (rekeyId === "" || data.currentSid !== channel.sid) throw new ProtocolError("rekey init does not match");
    const offer = readOffer(data);
    const answer = (code: number, message: string) =>
      c._sendInner(channel, {
        id: "secure_rekey_ready",
        data: { code, message, rekeyId, currentSid: channel.sid },
        ts: Date.now(),
      });
    if (!this._solicited) {
      // the session goes on; only the unasked exchange is refused
      answer(kRekeyNotRequested, "rekey not requested");
      return;
    }
    this._requested = false;
    // a new init replaces an exchange the client gave up on
    this.pending?.channel.destroy();
    this.pending = null;
    this._heldAck = null;
    const code = this._host.takeRekeyAnswer(c.userId) ?? 0;
    if (code !== 0) {
      answer(code, code === 1101 ? "rekey unsupported" : "rekey busy");
      return;
    }
    const agreed = answerOffer(offer, c._schedule());
    this.pending = { channel: agreed.channel, rekeyId, previousSid: channel.sid, committed: false };
    c._sendInner(channel, {
      id: "secure_rekey_ready",
      data: { ...agreed.readyData, rekeyId, currentSid: channel.sid },
      ts: Date.now(),
    });
  }

  /** The client's `secure_rekey_commit`, the first frame on the new channel. */
  onCommit(inner: Record<string, unknown>): void {
    const c = this._connection;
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
    const mode = this._host.takeAckMode(c.userId);
    const sendAck = () => {
      if (this.pending !== pending || c.phase !== "open") return;
      const next = pending.channel;
      const expireAt = mode?.kind === "wrong" ? next.expireAt + 1 : next.expireAt;
      c._sendInner(next, {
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
      c.active?.destroy();
      c.active = next;
      this.pending = null;
      this._solicited = false;
      this.completed += 1;
      c._armTimers();
    };
    if (mode?.kind === "hold") this._heldAck = sendAck;
    else if (mode?.kind === "delay") setTimeout(sendAck, mode.delayMs).unref();
    else sendAck();
  }

  dispose(): void {
    this.pending?.channel.destroy();
    this.pending = null;
    this._heldAck = null;
  }
}
