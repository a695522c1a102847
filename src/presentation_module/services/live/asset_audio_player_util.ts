import { AssetAudioPlayerOutputRoute } from "../../../core_module/enums/chat_enum";
import type { AudioPlayerPlatform } from "../../../core_module/platform/audio_player_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { AppSounds } from "../../../core_module/resource/app_sounds";
import { AsyncSerialQueue } from "../../../zo_ui/queue/async_serial_queue";

/** An argument that may not be used, named. */
export class InvalidArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}`);
    this.name = "InvalidArgumentError";
  }
}

interface CompletionWait {
  readonly promise: Promise<void>;
  readonly end: () => void;
}

function completionWait(): CompletionWait {
  let end = () => {};
  const promise = new Promise<void>((resolve) => {
    end = resolve;
  });
  return { promise, end };
}

/**
 * A player of packaged sounds that runs its operations one after another and can wait for the end of a
 * sound. A newer play or stop makes every queued step of an older play skip and ends its wait.
 */
export class AssetAudioPlayer {
  private readonly _queue = new AsyncSerialQueue();
  private _outputRoute = AssetAudioPlayerOutputRoute.system;
  private _initialized: Promise<void> | null = null;
  private _generation = 0;
  private _wait: CompletionWait | null = null;
  private _loopingPath: string | null = null;

  constructor(
    private readonly _player: () => AudioPlayerPlatform,
    private readonly _resolve: (assetPath: string) => string | null = (path) => AppSounds.url(path),
  ) {}

  /** The route asked for by the last play or route change. */
  get outputRoute(): AssetAudioPlayerOutputRoute {
    return this._outputRoute;
  }

  /** The path of the sound that loops, or null. */
  get loopingPath(): string | null {
    return this._loopingPath;
  }

  /**
   * The one initialisation. The player takes no audio focus and plays beside other audio; the web's audio
   * element needs no settings for that, so the queued step only marks the player ready.
   */
  initialize(): Promise<void> {
    this._initialized ??= this._queue.add(() => undefined);
    return this._initialized;
  }

  /**
   * Plays a packaged sound from its start. Completes when it started, or with `waitForCompletion` when it
   * ended or a later play or stop came; a blank path throws.
   */
  async play(
    assetPath: string,
    loop: boolean,
    route: AssetAudioPlayerOutputRoute | null,
    options: { waitForCompletion?: boolean } = {},
  ): Promise<void> {
    if (assetPath.trim() === "") throw new InvalidArgumentError("assetPath", "must not be blank");
    this._generation += 1;
    const generation = this._generation;
    if (route !== null) this._outputRoute = route;
    this._loopingPath = loop ? assetPath : null;
    this._endWait();
    let wait: CompletionWait | null = null;
    let unsubscribe: (() => void) | null = null;
    try {
      await this._queue.add(async () => {
        const player = this._player();
        if (generation !== this._generation) return;
        await player.stop();
        if (generation !== this._generation) return;
        const url = this._resolve(assetPath);
        if (url === null) throw new InvalidArgumentError("assetPath", `no packaged sound ${assetPath}`);
        if (options.waitForCompletion === true) {
          const created = completionWait();
          wait = created;
          this._wait = created;
          unsubscribe = player.onComplete(() => created.end());
        }
        await player.play(url, { loop });
      });
      const pending = wait as CompletionWait | null;
      if (pending && generation === this._generation) await pending.promise;
    } finally {
      if (wait !== null && this._wait === wait) this._wait = null;
      (unsubscribe as (() => void) | null)?.();
    }
  }

  /** Stops the sound; the route goes back to `system`. */
  stop(): Promise<void> {
    this._generation += 1;
    this._loopingPath = null;
    this._outputRoute = AssetAudioPlayerOutputRoute.system;
    this._endWait();
    return this._queue.add(() => this._player().stop());
  }

  /**
   * Records the route; a looping sound plays again from its start so that it follows the new route (the
   * route itself is the platform's: the player only restarts).
   */
  async setOutputRoute(route: AssetAudioPlayerOutputRoute): Promise<void> {
    if (route === this._outputRoute) return;
    this._outputRoute = route;
    const looping = this._loopingPath;
    if (looping !== null) await this.play(looping, true, route);
  }

  private _endWait(): void {
    const wait = this._wait;
    this._wait = null;
    wait?.end();
  }
}

/** The process-wide player of the packaged sounds. */
export class AssetAudioPlayerUtil {
  static readonly shared = new AssetAudioPlayer(() => PlatformRegistry.audioPlayer);

  static initialize(): Promise<void> {
    return AssetAudioPlayerUtil.shared.initialize();
  }

  static play(
    assetPath: string,
    loop: boolean,
    route: AssetAudioPlayerOutputRoute | null,
    options: { waitForCompletion?: boolean } = {},
  ): Promise<void> {
    return AssetAudioPlayerUtil.shared.play(assetPath, loop, route, options);
  }

  static stop(): Promise<void> {
    return AssetAudioPlayerUtil.shared.stop();
  }

  static setOutputRoute(route: AssetAudioPlayerOutputRoute): Promise<void> {
    return AssetAudioPlayerUtil.shared.setOutputRoute(route);
  }
}
