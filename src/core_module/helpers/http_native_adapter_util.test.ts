/*
 * Covers the text parsing behind the proxy setting and the opening of a WebSocket under a time
 * limit. The parsing tests are tables of input and expected result, run through the pure helpers.
 * The connection tests pass a factory that returns a scripted FakeSocket, so no network is used
 * and each test decides whether the socket opens, errors or stays silent.
 */
import { describe, expect, it } from "vitest";
import {
  _explicitProxyConfig,
  _HostPort,
  _ProxyProtocol,
  _parseHostPort,
  _proxyHostPort,
  _targetPort,
  connectWebSocketWithProxyConfig,
  type PlatformWebSocket,
} from "./http_native_adapter_util";

describe("proxy setting", () => {
  // Columns are address, default type, protocol, host, port, isActive and httpRule. The default
  // type counts only without a prefix, and the rule says PROXY even for HTTPS and SOCKS. "PROXY
  // h:port" keeps host "h" but gets a null port, so it is inactive and yields DIRECT.
  it.each([
    ["", "PROXY", _ProxyProtocol.none, null, null, false, "DIRECT"],
    ["   ", "PROXY", _ProxyProtocol.none, null, null, false, "DIRECT"],
    ["DIRECT", "PROXY", _ProxyProtocol.none, null, null, false, "DIRECT"],
    ["direct", "PROXY", _ProxyProtocol.none, null, null, false, "DIRECT"],
    ["PROXY h:81", "PROXY", _ProxyProtocol.http, "h", 81, true, "PROXY h:81"],
    ["h:81", "PROXY", _ProxyProtocol.http, "h", 81, true, "PROXY h:81"],
    ["  h:81 ", "proxy", _ProxyProtocol.http, "h", 81, true, "PROXY h:81"],
    ["HTTPS proxy.example", "PROXY", _ProxyProtocol.https, null, null, false, "DIRECT"],
    [
      "HTTPS proxy.example:8443",
      "PROXY",
      _ProxyProtocol.https,
      "proxy.example",
      8443,
      true,
      "PROXY proxy.example:8443",
    ],
    ["SOCKS 10.0.0.1:1080", "PROXY", _ProxyProtocol.socks, "10.0.0.1", 1080, true, "PROXY 10.0.0.1:1080"],
    ["h:81", " socks ", _ProxyProtocol.socks, "h", 81, true, "PROXY h:81"],
    ["h:81", "HTTPS", _ProxyProtocol.https, "h", 81, true, "PROXY h:81"],
    ["http://h:3128/path", "PROXY", _ProxyProtocol.http, "h", 3128, true, "PROXY h:3128"],
    ["PROXY h:port", "PROXY", _ProxyProtocol.http, "h", null, false, "DIRECT"],
  ])("%j (default type %j) gives %s %s:%s", (address, type, protocol, host, port, active, rule) => {
    const config = _explicitProxyConfig(address, type);
    expect([config.protocol, config.host, config.port, config.isActive, config.httpRule]).toEqual([
      protocol,
      host,
      port,
      active,
      rule,
    ]);
  });

  it.each([
    ["h:81", new _HostPort("h", 81)],
    ["http://h:80", new _HostPort("h", 80)],
    ["h", new _HostPort()],
    [":81", new _HostPort()],
    ["h:", new _HostPort()],
    ["a b:x", new _HostPort("a b", null)],
  ])("splits %j into host and port", (text, expected) => {
    expect(_parseHostPort(text)).toEqual(expected);
  });

  it.each([
    ["h:81", "h:81"],
    ["https://h:443/x", "h:443"],
    ["h", "h"],
    ["::", "::"],
  ])("reads %j as proxy host and port %j", (text, expected) => {
    expect(_proxyHostPort(text)).toBe(expected);
  });

  // An explicit port wins over the scheme's default, even when it is the other scheme's usual one.
  it.each([
    ["wss://h/ws", 443],
    ["https://h", 443],
    ["http://h", 80],
    ["ws://h/ws", 80],
    ["wss://h:8443/ws", 8443],
    ["http://h:443", 443],
    ["https://h:80", 80],
  ])("connects to %s on port %i", (address, port) => {
    expect(_targetPort(address)).toBe(port);
  });
});

/**
 * Events happen only through emit; close just sets a flag and fires no "close" event.
 */
class FakeSocket implements PlatformWebSocket {
  readyState = 0;
  closed = false;
  private readonly _listeners = new Map<string, Set<(e: unknown) => void>>();
  addEventListener(type: string, listener: (e: unknown) => void) {
    if (!this._listeners.has(type)) this._listeners.set(type, new Set());
    this._listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: (e: unknown) => void) {
    this._listeners.get(type)?.delete(listener);
  }
  emit(type: string) {
    for (const l of this._listeners.get(type) ?? []) l({});
  }
  close() {
    this.closed = true;
  }
}

describe("WebSocket connection", () => {
  it("resolves with the socket once it opens", async () => {
    const socket = new FakeSocket();
    const pending = connectWebSocketWithProxyConfig("ws://h/ws", 1000, {}, [], () => {
      // Listeners are attached after the factory returns, so an event emitted inside it would be
      // missed and the connection would time out.
      setTimeout(() => socket.emit("open"), 5);
      return socket;
    });
    expect(await pending).toBe(socket);
  });

  it("fails with a time-out and closes the socket when it does not open in time", async () => {
    const socket = new FakeSocket();
    // No event is ever emitted, so only the 20 ms timer can settle the promise; it closes the
    // socket before rejecting.
    await expect(connectWebSocketWithProxyConfig("ws://h/ws", 20, {}, [], () => socket)).rejects.toThrow(/timed out/);
    expect(socket.closed).toBe(true);
  });

  it("fails when the socket errors before opening", async () => {
    const socket = new FakeSocket();
    const pending = connectWebSocketWithProxyConfig("ws://h/ws", 1000, {}, [], () => {
      setTimeout(() => socket.emit("error"), 5);
      return socket;
    });
    // Matching "failed" tells this rejection from the time-out, whose message differs.
    await expect(pending).rejects.toThrow(/failed/);
  });
});
