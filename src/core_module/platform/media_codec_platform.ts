/** A video's pixel size and running time. */
export interface VideoInfo {
  width: number;
  height: number;
  durationMs: number;
}

/**
 * Decoding and encoding of pictures and videos for thumbnails and media information. Every operation
 * throws when the platform cannot decode the input.
 */
export interface MediaCodecPlatform {
  /** The image decoded directly at `width` × `height` pixels and encoded as PNG. */
  imageThumbnail(image: Blob, width: number, height: number): Promise<Blob>;
  /**
   * The video's frame at time 0 as PNG, scaled down (never up) to at most `maxWidth` wide or `maxHeight`
   * high; a limit of 0 follows the aspect ratio. `quality` (0 to 100) applies to lossy encodings only.
   */
  videoFrame(video: Blob | string, limits: { maxWidth: number; maxHeight: number; quality: number }): Promise<Blob>;
  /** A video's size and running time (a file or a web address). */
  videoInfo(video: Blob | string): Promise<VideoInfo>;
}

/** Where nothing can be decoded (Node): every operation fails, as a corrupt file would. */
export class UnsupportedMediaCodecPlatform implements MediaCodecPlatform {
  async imageThumbnail(): Promise<Blob> {
    throw new Error("no image codec on this platform");
  }

  async videoFrame(): Promise<Blob> {
    throw new Error("no video codec on this platform");
  }

  async videoInfo(): Promise<VideoInfo> {
    throw new Error("no video codec on this platform");
  }
}

/** The size a frame of `width` × `height` is drawn at under the limits (0: follow the aspect ratio). */
export function scaledFrameSize(
  width: number,
  height: number,
  limits: { maxWidth: number; maxHeight: number },
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  let scale = 1;
  if (limits.maxWidth > 0) scale = Math.min(scale, limits.maxWidth / width);
  if (limits.maxHeight > 0) scale = Math.min(scale, limits.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
