import type { LocalFileSystem } from "../../../core_module/platform/file_system_platform";
import type { ImageDecoder } from "../../../core_module/platform/image_decoder_platform";
import type { MediaCodecPlatform } from "../../../core_module/platform/media_codec_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { AppLog } from "../../../zo_ui/log/app_log";
import {
  imageThumbnailSize,
  kVideoThumbnailQuality,
  kZeroSize,
  type MediaSize,
  normalizeVideoThumbnailPath,
  videoSourceKind,
  videoThumbnailLimits,
} from "./media_info_rules";

/** The folder of generated thumbnails (the app's temporary files). */
export const kThumbnailFolder = "tmp/chat_thumbs";

/** What the media operations use of the device; the platform's by default. */
export interface ImageUtilMediaDeps {
  fileSystem(): LocalFileSystem;
  codec(): MediaCodecPlatform;
  decoder(): ImageDecoder;
  /** A plain GET of a web address, its body. */
  fetchBytes(url: string): Promise<Blob>;
}

export function wireImageUtilMediaDeps(): ImageUtilMediaDeps {
  return {
    fileSystem: () => PlatformRegistry.fileSystem,
    codec: () => PlatformRegistry.mediaCodec,
    decoder: () => PlatformRegistry.imageDecoder,
    fetchBytes: async (url) => {
      const answer = await fetch(url);
      if (!answer.ok) throw new Error(`Bad response ${answer.status}`);
      return answer.blob();
    },
  };
}

/**
 * Pixel sizes, durations and thumbnails of pictures and videos. Thumbnails are PNG files among the app's
 * temporary files, named by a random UUID and "_chat_thumb.png"; every operation fails softly (a thumbnail
 * gives "", video information zeros) and the caller decides what that means.
 */
export class ImageUtilMedia {
  constructor(private readonly _deps: ImageUtilMediaDeps) {}

  private async _read(path: string): Promise<Blob> {
    const fs = this._deps.fileSystem();
    await fs.init();
    const blob = fs.exists(path) ? await fs.read(path) : null;
    if (!blob) throw new Error(`no local file ${path}`);
    return blob;
  }

  private async _writeThumbnail(png: Blob): Promise<string> {
    const fs = this._deps.fileSystem();
    const file = await fs.write(kThumbnailFolder, `${crypto.randomUUID()}_chat_thumb.png`, png, "image/png");
    return file.ref;
  }

  /** A PNG thumbnail of a picture of `size` (its longer side at most 512 pixels), or "" when none was made. */
  async getImageThumbnail(path: string, size: MediaSize): Promise<string> {
    try {
      const blob = await this._read(path);
      const target = imageThumbnailSize(size);
      if (!target) throw new Error(`no thumbnail of a ${size.width} x ${size.height} picture`);
      return await this._writeThumbnail(await this._deps.codec().imageThumbnail(blob, target.width, target.height));
    } catch (error) {
      AppLog.d("生成图片缩略图失败: ", error);
      return "";
    }
  }

  /** A PNG of a video's first frame within the limits of its size (zero when unknown), or "". */
  async getVideoThumbnail(path: string, size: MediaSize): Promise<string> {
    try {
      const blob = await this._read(path);
      const limits = videoThumbnailLimits(size);
      const png = await this._deps.codec().videoFrame(blob, { ...limits, quality: kVideoThumbnailQuality });
      const fs = this._deps.fileSystem();
      return normalizeVideoThumbnailPath(await this._writeThumbnail(png), (p) => fs.exists(p));
    } catch (error) {
      AppLog.d("生成视频缩略图失败: ", error);
      return "";
    }
  }

  /** The decoded size of a picture: a web address ("http…") is fetched, anything else is a local file. */
  async getImageInfo(pathOrUrl: string): Promise<MediaSize> {
    const blob = pathOrUrl.startsWith("http") ? await this._deps.fetchBytes(pathOrUrl) : await this._read(pathOrUrl);
    return this._deps.decoder().decodeSize(blob);
  }

  /**
   * A video's size and duration in milliseconds, probed anew on every call: a web address plays from the
   * network, a local reference from this device; anything else (a content URI, a path that names nothing
   * here) gives zeros, as every failure does.
   */
  async getVideoInfo(pathOrUrl: string): Promise<{ size: MediaSize; durationMs: number }> {
    try {
      const { kind, source } = videoSourceKind(pathOrUrl);
      if (kind === "content") throw new Error("content URIs do not exist here");
      const video = kind === "network" ? source : await this._read(source);
      const info = await this._deps.codec().videoInfo(video);
      return { size: { width: info.width, height: info.height }, durationMs: info.durationMs };
    } catch (error) {
      AppLog.d("获取视频信息失败：", error);
      return { size: kZeroSize, durationMs: 0 };
    }
  }
}
