import { action, makeObservable, observable, reaction } from "mobx";
import { type AppLifecycleState, isForegroundState } from "../../../core_module/base/app_lifecycle";
import { ChatListNetworkErrorType } from "../../../core_module/enums/chat_enum";
import type { Clock, ClockTimer } from "../../../zo_ui/time/clock";

/** A lost socket shows the reconnecting banner only after this long. */
export const kReconnectBannerDelayMs = 5000;

/** What the connection banner watches. */
export interface ConnectionBannerDeps {
  /** The socket's sign-in state; null while unknown or connecting; live: `IMService.wsConnected`. */
  connected(): boolean | null;
  /** The device's network; null before the first report; live: `NetworkManager.isConnected`. */
  networkAvailable(): boolean | null;
  lifecycleState(): AppLifecycleState | null;
  /** Every lifecycle state from now on; answers the function that stops listening. */
  watchLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  readonly clock: Clock;
}

/**
 * Whether a screen says that the server cannot be reached, and how: "offline" at once while the device
 * has no network; "reconnecting" once the socket has been down for 5 s while the network is up (a
 * refused socket, a server out of reach); nothing in the background. The wait runs from the moment the
 * socket was lost, or from the start when it has not signed in yet: its attempts to come back
 * (connecting, refused again) neither restart the wait nor hide the banner, only a socket that signs in
 * ends them. A change of the network, and coming back to the foreground, start the wait anew; a socket
 * back within it shows nothing.
 */
export class ConnectionBannerModel {
  type: ChatListNetworkErrorType | null = null;
  isForeground = true;
  /** The socket was lost (or never signed in since the start) and has not signed in since. */
  private _lost = false;
  private _timer: ClockTimer | null = null;

  constructor(private readonly _deps: ConnectionBannerDeps) {
    makeObservable<ConnectionBannerModel, "_set">(this, { type: observable, _set: action });
  }

  /** Follows the network, the socket and the application's lifecycle; answers the function that stops it. */
  start(): () => void {
    const deps = this._deps;
    this.isForeground = isForegroundState(deps.lifecycleState());
    // a screen that starts before the socket has signed in (a cold start) waits from now
    this._lost = deps.connected() !== true;
    const stops = [
      deps.watchLifecycle((state) => this.didChangeAppLifecycleState(state)),
      reaction(
        () => deps.networkAvailable(),
        () => this.sync(),
      ),
      reaction(
        () => deps.connected(),
        (connected) => this._socketChanged(connected),
      ),
    ];
    this.sync();
    return () => {
      for (const stop of stops) stop();
      this._cancel();
    };
  }

  sync(): void {
    this._cancel();
    const deps = this._deps;
    if (this.isForeground && deps.networkAvailable() === false) {
      this._set(ChatListNetworkErrorType.offline);
      return;
    }
    if (this.isForeground && this._isDown()) {
      this._set(null);
      this._timer = deps.clock.setTimeout(() => {
        this._timer = null;
        if (this.isForeground && deps.networkAvailable() !== false && this._isDown()) {
          this._set(ChatListNetworkErrorType.reconnecting);
        }
      }, kReconnectBannerDelayMs);
      return;
    }
    this._set(null);
  }

  /** A socket that retries without signing in stays lost: the wait (or the banner) goes on. */
  private _socketChanged(connected: boolean | null): void {
    const wasLost = this._lost;
    if (connected === true) this._lost = false;
    else if (connected === false) this._lost = true;
    if (wasLost && this._lost) return;
    this.sync();
  }

  private _isDown(): boolean {
    return this._deps.connected() === false || (this._lost && this._deps.connected() !== true);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "inactive") return;
    if (state === "resumed") {
      if (this.isForeground) return;
      this.isForeground = true;
      this.sync();
      return;
    }
    if (!this.isForeground) return;
    this.isForeground = false;
    this._cancel();
    this._set(null);
  }

  private _set(type: ChatListNetworkErrorType | null): void {
    if (this.type !== type) this.type = type;
  }

  private _cancel(): void {
    if (this._timer !== null) this._deps.clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
