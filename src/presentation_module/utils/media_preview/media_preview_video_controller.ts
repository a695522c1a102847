import { action, computed, makeObservable, observable, observableRef } from "mobx";
import type { MediaPreviewItem } from "./media_preview_item";
import type { MediaPreviewPlayerFactory, MediaPreviewVideoPlayer } from "./media_preview_video_player";

/** What a video page uses of the rest of the application. */
export interface MediaPreviewVideoDeps {
  /** This device's full-size file of the item, or none. */
  localFile(item: MediaPreviewItem): string | null;
  /** The video's file through the file cache, downloading it when needed; none when it cannot be had. */
  fetchVideo(objectKey: string): Promise<string | null>;
  createPlayer: MediaPreviewPlayerFactory;
  /** The thumbnail known at once, or "". */
  thumbnailSync(item: MediaPreviewItem): string;
  /** The thumbnail, fetching it when needed; none when there is none. */
  loadThumbnail(item: MediaPreviewItem): Promise<string | null>;
  log(...parts: unknown[]): void;
}

/** What the page shows. */
export type MediaPreviewVideoPhase = "idle" | "loading" | "failed" | "ready";

function thumbnailSignature(item: MediaPreviewItem): string {
  return [item.objectKey, item.thumbObjectKey, item.previewPath, item.localThumbPath].join("|");
}

/**
 * One video page of the viewer: the thumbnail and play button until the video is asked for, the file
 * fetched and the player prepared only while the page is the one on screen, the thumbnail kept over the
 * player until its first frame is on screen, and playback that stops whenever the page leaves the screen.
 * The viewer's first video starts by itself, once; a page that has been off screen never starts by itself.
 */
export class MediaPreviewVideoController {
  item: MediaPreviewItem;
  isActive: boolean;
  autoPlay: boolean;
  videoPlayer: MediaPreviewVideoPlayer | null = null;
  pendingPlayer: MediaPreviewVideoPlayer | null = null;
  isLoading = false;
  hasError = false;
  isPlaying = false;
  isCompleted = false;
  videoRevealed = false;
  resolvedThumbnailPath = "";
  /** Grows when the player reports a change the view draws (position, size). */
  playerTick = 0;

  private _revealGeneration = 0;
  private _playRequested = false;
  private _playInFlight = false;
  private _playGeneration = 0;
  private _initialAutoPlayDone = false;
  private _wasDeactivated = false;
  private _thumbnailSignature = "";
  private _disposed = false;
  private _stopListening: (() => void) | null = null;
  private _cancelReveal: (() => void) | null = null;

  constructor(
    props: { item: MediaPreviewItem; isActive: boolean; autoPlay: boolean },
    private readonly _deps: MediaPreviewVideoDeps,
  ) {
    this.item = props.item;
    this.isActive = props.isActive;
    this.autoPlay = props.autoPlay;
    makeObservable<MediaPreviewVideoController, "_set">(this, {
      item: observableRef,
      isActive: observable,
      autoPlay: observable,
      videoPlayer: observableRef,
      pendingPlayer: observableRef,
      isLoading: observable,
      hasError: observable,
      isPlaying: observable,
      isCompleted: observable,
      videoRevealed: observable,
      resolvedThumbnailPath: observable,
      playerTick: observable,
      isReady: computed,
      phase: computed,
      thumbnailPath: computed,
      _set: action,
    });
  }

  /** The page is put in place. */
  start(): void {
    void this._resolveThumbnail();
    if (this.autoPlay) void this._initialize(true, true);
  }

  /** The viewer drew the page again with these properties. */
  update(props: { item: MediaPreviewItem; isActive: boolean; autoPlay: boolean }): void {
    const wasActive = this.isActive;
    this._set({ item: props.item, isActive: props.isActive, autoPlay: props.autoPlay });
    if (thumbnailSignature(props.item) !== this._thumbnailSignature) {
      this._set({ resolvedThumbnailPath: "" });
      void this._resolveThumbnail();
    }
    if (props.isActive === wasActive) return;
    if (!props.isActive) {
      this._wasDeactivated = true;
      this._playGeneration += 1;
      void this._pausePlayback();
      return;
    }
    const player = this.videoPlayer;
    if (player?.isInitialized && !this.videoRevealed) this._revealAfterFirstFrame(player);
    if (this._playRequested) {
      if (!player) void this._initialize(true);
      else {
        this._playRequested = false;
        void this._startPlayback();
      }
    } else if (this.autoPlay) {
      void this._initialize(true, true);
    }
  }

  get isReady(): boolean {
    const player = this.videoPlayer;
    return player?.isInitialized === true && !player.hasError;
  }

  get phase(): MediaPreviewVideoPhase {
    if (!this.isActive && !this.isReady) return "idle";
    if (this.isReady) return "ready";
    if (this.isLoading || this.pendingPlayer) return "loading";
    if (this.hasError) return "failed";
    return "idle";
  }

  /** The thumbnail to draw, or "". */
  get thumbnailPath(): string {
    return this.resolvedThumbnailPath || this._deps.thumbnailSync(this.item);
  }

  /** The play button, a tap on the idle or loading page. */
  onPlayRequested(): void {
    if (!this.isActive) {
      this._playRequested = true;
      return;
    }
    if (!this.videoPlayer) void this._initialize(true);
    else void this.togglePlayback();
  }

  /** A tap on the playing or paused video (only on the page on screen). */
  async togglePlayback(): Promise<void> {
    const player = this.videoPlayer;
    if (!player) return;
    if (player.isPlaying) {
      await player.pause();
      if (!this._disposed) this._set({ isPlaying: player.isPlaying });
    } else {
      await this._startPlayback();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._revealGeneration += 1;
    this._cancelReveal?.();
    this._stopListening?.();
    this._stopListening = null;
    for (const player of new Set([this.videoPlayer, this.pendingPlayer])) {
      if (!player) continue;
      void player.pause().catch(() => {});
      player.dispose();
    }
    this.videoPlayer = null;
    this.pendingPlayer = null;
  }

  private _set(values: Partial<MediaPreviewVideoController>): void {
    Object.assign(this, values);
  }

  private async _resolveThumbnail(): Promise<void> {
    const signature = thumbnailSignature(this.item);
    this._thumbnailSignature = signature;
    const path = await this._deps.loadThumbnail(this.item);
    if (this._disposed || this._thumbnailSignature !== signature || !path) return;
    this._set({ resolvedThumbnailPath: path });
  }

  private async _initialize(play: boolean, isInitialAutoPlay = false): Promise<void> {
    if (play && !this.videoPlayer) this._playRequested = true;
    if (!this.isActive || this.videoPlayer || this.pendingPlayer || this.isLoading) return;
    this._set({ isLoading: true, hasError: false });
    let player: MediaPreviewVideoPlayer | null = null;
    try {
      const file = this._deps.localFile(this.item) ?? (await this._deps.fetchVideo(this.item.objectKey));
      if (this._disposed) return;
      if (!file) {
        this._playRequested = false;
        this._set({ isLoading: false, hasError: true });
        return;
      }
      player = this._deps.createPlayer(file);
      const created = player;
      this._set({ pendingPlayer: created });
      created.setLooping(false);
      await created.initialize();
      // the awaits above may have ended the page or put another player in preparation
      if (this._isStale(created)) {
        created.dispose();
        return;
      }
      if (created.hasError) throw new Error("the video cannot be played");
      this._stopListening = created.addListener(() => this._onPlayerChanged());
      this._set({
        isLoading: false,
        pendingPlayer: null,
        videoPlayer: created,
        isCompleted: false,
        isPlaying: created.isPlaying,
        videoRevealed: false,
      });
      const wantPlay = this._playRequested;
      this._playRequested = false;
      if (wantPlay) await this._playWhenReady(isInitialAutoPlay);
      this._revealAfterFirstFrame(created, wantPlay);
    } catch (error) {
      if (player) {
        if (this.pendingPlayer === player) this._set({ pendingPlayer: null });
        if (this.videoPlayer !== player) player.dispose();
      }
      if (!this._disposed) {
        this._playRequested = false;
        this._set({ isLoading: false, hasError: true });
      }
      this._deps.log("视频初始化失败: ", error);
    }
  }

  private _isStale(player: MediaPreviewVideoPlayer): boolean {
    return this._disposed || this.pendingPlayer !== player;
  }

  private async _playWhenReady(isInitialAutoPlay: boolean): Promise<void> {
    const player = this.videoPlayer;
    if (this._playInFlight || !this.isActive || !player?.isInitialized || this._wasDeactivated) return;
    if (isInitialAutoPlay && this._initialAutoPlayDone) return;
    this._playGeneration += 1;
    const generation = this._playGeneration;
    this._playInFlight = true;
    try {
      await player.play();
      if (this._disposed || this.videoPlayer !== player) {
        await player.pause();
      } else if (this.isActive && generation === this._playGeneration) {
        if (isInitialAutoPlay) this._initialAutoPlayDone = true;
        this._set({ isPlaying: player.isPlaying });
      } else {
        await player.pause();
      }
    } finally {
      this._playInFlight = false;
    }
  }

  private async _startPlayback(): Promise<void> {
    const player = this.videoPlayer;
    if (!player) return;
    if (this._isPlaybackCompleted(player)) await player.seekTo(0);
    await player.play();
    if (this._disposed) return;
    this._set({ isCompleted: false, isPlaying: player.isPlaying });
    if (!this.videoRevealed) this._revealAfterFirstFrame(player, true);
  }

  private async _pausePlayback(): Promise<void> {
    const player = this.videoPlayer;
    if (!player) return;
    await player.pause();
    if (!this._disposed && this.videoPlayer === player) this._set({ isPlaying: player.isPlaying });
  }

  private _isPlaybackCompleted(player: MediaPreviewVideoPlayer): boolean {
    return player.isInitialized && !player.isPlaying && player.duration > 0 && player.position >= player.duration;
  }

  private _onPlayerChanged(): void {
    const player = this.videoPlayer;
    if (this._disposed || !player) return;
    const completed = this._isPlaybackCompleted(player);
    const playing = player.isPlaying;
    if (completed !== this.isCompleted || playing !== this.isPlaying) {
      this._set({ isCompleted: completed, isPlaying: playing });
    }
    this._set({ playerTick: this.playerTick + 1 });
  }

  /** Takes the thumbnail away once the player's first frame is on screen: one frame on, two after a start. */
  private _revealAfterFirstFrame(player: MediaPreviewVideoPlayer, waitExtraFrame = false): void {
    if (!player.isInitialized) return;
    this._revealGeneration += 1;
    const generation = this._revealGeneration;
    this._cancelReveal?.();
    const step = (framesLeft: number) => {
      this._cancelReveal = player.afterNextFrame(() => {
        if (this._disposed || this.videoPlayer !== player || generation !== this._revealGeneration) return;
        if (framesLeft < 1) this._set({ videoRevealed: true });
        else step(framesLeft - 1);
      });
    };
    step(waitExtraFrame ? 1 : 0);
  }
}
