import { LiveRoomAddressError, type LiveRoomDriver, type LiveRoomDrivers } from "./live_room_port";

/** The path of dev_server's room relay inside a project. */
const kRelayPath = /^\/p\/[^/]+\/live\/relay\/[A-Za-z0-9_-]+$/;

/**
 * Whether an address is dev_server's own room relay: a WebSocket address of the relay path on the page's
 * own host and port, the origin that served the page (the development server forwards the relay there
 * too). Another port, even on this machine, is another server's.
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
  return pageHost !== null && pageHost !== "" && parsed.host === pageHost;
}

/**
 * Whether a build may join dev_server's relay with the loopback room: development, test and standalone
 * builds may; a production build, and any build running inside the native shell of a device, may not.
 */
export function allowsLoopbackRoom(mode: string, insideNativeShell: boolean): boolean {
  return mode !== "production" && !insideNativeShell;
}

export interface LiveRoomDriverLoaders {
  /** The livekit-client room, loaded when a call first needs it. */
  livekit: () => Promise<LiveRoomDriver>;
  /** The loopback room of development and test builds; null in a production build. */
  loopback: (() => Promise<LiveRoomDriver>) | null;
  /** The page's own host ("127.0.0.1:8080"); null outside a page. */
  pageHost: () => string | null;
  /** Whether the page runs in the app's native shell on a device, where only "wss://" rooms are joined. */
  insideNativeShell?: () => boolean;
}

/**
 * Picks the room by the media server's address: dev_server's relay on the page's own origin (outside
 * production builds, and never inside the native shell) is the loopback room, a "wss://" address the livekit-client room; anything else is refused before connecting.
 */
export class LiveRoomDriverChooser implements LiveRoomDrivers {
  private readonly _loaded = new Map<() => Promise<LiveRoomDriver>, Promise<LiveRoomDriver>>();

  constructor(private readonly _loaders: LiveRoomDriverLoaders) {}

  forUrl(url: string): Promise<LiveRoomDriver> {
    const loopback = this._loopback();
    if (loopback && isLoopbackRelayUrl(url, this._loaders.pageHost())) return this._load(loopback);
    if (url.startsWith("wss://") && URL.canParse(url)) return this._load(this._loaders.livekit);
    return Promise.reject(new LiveRoomAddressError(url));
  }

  forPreview(): Promise<LiveRoomDriver> {
    return this._load(this._loopback() ?? this._loaders.livekit);
  }

  private _loopback(): (() => Promise<LiveRoomDriver>) | null {
    return this._loaders.insideNativeShell?.() ? null : this._loaders.loopback;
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
