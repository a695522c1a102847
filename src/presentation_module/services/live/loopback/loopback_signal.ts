// The loopback room's line to dev_server's relay: one WebSocket, JSON messages, and the close codes the
// relay uses to say why it let a party go.

export type SignalMessage = Record<string, unknown> & { type: string };

/** The relay's close codes (dev_server/live/live_relay.ts). */
export const kSignalClose = { reconnect: 4000, ended: 4001, replaced: 4002, refused: 4003, badRequest: 4400 } as const;

/** How long a join may take before it counts as failed. */
export const kJoinTimeoutMs = 10_000;

export class LoopbackJoinError extends Error {
  constructor(readonly reason: string) {
    super(`LiveKit room join failed: ${reason}`);
    this.name = "LoopbackJoinError";
  }
}

export interface SignalHandlers {
  onMessage(message: SignalMessage): void;
  /** The socket closed after a successful join (not by `close()`). */
  onClosed(code: number, reason: string): void;
}

/** One joined socket to the relay. */
export class LoopbackSignal {
  private _closedByUs = false;

  private constructor(
    private readonly _socket: WebSocket,
    readonly joined: SignalMessage,
  ) {}

  /** Opens a socket and joins with the token; fails with the relay's reason, a close or a time-out. */
  static join(url: string, token: string, handlers: SignalHandlers): Promise<LoopbackSignal> {
    return new Promise((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = new WebSocket(url);
      } catch (error) {
        reject(new LoopbackJoinError(String(error)));
        return;
      }
      let signal: LoopbackSignal | null = null;
      let refusal: string | null = null;
      const timer = setTimeout(() => {
        socket.close();
        reject(new LoopbackJoinError("timed out"));
      }, kJoinTimeoutMs);
      socket.onopen = () => socket.send(JSON.stringify({ type: "join", token }));
      socket.onmessage = (event) => {
        const message = parseSignal(event.data);
        if (!message) return;
        if (signal) {
          handlers.onMessage(message);
          return;
        }
        if (message.type === "joined") {
          clearTimeout(timer);
          signal = new LoopbackSignal(socket, message);
          resolve(signal);
        } else if (message.type === "refused") {
          refusal = typeof message.reason === "string" ? message.reason : "refused";
        }
      };
      socket.onclose = (event) => {
        if (signal) {
          if (!signal._closedByUs) handlers.onClosed(event.code, event.reason);
          return;
        }
        clearTimeout(timer);
        reject(new LoopbackJoinError(refusal ?? `closed (${event.code})`));
      };
    });
  }

  send(message: SignalMessage): void {
    if (this._socket.readyState === WebSocket.OPEN) this._socket.send(JSON.stringify(message));
  }

  /** Leaves: the relay lets the party go at once. */
  close(): void {
    this._closedByUs = true;
    if (this._socket.readyState === WebSocket.OPEN) this.send({ type: "leave" });
    this._socket.close(1000, "left");
  }
}

function parseSignal(data: unknown): SignalMessage | null {
  if (typeof data !== "string") return null;
  try {
    const value: unknown = JSON.parse(data);
    if (value && typeof value === "object" && typeof (value as SignalMessage).type === "string")
      return value as SignalMessage;
  } catch {
    // the relay speaks JSON only
  }
  return null;
}
