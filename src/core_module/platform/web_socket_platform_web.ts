/*
 * Adapts the browser's WebSocket to the buffered channel. The constructor starts connecting at
 * once, and the socket's events are turned into the base class's calls: before the upgrade they
 * settle `ready`, afterwards they reach the listener or its backlog. The timer, the error event
 * and the close event may all report the same failed attempt; the base class keeps the first
 * report.
 */
import { BufferedWebSocketChannel, type WebSocketChannel, WebSocketChannelError } from "./web_socket_channel";

/**
 * The browser's WebSocket. A browser never shows the HTTP status of a refused upgrade, so a refusal
 * is an ordinary connection failure here; upgrade headers cannot be set and are ignored.
 */
class BrowserWebSocketChannel extends BufferedWebSocketChannel {
  private readonly _socket: WebSocket | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(address: string, connectTimeoutMs: number, protocols: readonly string[]) {
    super();
    let socket: WebSocket;
    try {
      socket = protocols.length > 0 ? new WebSocket(address, [...protocols]) : new WebSocket(address);
    } catch (error) {
      // A malformed address or protocol makes the constructor throw; that is reported through
      // `ready`, so callers handle one failure path. `_socket` stays null.
      this._failed(new WebSocketChannelError(`WebSocket connect failed: ${String(error)}`, null, error));
      return;
    }
    this._socket = socket;
    // Without this, binary messages arrive as Blobs, which `onmessage` below would drop.
    socket.binaryType = "arraybuffer";
    this._timer = setTimeout(() => {
      // Fails before closing, so `ready` carries the time-out; the close event that follows finds
      // it settled already.
      this._failed(new WebSocketChannelError(`WebSocket connect timed out after ${connectTimeoutMs} ms`));
      try {
        socket.close();
      } catch {
        // closing a socket that never opened
      }
    }, connectTimeoutMs);
    socket.onopen = () => {
      this._clearTimer();
      this._opened();
    };
    socket.onmessage = (event: MessageEvent) => {
      const data = event.data;
      if (typeof data === "string") this._data(data);
      else if (data instanceof ArrayBuffer) this._data(new Uint8Array(data));
    };
    socket.onerror = () => {
      // Once open, an error leaves the channel open; the close event that follows it delivers
      // `onDone`.
      if (this.isOpen) this._error(new WebSocketChannelError("WebSocket connection failed"));
      else {
        this._clearTimer();
        this._failed(new WebSocketChannelError("WebSocket upgrade failed"));
      }
    };
    socket.onclose = (event: CloseEvent) => {
      this._clearTimer();
      if (this.isOpen) this._done();
      else this._failed(new WebSocketChannelError(`WebSocket closed before it opened (code ${event.code})`));
    };
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  send(text: string): void {
    // Null only after a failed construction. A socket still connecting passes this check and the
    // browser throws, so wait for `ready` first.
    if (!this._socket) throw new WebSocketChannelError("WebSocket is not open");
    this._socket.send(text);
  }

  close(code?: number, reason?: string): void {
    this._clearTimer();
    // Browsers accept only 1000 or 3000 to 4999 here and throw on other codes. Closing before the
    // upgrade fails `ready` through the close event.
    this._socket?.close(code ?? 1000, reason);
  }
}

export function connectBrowserWebSocket(
  address: string,
  connectTimeoutMs: number,
  _headers: Readonly<Record<string, string>>,
  protocols: readonly string[],
): WebSocketChannel {
  return new BrowserWebSocketChannel(address, connectTimeoutMs, protocols);
}
