import type { WebSocket } from "ws";

/** What one media-room socket and one remote address may hold of the relay. */
export interface RelayLimits {
  /** A socket that has not joined its room this long after opening is closed. */
  joinTimeoutMs: number;
  /** Open relay sockets of one remote address; one more is refused at the upgrade. */
  socketsPerAddress: number;
  /** A socket whose unsent data would pass this many bytes is cut: its peer stopped reading. */
  maxBufferedBytes: number;
  /** Tracks one party may announce at a time. */
  tracksPerParty: number;
}

export const kDefaultRelayLimits: Readonly<RelayLimits> = {
  joinTimeoutMs: 5000,
  socketsPerAddress: 32,
  maxBufferedBytes: 1024 * 1024,
  tracksPerParty: 16,
};

const guards = new WeakMap<WebSocket, RelayGuard>();

/** Sends a relay message to a socket, within the bound of the guard that watches it. */
export function sendGuarded(socket: WebSocket, message: Record<string, unknown>): boolean {
  const text = JSON.stringify(message);
  const guard = guards.get(socket);
  if (guard) return guard.send(socket, text);
  if (socket.readyState !== socket.OPEN) return false;
  socket.send(text);
  return true;
}

/** Close code of a socket that did not join in time. */
export const kRelayJoinTimeout = 4408;

/**
 * Keeps the relay's sockets within their limits: counts the open sockets of each remote address, closes
 * a socket that does not join in time, and cuts one whose unsent data grows past the bound instead of
 * buffering for a peer that stopped reading.
 */
export class RelayGuard {
  readonly limits: RelayLimits = { ...kDefaultRelayLimits };
  private readonly _byAddress = new Map<string, number>();

  /** Whether one more socket of `address` may open. */
  admits(address: string): boolean {
    return (this._byAddress.get(address) ?? 0) < this.limits.socketsPerAddress;
  }

  /** Counts an opened socket until it closes, and closes it unless `joined()` is called in time. */
  watch(socket: WebSocket, address: string): { joined(): void } {
    guards.set(socket, this);
    this._byAddress.set(address, (this._byAddress.get(address) ?? 0) + 1);
    const timer = setTimeout(() => {
      try {
        socket.send(JSON.stringify({ type: "refused", reason: "join timeout" }));
      } catch {
        // the socket is going anyway
      }
      socket.close(kRelayJoinTimeout, "join timeout");
      // a peer that does not answer the close handshake is let go at once
      setTimeout(() => socket.terminate(), 1000).unref?.();
    }, this.limits.joinTimeoutMs);
    timer.unref?.();
    socket.once("close", () => {
      clearTimeout(timer);
      const left = (this._byAddress.get(address) ?? 1) - 1;
      if (left > 0) this._byAddress.set(address, left);
      else this._byAddress.delete(address);
    });
    return { joined: () => clearTimeout(timer) };
  }

  /** Sends `text` unless that would pass the socket's buffer bound; then the socket is cut. */
  send(socket: WebSocket, text: string): boolean {
    if (socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount + Buffer.byteLength(text) > this.limits.maxBufferedBytes) {
      socket.terminate();
      return false;
    }
    socket.send(text);
    return true;
  }
}
