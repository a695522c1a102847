/** A video player as the viewer's video page drives it. */
export interface MediaPreviewVideoPlayer {
  readonly isInitialized: boolean;
  /** The player reported an error (the file does not play). */
  readonly hasError: boolean;
  readonly isPlaying: boolean;
  /** Milliseconds. */
  readonly position: number;
  readonly duration: number;
  /** The video's size in pixels; 0 x 0 until known. */
  readonly videoWidth: number;
  readonly videoHeight: number;
  /** Prepares the file; throws when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setLooping(looping: boolean): void;
  /** Called whenever the playing state, the position or the size change; answers the removal. */
  addListener(listener: () => void): () => void;
  /** Runs `callback` once the next video frame has been put on screen (the next drawn frame when paused). */
  afterNextFrame(callback: () => void): () => void;
  dispose(): void;
}

/** Makes a player for a local file of this device. */
export type MediaPreviewPlayerFactory = (fileRef: string) => MediaPreviewVideoPlayer;

/** The aspect ratio to frame a video in: the item's size, else (without a thumbnail) the player's; else none. */
export function mediaPreviewAspectRatio(
  item: { width: number; height: number },
  hasThumbnail: boolean,
  player: Pick<MediaPreviewVideoPlayer, "videoWidth" | "videoHeight"> | null,
): number | null {
  const ratio = item.width / item.height;
  if (item.width > 0 && item.height > 0 && Number.isFinite(ratio)) return ratio;
  if (hasThumbnail || !player) return null;
  const playerRatio = player.videoWidth / player.videoHeight;
  return player.videoWidth > 0 && player.videoHeight > 0 && Number.isFinite(playerRatio) ? playerRatio : null;
}
