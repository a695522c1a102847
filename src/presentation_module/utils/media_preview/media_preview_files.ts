import { ServiceContainer } from "../../../core_module/base/service_container";
import { ECacheType } from "../../../core_module/enums/app_enum";
import { FileStorageManager } from "../../../core_module/managers/file_storage_manager";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { StringVerifyExt } from "../../../zo_ui/extensions/string/verify";
import { AppLog } from "../../../zo_ui/log/app_log";
import { generatedImageThumbCacheKey, videoPreviewThumbKey } from "../../widgets/im/im_message_media_preview_resolver";
import type { MediaPreviewFileLookup, MediaPreviewItem } from "./media_preview_item";

/** The file cache as the viewer's pages use it; every answer is a local file reference. */
export interface MediaPreviewCache {
  /** The file the cache knows for a key, at once; never downloads. */
  peek(objectKey: string, type: ECacheType): string | null;
  /** The file of a key, downloading it when needed. */
  getFile(objectKey: string, type: ECacheType): Promise<string | null>;
  /** The file of a key in the cache only. */
  getCacheFile(objectKey: string, type: ECacheType): Promise<string | null>;
}

/** The registered file cache; answers none while there is none. */
export const wiredMediaPreviewCache: MediaPreviewCache = {
  peek: (key, type) => ServiceContainer.tryFind(FileStorageManager)?.peekCachedFilePath(key, { type }) ?? null,
  getFile: async (key, type) =>
    (await ServiceContainer.tryFind(FileStorageManager)?.getFile(key, { type }))?.ref ?? null,
  getCacheFile: async (key, type) =>
    (await ServiceContainer.tryFind(FileStorageManager)?.getCacheFile(key, type))?.ref ?? null,
};

export const wiredFileLookup: MediaPreviewFileLookup = (ref) => PlatformRegistry.fileSystem.stat(ref);

/** The files an image or video page reads: this device's own, and the file cache's. */
export interface MediaPreviewFiles {
  readonly lookup: MediaPreviewFileLookup;
  readonly cache: MediaPreviewCache;
}

export const wiredMediaPreviewFiles: MediaPreviewFiles = { lookup: wiredFileLookup, cache: wiredMediaPreviewCache };

const notVideo = (path: string | null): string => (path && !StringVerifyExt.isVideoPath(path) ? path : "");

function ownThumbnailKey(item: MediaPreviewItem): string {
  const key = item.thumbObjectKey.trim();
  return key !== "" && key !== item.objectKey ? key : "";
}

/**
 * A video's thumbnail known at once: its own preview, else what the cache knows of its thumbnail key, else
 * the thumbnail made from the video earlier; never a video file.
 */
export function videoThumbnailSync(item: MediaPreviewItem, files: MediaPreviewFiles): string {
  const own = notVideo(item.resolveThumbnailPathSync(files.lookup));
  if (own) return own;
  const key = ownThumbnailKey(item);
  if (key) {
    const known = notVideo(files.cache.peek(key, ECacheType.video));
    if (known) return known;
  }
  const generated = videoPreviewThumbKey(item.objectKey);
  return generated ? notVideo(files.cache.peek(generated, ECacheType.video)) : "";
}

/** A video's thumbnail, downloading its thumbnail key when needed; none when there is none. */
export async function loadVideoThumbnail(item: MediaPreviewItem, files: MediaPreviewFiles): Promise<string | null> {
  const known = videoThumbnailSync(item, files);
  if (known) return known;
  const key = ownThumbnailKey(item);
  if (key) {
    try {
      const fetched = notVideo(await files.cache.getFile(key, ECacheType.video));
      if (fetched && files.lookup(fetched)) return fetched;
    } catch (error) {
      AppLog.d("获取视频缩略图失败: ", error);
    }
  }
  const generated = videoPreviewThumbKey(item.objectKey);
  return (generated && notVideo(files.cache.peek(generated, ECacheType.video))) || null;
}

/** A picture's thumbnail known at once: its own preview, else its thumbnail key or the one made from it. */
export function imageThumbnailSync(item: MediaPreviewItem, files: MediaPreviewFiles): string {
  const own = item.resolveThumbnailPathSync(files.lookup);
  if (own) return own;
  const candidates = [ownThumbnailKey(item), generatedImageThumbCacheKey(item.objectKey, item.thumbObjectKey.trim())];
  for (const key of candidates) {
    if (key === "") continue;
    const known = files.cache.peek(key, ECacheType.image);
    if (known) return known;
  }
  return "";
}

/** Where a picture's full-size file comes from: known at once, a fetch through the cache, or neither. */
export interface MediaPreviewImageSource {
  readonly resolved: string | null;
  readonly fetch: (() => Promise<string | null>) | null;
}

export function imageSourceOf(item: MediaPreviewItem, files: MediaPreviewFiles): MediaPreviewImageSource {
  const local = item.resolveLocalObjectFileSync(files.lookup);
  if (local) return { resolved: local.ref, fetch: null };
  if (item.objectKey === "") return { resolved: null, fetch: null };
  const known = files.cache.peek(item.objectKey, ECacheType.image);
  if (known) return { resolved: known, fetch: null };
  return { resolved: null, fetch: () => files.cache.getFile(item.objectKey, ECacheType.image) };
}

/** How a picture fits its page: by its height when taller than wide, by its width otherwise, contained without a size. */
export type MediaPreviewFit = "contain" | "fitHeight" | "fitWidth";

export function mediaPreviewFit(item: { width: number; height: number }): MediaPreviewFit {
  if (!(item.width > 0) || !(item.height > 0)) return "contain";
  return item.width < item.height ? "fitHeight" : "fitWidth";
}
