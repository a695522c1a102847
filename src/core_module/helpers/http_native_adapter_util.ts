import axios, { type AxiosInstance } from "axios";
import { AppLog } from "../../zo_ui/log/app_log";

/** The build's explicit proxy address (empty: no proxy). */
export function kExplicitProxyAddress(): string {
  return (import.meta.env?.VITE_HTTP_PROXY as string | undefined) ?? "";
}

/** The proxy type of a bare proxy address. */
export function kDefaultProxyType(): string {
  return (import.meta.env?.VITE_HTTP_PROXY_TYPE as string | undefined) ?? "PROXY";
}

export enum _ProxyProtocol {
  none = "none",
  http = "http",
  https = "https",
  socks = "socks",
}

export class _HostPort {
  constructor(
    readonly host: string | null = null,
    readonly port: number | null = null,
  ) {}
}

function parseAddress(text: string): URL | null {
  try {
    return new URL(text.includes("://") ? text : `http://${text}`);
  } catch {
    return null;
  }
}

/** The explicit port of an address text, or null (URL drops a scheme's default port, so read it from the text). */
function explicitPort(text: string, url: URL): number | null {
  if (url.port !== "") return Number(url.port);
  const authority = text.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").split(/[/?#]/)[0];
  const match = /:(\d+)$/.exec(authority);
  return match ? Number(match[1]) : null;
}

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, "$1");
}

/** Host and port of a text: as an address when it has both, else split at the last ":". */
export function _parseHostPort(text: string): _HostPort {
  const url = parseAddress(text);
  if (url && hostOf(url) !== "") {
    const port = explicitPort(text, url);
    if (port !== null) return new _HostPort(hostOf(url), port);
  }
  const at = text.lastIndexOf(":");
  if (at <= 0 || at === text.length - 1) return new _HostPort();
  const portText = text.slice(at + 1);
  const port = /^[+-]?\d+$/.test(portText) ? Number.parseInt(portText, 10) : null;
  return new _HostPort(text.slice(0, at), port);
}

/** "host:port" of an address text that has both, else the text unchanged. */
export function _proxyHostPort(text: string): string {
  const url = parseAddress(text);
  if (!url || hostOf(url) === "") return text;
  const port = explicitPort(text, url);
  if (port === null) return text;
  return `${hostOf(url)}:${port}`;
}

export class _ProxyConfig {
  static readonly none = new _ProxyConfig(_ProxyProtocol.none, null, null);

  constructor(
    readonly protocol: _ProxyProtocol,
    readonly host: string | null,
    readonly port: number | null,
  ) {}

  static http(hostPort: string): _ProxyConfig {
    const hp = _parseHostPort(hostPort);
    return new _ProxyConfig(_ProxyProtocol.http, hp.host, hp.port);
  }

  static https(hostPort: string): _ProxyConfig {
    const hp = _parseHostPort(hostPort);
    return new _ProxyConfig(_ProxyProtocol.https, hp.host, hp.port);
  }

  static socks(hostPort: string): _ProxyConfig {
    const hp = _parseHostPort(hostPort);
    return new _ProxyConfig(_ProxyProtocol.socks, hp.host, hp.port);
  }

  /** Whether traffic should go through this proxy. */
  get isActive(): boolean {
    return this.protocol !== _ProxyProtocol.none && !!this.host && this.port !== null;
  }

  /** The routing rule of a platform HTTP client: "DIRECT", or "PROXY host:port". */
  get httpRule(): string {
    if (this.protocol === _ProxyProtocol.none || !this.host || this.port === null) return "DIRECT";
    return `PROXY ${this.host}:${this.port}`;
  }
}

/** The configuration an explicit proxy address gives ("PROXY h:1", "HTTPS h:1", "SOCKS h:1", "DIRECT", "h:1"). */
export function _explicitProxyConfig(address: string, defaultType: string = kDefaultProxyType()): _ProxyConfig {
  const text = address.trim();
  if (text === "") return _ProxyConfig.none;
  if (text.toUpperCase() === "DIRECT") return _ProxyConfig.none;
  const rest = () => _proxyHostPort(text.slice(6).trim());
  if (text.startsWith("PROXY ")) return _ProxyConfig.http(rest());
  if (text.startsWith("HTTPS ")) return _ProxyConfig.https(rest());
  if (text.startsWith("SOCKS ")) return _ProxyConfig.socks(rest());
  const type = defaultType.trim().toUpperCase();
  if (type === "SOCKS") return _ProxyConfig.socks(_proxyHostPort(text));
  if (type === "HTTPS") return _ProxyConfig.https(_proxyHostPort(text));
  return _ProxyConfig.http(_proxyHostPort(text));
}

/** The configuration of this build: the explicit proxy address, or none. */
export function _currentProxyConfig(): _ProxyConfig {
  const address = kExplicitProxyAddress();
  return address.trim() !== "" ? _explicitProxyConfig(address) : _ProxyConfig.none;
}

/** The port a connection to an address goes to: its own, else 443 for https/wss, else 80. */
export function _targetPort(address: string): number {
  const url = new URL(address);
  const port = explicitPort(address, url);
  if (port !== null) return port;
  return url.protocol === "https:" || url.protocol === "wss:" ? 443 : 80;
}

const yieldOnce = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A WebSocket as `connectWebSocketWithProxyConfig` needs it (the browser's, or `ws` in Node). */
export interface PlatformWebSocket {
  readonly readyState: number;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "error" | "close", listener: (event: unknown) => void): void;
  removeEventListener(type: "open" | "error" | "close", listener: (event: unknown) => void): void;
}

export type WebSocketFactory = (url: string, protocols: string[], headers: Record<string, string>) => PlatformWebSocket;

const browserWebSocket: WebSocketFactory = (url, protocols) =>
  new WebSocket(url, protocols.length > 0 ? protocols : undefined) as unknown as PlatformWebSocket;

/**
 * Sets up every HTTP client and the WebSocket of the application for the
 * build's explicit proxy. A browser (and the Android web view) cannot route a
 * request through a proxy of the page's choosing, so here the parsed setting is
 * kept (`lastConfig`) and not applied: traffic goes direct.
 */
export class HttpNativeAdapterUtil {
  /** The configuration read by the last `configure` or connection. */
  static lastConfig: _ProxyConfig = _ProxyConfig.none;

  static async createConfiguredClient(): Promise<AxiosInstance> {
    const client = axios.create();
    await HttpNativeAdapterUtil.configure(client);
    return client;
  }

  static async configure(client: AxiosInstance): Promise<void> {
    await configureNativeAdapterForPlatform(client);
  }
}

/** Reads the proxy configuration for a client; the web platform cannot apply it and leaves the client unchanged. */
export async function configureNativeAdapterForPlatform(_client: AxiosInstance): Promise<void> {
  await yieldOnce();
  const config = _currentProxyConfig();
  HttpNativeAdapterUtil.lastConfig = config;
  if (config.isActive) AppLog.d("代理设置无法在此平台生效，直接连接: ", config.httpRule);
}

/**
 * Opens a WebSocket and resolves once it is open; fails when it has not opened
 * within `connectTimeoutMs`. Browsers send no custom headers on a WebSocket, so
 * `headers` reach only a factory that can send them.
 */
export async function connectWebSocketWithProxyConfig(
  url: string,
  connectTimeoutMs: number,
  headers: Record<string, string> = {},
  protocols: string[] = [],
  factory: WebSocketFactory = browserWebSocket,
): Promise<PlatformWebSocket> {
  await yieldOnce();
  HttpNativeAdapterUtil.lastConfig = _currentProxyConfig();
  const socket = factory(url, protocols, headers);
  return new Promise<PlatformWebSocket>((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      socket.removeEventListener("open", onOpen);
      socket.removeEventListener("error", onFail);
      socket.removeEventListener("close", onFail);
    };
    const onOpen = () => {
      done();
      resolve(socket);
    };
    const onFail = () => {
      done();
      reject(new Error(`WebSocket connection to ${url} failed`));
    };
    const timer = setTimeout(() => {
      done();
      try {
        socket.close();
      } catch {
        // already closing
      }
      reject(new Error(`WebSocket connection timed out after ${connectTimeoutMs} ms`));
    }, connectTimeoutMs);
    socket.addEventListener("open", onOpen);
    socket.addEventListener("error", onFail);
    socket.addEventListener("close", onFail);
  });
}
