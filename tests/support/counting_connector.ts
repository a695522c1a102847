import type { WebSocketConnector } from "../../src/core_module/platform/web_socket_platform";

/** `base`, with every socket it opens added to `sockets` with how many messages that socket handed on. */
export function countingConnector(base: WebSocketConnector, sockets: { messages: number }[]): WebSocketConnector {
  return (...args) => {
    const channel = base(...args);
    const entry = { messages: 0 };
    sockets.push(entry);
    const listen = channel.listen.bind(channel);
    channel.listen = (listener) =>
      listen({
        ...listener,
        onData: (message) => {
          entry.messages += 1;
          listener.onData(message);
        },
      });
    return channel;
  };
}
