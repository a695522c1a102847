/*
 * Replaces the secure channel's keys while the socket stays open. A server request or the retry
 * timer starts a handshake whose init travels sealed by the active channel; an accepted ready lets
 * the pending channel send a commit, and an ack sealed by the pending channel completes the
 * exchange. Channels, re-key id, state and timers live on the manager, whose teardown can run
 * while a step here is awaiting, so steps compare token and channels again before touching them.
 * An error thrown on the secure queue makes the manager drop the connection and reconnect, if that
 * connection is still current.
 */
import type { WebSocketChannel } from "../../core_module/platform/web_socket_platform";
import type { WebSocketManager } from "./web_socket_manager";
import { WsSecureChannel } from "./ws_secure_channel";
import { WsSecureCrypto } from "./ws_secure_crypto";
import { WsSecureStateError, wsErrorText } from "./ws_secure_errors";
import { type JsonObject, readInt, readObject, readText } from "./ws_secure_json";
import { WsSecureRekeyReadyMessage } from "./ws_secure_messages";
import {
  WsSecureRekeyEffect,
  WsSecureRekeyEvent,
  WsSecureRekeyMachine,
  type WsSecureRekeyOutcome,
  WsSecureRekeyState,
} from "./ws_secure_rekey_machine";

export /** The socket and generation an asynchronous step belongs to; a step whose token is stale does nothing. */
interface ConnectionToken {
  readonly generation: number;
  /**
   * Null when the token was taken with no socket open, as happens when the manager closes its
   * channel and then calls `teardown`.
   */
  readonly transport: WebSocketChannel | null;
}

interface RekeyContext {
  token: ConnectionToken;
  code?: number;
}

/**
 * An exchange whose `rekeyId` still stands 10 s after the attempt timer was armed gets the
 * `attemptTimeout` event.
 */
const kRekeyAttemptMs = 10_000;
const kRekeyRetryMs = 30_000;

/** What the re-key driver reads and changes of its connection manager. */
export type WsRekeyHost = Pick<
  WebSocketManager,
  | "activeChannel"
  | "pendingChannel"
  | "rekeyState"
  | "rekeyId"
  | "rekeyEnabled"
  | "hardDeadline"
  | "clock"
  | "rekeyAttemptTimer"
  | "rekeyRetryTimer"
  | "_isCurrent"
  | "_enqueueSecureOperation"
  | "_armHardTimer"
  | "_hardDeadlineLeft"
  | "_applySessionSchedule"
  | "_cancelTimer"
  | "_log"
>;

/**
 * The re-key exchange of the secure channel: a fresh handshake run inside the
 * active channel, the pending channel confirmed by the server's ready and ack,
 * then swapped in. The moves follow `WsSecureRekeyMachine`; this driver runs
 * their effects on the manager's state. Every step runs on the manager's
 * secure queue.
 */
export class WsRekeyDriver {
  constructor(private readonly _host: WsRekeyHost) {}

  /**
   * A request naming another sid than the active channel's is a protocol error and throws, which
   * ends the connection. A repeated request with the right sid is harmless: `_start` returns while
   * an exchange is running.
   */
  async handleRequired(inner: JsonObject, token: ConnectionToken): Promise<void> {
    const currentSid = readText(readObject(inner, "data"), "currentSid");
    const active = this._host.activeChannel;
    if (!active) return;
    if (currentSid !== active.sid) throw new WsSecureStateError("secure rekey required current sid mismatch");
    await this._start(token);
  }
  /** Starts a re-key (server request or retry timer) when it is allowed and none runs. */
  private async _start(token: ConnectionToken): Promise<void> {
    const active = this._host.activeChannel;
    if (!this._host.rekeyEnabled || !active || this._host.rekeyState !== WsSecureRekeyState.idle) return;
    // A re-key needs a known hard deadline that still lies ahead: null or 0 throws, while 1 ms
    // left is enough to begin.
    const left = this._host._hardDeadlineLeft();
    if (left === null || left <= 0) throw new WsSecureStateError("secure rekey deadline too close");
    const channel = await WsSecureChannel.startHandshake(this._host.clock);
    // The handshake start is awaited, so the connection or the active channel may have changed
    // meanwhile. The new channel is not on the host yet, so no teardown would find it and it must
    // be disposed here.
    if (
      !this._host._isCurrent(token) ||
      this._host.activeChannel !== active ||
      this._host.rekeyState !== WsSecureRekeyState.idle
    ) {
      channel.dispose();
      return;
    }
    // From here `_applyOutcome` answers for the channel: it disposes it on an ignored or failed
    // move, and otherwise `takePending` hands it to the host.
    await this._run(WsSecureRekeyEvent.start, { token }, channel);
  }
  async handleReady(inner: JsonObject, token: ConnectionToken): Promise<void> {
    const ready = WsSecureRekeyReadyMessage.fromPlain(inner);
    const active = this._host.activeChannel;
    const pending = this._host.pendingChannel;
    const rekeyId = this._host.rekeyId;
    if (!active?.sid || !pending || !rekeyId) throw new WsSecureStateError("secure rekey ready invalid state");
    const event = WsSecureRekeyMachine.readyEvent(ready.code);
    // The move is worked out before the pending channel is touched, so a ready that does not fit
    // the current state throws without completing any handshake.
    const outcome = WsSecureRekeyMachine.next(this._host.rekeyState, event, ready.code);
    if (outcome.kind === "fail") throw new WsSecureStateError(outcome.error);
    // Only an accepted ready completes the pending handshake; a ready with another outcome goes
    // straight to its effects, leaving the pending channel as it was.
    if (event === WsSecureRekeyEvent.readyAccepted) {
      await pending.completeRekeyReady(ready, rekeyId, active.sid);
      if (!this._host._isCurrent(token) || this._host.activeChannel !== active || this._host.pendingChannel !== pending)
        return;
    }
    await this._applyOutcome(outcome, { token, code: ready.code });
  }
  async handleAck(frame: JsonObject, token: ConnectionToken): Promise<void> {
    const active = this._host.activeChannel;
    const pending = this._host.pendingChannel;
    const rekeyId = this._host.rekeyId;
    // Checked before decrypting, so a frame for the pending channel that arrives in the wrong
    // state is rejected without using its keys.
    const outcome = WsSecureRekeyMachine.next(this._host.rekeyState, WsSecureRekeyEvent.ackAccepted);
    if (!active?.sid || !pending || !rekeyId || outcome.kind === "fail") {
      throw new WsSecureStateError("pending secure frame received in invalid state");
    }
    const inner = await pending.decryptJson(frame);
    if (!this._host._isCurrent(token) || this._host.activeChannel !== active || this._host.pendingChannel !== pending)
      return;
    const data = readObject(inner, "data");
    const expireAt = readInt(data, "expireAt");
    const rekeyAt = readInt(data, "rekeyAt");
    // The ack must repeat what both sides already hold: this exchange's id, the old and new sids,
    // and the same expiry and re-key times. The null tests matter because a missing time would
    // otherwise equal a null one on the pending channel.
    const valid =
      inner.id === "secure_rekey_ack" &&
      readInt(data, "code") === 0 &&
      readText(data, "rekeyId") === rekeyId &&
      readText(data, "previousSid") === active.sid &&
      readText(data, "sid") === pending.sid &&
      expireAt !== null &&
      expireAt === pending.expireAt &&
      rekeyAt !== null &&
      rekeyAt === pending.rekeyAt;
    if (!valid || expireAt === null || rekeyAt === null) {
      throw new WsSecureStateError("secure rekey ack validation failed");
    }
    const serverTs = readInt(data, "serverTs");
    if (serverTs === null) throw new WsSecureStateError("secure rekey ack serverTs invalid");
    // Must precede the effects, since `applySchedule` hands this channel to the manager's session
    // schedule.
    pending.refreshScheduleFromAck(expireAt, rekeyAt, serverTs);
    await this._applyOutcome(outcome, { token });
  }
  private async _run(event: WsSecureRekeyEvent, ctx: RekeyContext, newChannel?: WsSecureChannel): Promise<void> {
    await this._applyOutcome(WsSecureRekeyMachine.next(this._host.rekeyState, event, ctx.code), ctx, newChannel);
  }
  /** Moves the exchange as the table says and runs the listed effects in order. */
  private async _applyOutcome(
    outcome: WsSecureRekeyOutcome,
    ctx: RekeyContext,
    newChannel?: WsSecureChannel,
  ): Promise<void> {
    if (outcome.kind === "ignore") {
      newChannel?.dispose();
      return;
    }
    if (outcome.kind === "fail") {
      newChannel?.dispose();
      throw new WsSecureStateError(outcome.error);
    }
    // The state moves before the effects run because `sendInit` and `sendCommit` can raise a
    // further event, which has to be looked up from the new state. Effects listed after such a
    // send run once that nested move is done.
    this._host.rekeyState = outcome.to;
    for (const effect of outcome.effects) await this._runEffect(effect, ctx, newChannel);
  }
  private async _runEffect(
    effect: WsSecureRekeyEffect,
    ctx: RekeyContext,
    newChannel?: WsSecureChannel,
  ): Promise<void> {
    const { token } = ctx;
    switch (effect) {
      case WsSecureRekeyEffect.takePending:
        if (!newChannel) throw new WsSecureStateError("secure rekey has no new channel");
        // 18 random bytes are 144 bits, which encode to exactly 24 base64url characters.
        this._host.rekeyId = WsSecureCrypto.base64UrlNoPaddingEncodeBytes(WsSecureCrypto.randomBytes(18));
        this._host.pendingChannel = newChannel;
        return;
      case WsSecureRekeyEffect.armAttemptTimer: {
        this._host._cancelTimer("rekeyAttemptTimer");
        // Captured now, so `takePending` has to run earlier in the same move. The timer only
        // queues the timeout; if the exchange ends while that waits its turn, the host's id is
        // null or a newer one and the timeout does nothing.
        const rekeyId = this._host.rekeyId;
        this._host.rekeyAttemptTimer = this._host.clock.setTimeout(() => {
          this._host.rekeyAttemptTimer = null;
          void this._host._enqueueSecureOperation(async (t) => {
            if (this._host.rekeyId !== rekeyId) return; // that attempt is over
            await this._run(WsSecureRekeyEvent.attemptTimeout, { token: t });
          }, token);
        }, kRekeyAttemptMs);
        return;
      }
      case WsSecureRekeyEffect.sendInit:
        await this._sendInit(token);
        return;
      case WsSecureRekeyEffect.abort:
        // Drops only the new channel; the active one stays in use, so application frames keep
        // flowing after a failed attempt.
        this._host.pendingChannel?.dispose();
        this._host.pendingChannel = null;
        this._host.rekeyId = null;
        this._host.rekeyState = WsSecureRekeyState.idle;
        this._host._cancelTimer("rekeyAttemptTimer");
        return;
      case WsSecureRekeyEffect.scheduleRetry:
        this._scheduleRetry(token);
        return;
      case WsSecureRekeyEffect.disableRekey:
        // Later server requests and retry timers then end quietly in `_start`, and the active
        // channel keeps running towards its hard deadline.
        this._host.rekeyEnabled = false;
        return;
      case WsSecureRekeyEffect.rearmHardTimer:
        this._host._armHardTimer(token);
        return;
      case WsSecureRekeyEffect.sendCommit:
        await this._sendCommit(token);
        return;
      case WsSecureRekeyEffect.swapChannels: {
        // Kept aside because the next line overwrites the field; the old channel is disposed only
        // once the new one is in place. Clearing `rekeyId` also defuses a timeout that is already
        // queued.
        const old = this._host.activeChannel;
        this._host.activeChannel = this._host.pendingChannel;
        this._host.pendingChannel = null;
        this._host.rekeyId = null;
        this._host._cancelTimer("rekeyAttemptTimer");
        this._host._cancelTimer("rekeyRetryTimer");
        old?.dispose();
        return;
      }
      case WsSecureRekeyEffect.applySchedule:
        // Reads `activeChannel`, so it covers the new channel only when it runs after
        // `swapChannels`.
        if (this._host.activeChannel) this._host._applySessionSchedule(this._host.activeChannel, token);
        return;
      case WsSecureRekeyEffect.disposeChannels:
        // Contains no await, so the fields are already cleared when `teardown` returns to the
        // manager.
        this._host.activeChannel?.dispose();
        this._host.pendingChannel?.dispose();
        this._host.activeChannel = null;
        this._host.pendingChannel = null;
        this._host.rekeyId = null;
        this._host.rekeyEnabled = false;
        this._host.hardDeadline = null;
        return;
    }
  }
  /** Ends any exchange as the connection closes: the teardown's effects are synchronous. */
  teardown(token: ConnectionToken): void {
    const teardown = WsSecureRekeyMachine.next(this._host.rekeyState, WsSecureRekeyEvent.teardown);
    if (teardown.kind !== "move") return;
    this._host.rekeyState = teardown.to;
    // An async method runs at once up to its first await, which is why the promises need no
    // waiting here as long as the effects listed for a teardown await nothing.
    for (const effect of teardown.effects) void this._runEffect(effect, { token });
  }

  private async _sendInit(token: ConnectionToken): Promise<void> {
    const active = this._host.activeChannel;
    const pending = this._host.pendingChannel;
    const rekeyId = this._host.rekeyId;
    const unchanged = () =>
      this._host._isCurrent(token) && this._host.activeChannel === active && this._host.pendingChannel === pending;
    try {
      if (!active?.sid || !pending || !rekeyId) throw new WsSecureStateError("secure rekey init invalid state");
      // Sealed by the active channel, the one the server can already read; the pending channel
      // only builds the frame.
      const sealed = await active.encryptJson(pending.createRekeyInitFrame(rekeyId, active.sid));
      if (!unchanged()) return;
      token.transport?.send(JSON.stringify(sealed));
    } catch (error) {
      // If the exchange was replaced or torn down meanwhile, the error no longer concerns the
      // host's state. The pending channel is disposed here only when the host has let go of it.
      if (!unchanged()) {
        if (this._host.pendingChannel !== pending) pending?.dispose();
        return;
      }
      this._host._log(`WebSocket 错误: ${wsErrorText(error)}`);
      // A failed send costs only this attempt, not directly the connection: the table decides what
      // follows. In `_sendCommit` an error is not caught, so it reaches the secure queue and ends
      // the connection.
      await this._run(WsSecureRekeyEvent.initSendFailed, { token });
    }
  }
  private async _sendCommit(token: ConnectionToken): Promise<void> {
    const active = this._host.activeChannel;
    const pending = this._host.pendingChannel;
    const rekeyId = this._host.rekeyId;
    if (!active?.sid || !pending || !rekeyId) throw new WsSecureStateError("secure rekey ready invalid state");
    const { frame, ts } = pending.createRekeyCommitFrame(rekeyId, active.sid);
    // The commit is sealed by the pending channel itself, using the `ts` returned along with the
    // frame.
    const sealed = await pending.encryptJson(frame, { ts });
    if (!this._host._isCurrent(token) || this._host.activeChannel !== active || this._host.pendingChannel !== pending)
      return;
    token.transport?.send(JSON.stringify(sealed));
    // Runs within the same queued step as the ready, so an ack that arrives early waits behind it
    // and finds the state already moved.
    await this._run(WsSecureRekeyEvent.commitSent, { token });
  }
  private _scheduleRetry(token: ConnectionToken): void {
    if (!this._host._isCurrent(token)) return;
    this._host._cancelTimer("rekeyRetryTimer");
    const left = this._host._hardDeadlineLeft();
    // The retry must fire before the hard deadline: with 30,000 ms left it throws and the manager
    // reconnects, with 30,001 ms left the timer is armed.
    if (left === null || kRekeyRetryMs >= left) {
      throw new WsSecureStateError("secure rekey retry reached hard safety window");
    }
    this._host.rekeyRetryTimer = this._host.clock.setTimeout(() => {
      this._host.rekeyRetryTimer = null;
      // Queued under the original token, so a retry from a closed connection never starts.
      // `_start` then checks state and deadline afresh.
      void this._host._enqueueSecureOperation((t) => this._start(t), token);
    }, kRekeyRetryMs);
  }
}
