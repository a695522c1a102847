import type { RelayParty } from "./live_relay_wire";

/**
 * Pings the parties of the relay's rooms: a socket that has not answered one ping by the next is cut, as a
 * dropped connection is, so a party whose machine vanished without closing its connection leaves its seat.
 */
export class RelayHeartbeat {
  /** How often every party is pinged; 0 pings no one. */
  intervalMs = 3_000;
  now: () => number = () => Date.now();
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _parties: () => Iterable<RelayParty>) {}

  /** The party was heard: a message or an answer to a ping. */
  heard(party: RelayParty): void {
    party.heardAt = this.now();
    party.answered = true;
  }

  /** Pings run while someone is in a room. */
  start(): void {
    if (this._timer || this.intervalMs <= 0) return;
    this._timer = setInterval(() => this._beat(), this.intervalMs);
    this._timer.unref?.();
  }

  stop(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  private _beat(): void {
    let anyone = false;
    for (const party of this._parties()) {
      anyone = true;
      if (party.departure || party.socket.readyState !== party.socket.OPEN) continue;
      if (!party.answered) {
        party.socket.terminate();
        continue;
      }
      party.answered = false;
      party.socket.ping();
    }
    if (!anyone) this.stop();
  }
}
