import { MissingNativeHandlerError } from "./web_in_app_update_platform";

export { MissingNativeHandlerError };

/** The native channel of the audio-route bridge: devices, the current route, the route session. */
export const kLiveKitAudioRouteChannel = "livekit_audio_route";

/** The calls the client makes on the channel. */
export type AudioRouteMethod =
  | "getAudioRouteSnapshot"
  | "selectAudioRouteDevice"
  | "startAudioRouteSession"
  | "stopAudioRouteSession"
  | "startAudioRouteObserver"
  | "stopAudioRouteObserver";

/** The call the native side makes: the route changed (its argument is a snapshot map). */
export const kAudioRouteChangedMethod = "onAudioRouteChanged";

/**
 * The channel as the app's Capacitor plugin "LiveKitAudioRoute" offers it: one method per call (a snapshot
 * map or nothing as the answer) and the route-change event. The Android build ships the native side; the
 * browser has a fallback over its own output devices.
 */
export interface LiveKitAudioRoutePlugin {
  getAudioRouteSnapshot(): Promise<Record<string, unknown> | undefined>;
  selectAudioRouteDevice(options: Record<string, unknown>): Promise<Record<string, unknown> | undefined>;
  startAudioRouteSession(options: Record<string, unknown>): Promise<Record<string, unknown> | undefined>;
  stopAudioRouteSession(): Promise<void>;
  startAudioRouteObserver(): Promise<void>;
  stopAudioRouteObserver(): Promise<void>;
  addListener(
    event: typeof kAudioRouteChangedMethod,
    listener: (snapshot: unknown) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * The channel as the media-room service uses it. `invoke` fails with `MissingNativeHandlerError` when
 * nothing answers on the channel; any other failure is the native side's.
 */
export interface AudioRoutePlatform {
  invoke(method: AudioRouteMethod, args?: Record<string, unknown>): Promise<unknown>;
  /** Receives the native side's calls; a later handler replaces an earlier one. */
  setMethodCallHandler(handler: (method: string, args: unknown) => void): void;
}

/** A channel without a native side: every call fails as unhandled. */
export class MissingAudioRoutePlatform implements AudioRoutePlatform {
  async invoke(method: AudioRouteMethod): Promise<unknown> {
    throw new MissingNativeHandlerError(method, kLiveKitAudioRouteChannel);
  }

  setMethodCallHandler(): void {}
}

/**
 * A channel for tests: records every call, answers from `answers` (a value, or a function of the
 * arguments for answers that change), fails from `failures`, and plays native calls with `callClient`.
 */
export class FakeAudioRoutePlatform implements AudioRoutePlatform {
  /** No native side at all: every call fails as unhandled. */
  missing = false;
  readonly answers = new Map<AudioRouteMethod, unknown | ((args: Record<string, unknown> | undefined) => unknown)>();
  readonly failures = new Map<AudioRouteMethod, Error>();
  readonly calls: { method: AudioRouteMethod; args: Record<string, unknown> | undefined }[] = [];
  /** When set, calls of that method wait until the test opens the gate. */
  private readonly _gates = new Map<AudioRouteMethod, Promise<void>>();
  private _handler: ((method: string, args: unknown) => void) | null = null;

  async invoke(method: AudioRouteMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const gate = this._gates.get(method);
    if (gate) await gate;
    if (this.missing) throw new MissingNativeHandlerError(method, kLiveKitAudioRouteChannel);
    const failure = this.failures.get(method);
    if (failure) throw failure;
    const answer = this.answers.get(method);
    return typeof answer === "function" ? answer(args) : (answer ?? null);
  }

  setMethodCallHandler(handler: (method: string, args: unknown) => void): void {
    this._handler = handler;
  }

  /** The native side calls `method` on the client. */
  callClient(method: string, args: unknown): void {
    this._handler?.(method, args);
  }

  /** Holds calls of `method` until the returned function is called. */
  hold(method: AudioRouteMethod): () => void {
    let open!: () => void;
    this._gates.set(
      method,
      new Promise<void>((resolve) => {
        open = resolve;
      }),
    );
    return () => {
      this._gates.delete(method);
      open();
    };
  }

  callsOf(method: AudioRouteMethod): (Record<string, unknown> | undefined)[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
