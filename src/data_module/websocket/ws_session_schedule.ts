import type { WebSocketManager } from "./web_socket_manager";
import type { ConnectionToken } from "./ws_rekey_driver";
import type { WsSecureChannel } from "./ws_secure_channel";
import { WsSecureStateError } from "./ws_secure_errors";

/** The hard deadline lies this far before the server's expiry. */
const kHardSafetyWindowMs = 30_000;

/** What the schedule reads and changes of its connection manager. */
export type WsScheduleHost = Pick<
  WebSocketManager,
  "clock" | "hardDeadline" | "hardTimer" | "rekeyEnabled" | "_cancelTimer" | "_enqueueSecureOperation"
>;

/**
 * The session schedule of the active channel: whether re-keying is allowed, and the hard deadline 30 s
 * short of the server's expiry, after which the session is dropped. The deadline is kept on both of the
 * clock's readings and counts as reached when either says so: the monotonic one so that a wall clock set
 * back cannot keep a session open past its window, the wall one so that a device that slept (its
 * monotonic clock standing still meanwhile) still sees the time that passed.
 */
export class WsSessionSchedule {
  /** The hard deadline on the monotonic reading; the wall-clock one is the manager's `hardDeadline`. */
  private _monotonicDeadline: number | null = null;

  constructor(private readonly _host: WsScheduleHost) {}

  /** Runs when a channel becomes active (after the handshake and after each re-key). */
  apply(channel: WsSecureChannel, token: ConnectionToken): void {
    const host = this._host;
    host._cancelTimer("rekeyAttemptTimer");
    host._cancelTimer("rekeyRetryTimer");
    host._cancelTimer("hardTimer");
    if (channel.serverTs === null || channel.expireAt === null) {
      throw new WsSecureStateError("secure ready missing schedule fields");
    }
    host.rekeyEnabled = channel.supportsRekey && channel.rekeyAt !== null;
    // the server's own two clock values give the remaining life, so local clock skew does not matter
    const life = Math.max(channel.expireAt - channel.serverTs - kHardSafetyWindowMs, 0);
    host.hardDeadline = host.clock.now() + life;
    this._monotonicDeadline = host.clock.monotonicNow() + life;
    this.arm(token);
  }

  /** How long until the hard deadline (0 or less when reached); null when there is none. */
  timeLeft(): number | null {
    const host = this._host;
    if (host.hardDeadline === null || this._monotonicDeadline === null) return null;
    return Math.min(host.hardDeadline - host.clock.now(), this._monotonicDeadline - host.clock.monotonicNow());
  }

  /** Absent or reached. */
  get reached(): boolean {
    const left = this.timeLeft();
    return left === null || left <= 0;
  }

  /**
   * Arms the hard timer for the time left. When it fires before the deadline (a re-key moved it), it arms
   * again for what is left unless a newer timer runs; it never just drops the deadline.
   */
  arm(token: ConnectionToken): void {
    const host = this._host;
    host._cancelTimer("hardTimer");
    const left = this.timeLeft();
    if (left === null) return;
    const timer = host.clock.setTimeout(
      () => {
        if (host.hardTimer === timer) host.hardTimer = null;
        void host._enqueueSecureOperation(async (current) => {
          if (this.reached) throw new WsSecureStateError("secure session entered hard safety window");
          if (host.hardTimer === null) this.arm(current);
        }, token);
      },
      Math.max(left, 0),
    );
    host.hardTimer = timer;
  }

  /** The connection closed: no deadline until the next channel. */
  clear(): void {
    this._host.hardDeadline = null;
    this._monotonicDeadline = null;
  }
}
