/** What a socket hands on: a text message, or the bytes of a binary one. */
export type WebSocketIncoming = string | Uint8Array;

export interface WebSocketChannelListener {
  onData(message: WebSocketIncoming): void;
  /** A failure after the upgrade; no `onDone` follows for the same listener once the manager unsubscribes. */
  onError(error: unknown): void;
  /** The socket closed after the upgrade. */
  onDone(): void;
}

/**
 * One WebSocket as the connection manager sees it. Events before the upgrade show only as a failed
 * `ready`; afterwards they go to the listener (those that came before `listen` are delivered then).
 */
export interface WebSocketChannel {
  /** Completes when the upgrade succeeded; fails on time-out or refusal with a `WebSocketChannelError`. */
  readonly ready: Promise<void>;
  /** Starts delivering to the one listener; returns the function that stops it. */
  listen(listener: WebSocketChannelListener): () => void;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * A failed or broken socket. `statusCode` is the HTTP status of a refused upgrade where the transport can
 * see it (Node); a browser never exposes it, so there a refused upgrade is an ordinary connection failure.
 */
export class WebSocketChannelError extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
    readonly inner?: unknown,
  ) {
    super(message);
    this.name = "WebSocketChannelException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Opens a socket: address, connect time-out in ms, upgrade headers, protocols. */
export type WebSocketConnector = (
  address: string,
  connectTimeoutMs: number,
  headers: Readonly<Record<string, string>>,
  protocols: readonly string[],
) => WebSocketChannel;

/**
 * The shared half of a socket adapter: holds the readiness promise and buffers events until the
 * listener is attached. Adapters call `_opened`, `_failed` (before the upgrade), `_data`, `_error`, `_done`.
 */
export abstract class BufferedWebSocketChannel implements WebSocketChannel {
  readonly ready: Promise<void>;
  private _resolve!: () => void;
  private _reject!: (error: unknown) => void;
  private _open = false;
  private _settled = false;
  private _listener: WebSocketChannelListener | null = null;
  private _backlog: ((listener: WebSocketChannelListener) => void)[] = [];

  constructor() {
    this.ready = new Promise<void>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // a failed upgrade is reported through `ready`; nobody may be awaiting it yet
    this.ready.catch(() => {});
  }

  get isOpen(): boolean {
    return this._open;
  }

  abstract send(text: string): void;
  abstract close(code?: number, reason?: string): void;

  listen(listener: WebSocketChannelListener): () => void {
    this._listener = listener;
    for (const event of this._backlog.splice(0)) event(listener);
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  protected _opened(): void {
    if (this._settled) return;
    this._settled = true;
    this._open = true;
    this._resolve();
  }

  protected _failed(error: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._reject(error);
  }

  private _emit(event: (listener: WebSocketChannelListener) => void): void {
    if (!this._open) return;
    if (this._listener) event(this._listener);
    else this._backlog.push(event);
  }

  protected _data(message: WebSocketIncoming): void {
    this._emit((l) => l.onData(message));
  }

  protected _error(error: unknown): void {
    this._emit((l) => l.onError(error));
  }

  protected _done(): void {
    this._emit((l) => l.onDone());
    this._open = false;
  }
}
