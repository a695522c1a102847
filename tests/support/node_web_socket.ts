import WebSocket from "ws";
import {
  BufferedWebSocketChannel,
  type WebSocketChannel,
  WebSocketChannelError,
  type WebSocketConnector,
} from "../../src/core_module/platform/web_socket_platform";

/**
 * The `ws` client behind the client's socket interface (Node 20 has no global WebSocket). Unlike a
 * browser it sees the HTTP status of a refused upgrade, which it puts on the error as `statusCode`.
 */
class NodeWebSocketChannel extends BufferedWebSocketChannel {
  private readonly _socket: WebSocket;

  constructor(address: string, connectTimeoutMs: number, headers: Readonly<Record<string, string>>) {
    super();
    this._socket = new WebSocket(address, { headers: { ...headers }, handshakeTimeout: connectTimeoutMs });
    const socket = this._socket;
    socket.on("open", () => this._opened());
    socket.on("unexpected-response", (request, response) => {
      this._failed(
        new WebSocketChannelError(
          `WebSocket upgrade refused: HTTP ${response.statusCode}`,
          response.statusCode ?? null,
        ),
      );
      request.destroy();
      socket.terminate();
    });
    socket.on("message", (data, isBinary) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      this._data(isBinary ? new Uint8Array(bytes) : bytes.toString("utf8"));
    });
    socket.on("error", (error) => {
      if (this.isOpen) this._error(new WebSocketChannelError(error.message, null, error));
      else this._failed(new WebSocketChannelError(`WebSocket connect failed: ${error.message}`, null, error));
    });
    socket.on("close", (code) => {
      if (this.isOpen) this._done();
      else this._failed(new WebSocketChannelError(`WebSocket closed before it opened (code ${code})`));
    });
  }

  /** The `ws` socket's state: 0 connecting, 1 open, 2 closing (closed by one side), 3 closed. */
  get readyState(): number {
    return this._socket.readyState;
  }

  send(text: string): void {
    this._socket.send(text);
  }

  close(code?: number, reason?: string): void {
    if (this._socket.readyState === WebSocket.CONNECTING) this._socket.terminate();
    else this._socket.close(code ?? 1000, reason);
  }
}

export const connectNodeWebSocket: WebSocketConnector = (address, connectTimeoutMs, headers): WebSocketChannel =>
  new NodeWebSocketChannel(address, connectTimeoutMs, headers);
