import {
  BufferedWebSocketChannel,
  type WebSocketConnector,
  type WebSocketIncoming,
} from "../../src/core_module/platform/web_socket_platform";

/** A socket in memory: the test opens, feeds, breaks and closes it, and reads what the client sent. */
export class FakeWebSocketChannel extends BufferedWebSocketChannel {
  readonly sent: string[] = [];
  closedWith: { code?: number; reason?: string } | null = null;

  constructor(readonly address: string) {
    super();
  }

  open(): void {
    this._opened();
  }

  refuse(error: unknown): void {
    this._failed(error);
  }

  receive(message: WebSocketIncoming): void {
    this._data(message);
  }

  fail(error: unknown): void {
    this._error(error);
  }

  closeFromServer(): void {
    this._done();
  }

  send(text: string): void {
    if (this.closedWith) throw new Error("send on a closed socket");
    this.sent.push(text);
  }

  close(code?: number, reason?: string): void {
    this.closedWith = { code, reason };
  }
}

/** A connector that hands out fake sockets (opened at once unless `autoOpen` is false). */
export function fakeConnector(options: { autoOpen?: boolean } = {}): {
  connector: WebSocketConnector;
  sockets: FakeWebSocketChannel[];
  last: () => FakeWebSocketChannel;
} {
  const sockets: FakeWebSocketChannel[] = [];
  const connector: WebSocketConnector = (address) => {
    const socket = new FakeWebSocketChannel(address);
    sockets.push(socket);
    if (options.autoOpen ?? true) queueMicrotask(() => socket.open());
    return socket;
  };
  return {
    connector,
    sockets,
    last: () => {
      const socket = sockets.at(-1);
      if (!socket) throw new Error("no socket yet");
      return socket;
    },
  };
}
