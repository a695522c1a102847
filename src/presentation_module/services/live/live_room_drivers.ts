import { LiveRoomAddressError, type LiveRoomDriver, type LiveRoomDrivers } from "./live_room_port";

/** The path of dev_server's room relay inside a project. */
const kRelayPath = /^\/p\/[^/]+\/live\/relay\/[A-Za-z0-9_-]+$/;
const kLoopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Whether an address is dev_server's own room relay: a WebSocket address of the relay path on the page's
 * own host or on a loopback host (the development server proxies the page from another port).
 */
export function isLoopbackRelayUrl(url: string, pageHost: string | null): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "ws:" && parsed.protocol !== "wss:") return false;
  if (!kRelayPath.test(parsed.pathname) || parsed.username || parsed.password) return false;
  return parsed.host === pageHost || kLoopbackHosts.has(parsed.hostname);
}

export interface LiveRoomDriverLoaders {
  /** The livekit-client room, loaded when a call first needs it. */
  livekit: () => Promise<LiveRoomDriver>;
  /** The loopback room of development and test builds; null in a production build. */
  loopback: (() => Promise<LiveRoomDriver>) | null;
  /** The page's own host ("127.0.0.1:8080"); null outside a page. */
  pageHost: () => string | null;
}

/**
 * Picks the room by the media server's address: dev_server's relay (outside production builds) is the
 * loopback room, a "wss://" address the livekit-client room; anything else is refused before connecting.
 */
export class LiveRoomDriverChooser implements LiveRoomDrivers {
  private readonly _loaded = new Map<() => Promise<LiveRoomDriver>, Promise<LiveRoomDriver>>();

  constructor(private readonly _loaders: LiveRoomDriverLoaders) {}

  forUrl(url: string): Promise<LiveRoomDriver> {
    if (this._loaders.loopback && isLoopbackRelayUrl(url, this._loaders.pageHost()))
      return this._load(this._loaders.loopback);
    if (url.startsWith("wss://") && URL.canParse(url)) return this._load(this._loaders.livekit);
    return Promise.reject(new LiveRoomAddressError(url));
  }

  forPreview(): Promise<LiveRoomDriver> {
    return this._load(this._loaders.loopback ?? this._loaders.livekit);
  }

  private _load(loader: () => Promise<LiveRoomDriver>): Promise<LiveRoomDriver> {
    let driver = this._loaded.get(loader);
    if (!driver) {
      driver = loader();
      this._loaded.set(loader, driver);
      driver.catch(() => this._loaded.delete(loader));
    }
    return driver;
  }
}
