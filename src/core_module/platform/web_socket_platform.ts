/*
 * Picks the connector that opens a WebSocket, passes the call on to it, and re-exports the channel
 * types beside it. A connector assigned to the static field wins over the browser's own. It is
 * read on each call, so a change affects later connections only.
 */
import type { WebSocketChannel, WebSocketConnector } from "./web_socket_channel";
import { WebSocketChannelError } from "./web_socket_channel";
import { connectBrowserWebSocket } from "./web_socket_platform_web";

export type {
  WebSocketChannel,
  WebSocketChannelListener,
  WebSocketConnector,
  WebSocketIncoming,
} from "./web_socket_channel";
export { BufferedWebSocketChannel, WebSocketChannelError } from "./web_socket_channel";

/** The connector in use; the browser's WebSocket unless something else was put here (Node, tests, Android). */
export class WebSocketPlatform {
  static connector: WebSocketConnector | null = null;
}

export function connectWebSocketForPlatform(
  address: string,
  connectTimeoutMs: number,
  headers: Readonly<Record<string, string>> = {},
  protocols: readonly string[] = [],
): WebSocketChannel {
  // With neither an assigned connector nor a global WebSocket this is null, and the caller gets a
  // synchronous throw instead of a failed `ready`.
  const connector =
    WebSocketPlatform.connector ?? (typeof globalThis.WebSocket === "function" ? connectBrowserWebSocket : null);
  if (!connector) throw new WebSocketChannelError("this platform has no WebSocket");
  return connector(address, connectTimeoutMs, headers, protocols);
}
