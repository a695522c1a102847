import { v5 as uuidv5 } from "uuid";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { ECacheType, PermissionType } from "../../../core_module/enums/app_enum";
import { FileStorageManager, type LocalFile } from "../../../core_module/managers/file_storage_manager";
import type { LocalFileStat } from "../../../core_module/platform/file_system_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { PermissionUtil } from "../../../core_module/utils/permission_util";
import { StringVerifyExt } from "../../../zo_ui/extensions/string/verify";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ImageUtil } from "../../utils/image_util/image_util";
import type { ChatBubbleMediaAttachment } from "../chat_bubble/chat_bubble_records";

/** The file cache as the resolver uses it. */
export interface IMMediaStore {
  /** The cached file of a key, downloading it when needed; null when it cannot be had. */
  getFile(objectKey: string, type?: ECacheType): Promise<LocalFile | null>;
  /** The cached file of a key; never downloads. */
  getCacheFile(objectKey: string, type?: ECacheType): Promise<LocalFile | null>;
  /** Puts a local file into the cache under a key. */
  preCacheFile(localPath: string, objectKey: string, type?: ECacheType): Promise<void>;
}

/** The registered file cache; none while it is not registered. */
export const IMFileStorageMediaStore: IMMediaStore = Object.freeze({
  getFile: async (objectKey: string, type: ECacheType = ECacheType.image) =>
    (await ServiceContainer.tryFind(FileStorageManager)?.getFile(objectKey, { type })) ?? null,
  getCacheFile: async (objectKey: string, type: ECacheType = ECacheType.image) =>
    (await ServiceContainer.tryFind(FileStorageManager)?.getCacheFile(objectKey, type)) ?? null,
  preCacheFile: async (localPath: string, objectKey: string, type: ECacheType = ECacheType.image) => {
    await ServiceContainer.tryFind(FileStorageManager)?.preCacheFile(localPath, objectKey, type);
  },
});

/** Makes a thumbnail file of a local file for a wanted size; "" on failure. */
export type MediaThumbnailer = (path: string, size: MediaPreviewSize) => Promise<string>;

/** Whether a local media file may be read. */
export type LocalMediaAccessChecker = (path: string, options: { isVideo: boolean }) => Promise<boolean>;

/** The local files the resolver looks at. */
export interface IMMediaLocalFiles {
  stat(ref: string): LocalFileStat | null;
  read(ref: string): Promise<Blob | null>;
}

export interface MediaPreviewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What one request knows of an image or video. `localPath` and `localThumbPath` are this device's own
 * copies (only the rows of one's own messages carry them); the two keys come from the message itself.
 */
export interface IMMediaPreviewRequest {
  /** Downloads are allowed (false while the message's media upload has failed). */
  allowRemote: boolean;
  localPath: string;
  localThumbPath: string;
  objectKey: string;
  size: MediaPreviewSize;
  thumbKey: string;
}

const kImageThumbSuffix = "_preview_thumb";
const kVideoThumbSuffix = "_video_preview_thumb";
/** The standard URL namespace of name-based UUIDs. */
const kUrlNamespace = "6ba7b811-9dad-11d1-80b4-00c04fd430c8";

/** The key under which a thumbnail made from a full-size image is kept: only for an image without its own thumbnail. */
export function generatedImageThumbCacheKey(objectKey: string, thumbKey: string): string {
  const thumb = thumbKey.trim();
  if (objectKey === "" || (thumb !== "" && thumb !== objectKey)) return "";
  return `${objectKey}${kImageThumbSuffix}`;
}

/** The key under which a thumbnail made from a video is kept: by its object key, else by its local file. */
export function generatedVideoThumbCacheKey(objectKey: string, localPath: string): string {
  const key = objectKey.trim();
  if (key !== "") return `${key}${kVideoThumbSuffix}`;
  const local = localPath.trim();
  if (local === "") return "";
  return `local_${uuidv5(local, kUrlNamespace)}${kVideoThumbSuffix}`;
}

/** The key of the thumbnail the resolver makes from a video with this object key ("" for none). */
export function videoPreviewThumbKey(objectKey: string): string {
  return generatedVideoThumbCacheKey(objectKey, "");
}

function isSharedStoragePath(path: string): boolean {
  const text = path.trim();
  return text.startsWith("/storage/emulated/") || text.startsWith("/sdcard/");
}

/** A local file outside shared storage may be read; one in shared storage needs its media permission (never asked for). */
export const defaultLocalMediaAccessChecker: LocalMediaAccessChecker = async (path, { isVideo }) => {
  if (!isSharedStoragePath(path)) return true;
  return PermissionUtil.getPermissionStatus(isVideo ? PermissionType.videos : PermissionType.photos);
};

/** Whether a file (by its name or reference) or a key names a video. */
function namesVideo(text: string, file?: LocalFileStat | null): boolean {
  return StringVerifyExt.isVideoPath(text) || (file ? StringVerifyExt.isVideoPath(file.name) : false);
}

/**
 * Finds the picture to draw for an image or a video of a message: this device's own copies first, then the
 * file cache, then a download (only when allowed), and last a thumbnail it makes itself from the full-size
 * file, kept in the cache under a key of its own so the next request finds it. It answers a local file
 * reference, or "" when there is nothing to draw.
 *
 * A message's keys name storage objects only: text that a message carries is never read as a file of this
 * device, so a crafted message cannot make the app show (or hand on) a local file it does not own.
 */
export class IMMessageMediaPreviewResolver {
  private readonly _store: IMMediaStore;
  private readonly _imageThumbnailer: MediaThumbnailer;
  private readonly _videoThumbnailer: MediaThumbnailer;
  private readonly _accessChecker: LocalMediaAccessChecker;
  private readonly _files: IMMediaLocalFiles;

  constructor(
    options: {
      mediaStore?: IMMediaStore;
      imageThumbnailer?: MediaThumbnailer;
      videoThumbnailer?: MediaThumbnailer;
      localMediaAccessChecker?: LocalMediaAccessChecker;
      files?: IMMediaLocalFiles;
    } = {},
  ) {
    this._store = options.mediaStore ?? IMFileStorageMediaStore;
    this._imageThumbnailer = options.imageThumbnailer ?? ((path, size) => ImageUtil.getImageThumbnail(path, size));
    this._videoThumbnailer = options.videoThumbnailer ?? ((path, size) => ImageUtil.getVideoThumbnail(path, size));
    this._accessChecker = options.localMediaAccessChecker ?? defaultLocalMediaAccessChecker;
    this._files = options.files ?? PlatformRegistry.fileSystem;
  }

  async resolveImagePreviewPath(request: IMMediaPreviewRequest): Promise<string> {
    const { allowRemote, localPath, localThumbPath, objectKey, thumbKey } = request;
    const own = await this._resolveLocalPath(localThumbPath);
    if (own) return own;
    if (!StringVerifyExt.isVideoPath(localPath)) {
      const full = await this._resolveLocalPath(localPath);
      if (full) return full;
    }
    const key = thumbKey !== "" ? thumbKey : objectKey;
    const generated = generatedImageThumbCacheKey(objectKey, thumbKey);
    if (generated !== "") {
      const made = await this._resolveCachedPath(generated, ECacheType.image);
      if (made) return made;
    }
    const cached = await this._resolveCachedPath(key, ECacheType.image);
    if (cached) return cached;
    if (allowRemote && key !== "" && key !== objectKey) {
      const remote = await this._resolveRemotePath(key, ECacheType.image);
      if (remote) return remote;
    }
    if (generated === "") return "";
    return this._resolveImagePreviewFromOrigin(request, generated);
  }

  async resolveVideoPreviewPath(request: IMMediaPreviewRequest): Promise<string> {
    const { allowRemote, localPath, localThumbPath, objectKey } = request;
    if (!StringVerifyExt.isVideoPath(localThumbPath)) {
      const own = await this._resolveLocalPath(localThumbPath, { notVideo: true });
      if (own) return own;
    }
    const key = request.thumbKey.trim();
    const generated = generatedVideoThumbCacheKey(objectKey, localPath);
    if (generated !== "") {
      const made = await this._resolveCachedPath(generated, ECacheType.video);
      if (made) return made;
    }
    if (!StringVerifyExt.isVideoPath(key)) {
      const cached = await this._resolveCachedPath(key, ECacheType.video, { notVideo: true });
      if (cached) return cached;
      if (allowRemote && key !== "" && key !== objectKey) {
        const remote = await this._resolveRemotePath(key, ECacheType.video, { notVideo: true });
        if (remote) return remote;
      }
    }
    if (generated === "") return "";
    return this._resolveVideoPreviewFromOrigin(request, generated);
  }

  private async _resolveImagePreviewFromOrigin(request: IMMediaPreviewRequest, generated: string): Promise<string> {
    const { allowRemote, objectKey, size } = request;
    if (objectKey === "" || !allowRemote) return "";
    const full = await this._store.getFile(objectKey, ECacheType.image);
    if (!full || !this._files.stat(full.ref)) return "";
    try {
      const thumb = await this._imageThumbnailer(full.ref, size);
      if (thumb === "" || !this._files.stat(thumb)) return full.ref;
      await this._store.preCacheFile(thumb, generated, ECacheType.image);
      return (await this._resolveCachedPath(generated, ECacheType.image)) || thumb;
    } catch (error) {
      AppLog.d("生成图片预览缩略图失败: ", error);
      return full.ref;
    }
  }

  private async _resolveVideoPreviewFromOrigin(request: IMMediaPreviewRequest, generated: string): Promise<string> {
    const { allowRemote, localPath, objectKey, size } = request;
    const local = this._toLocalFile(localPath);
    if (local && (await this._canReadLocalFile(local)) && (await this._accessChecker(local.ref, { isVideo: true }))) {
      const built = await this._buildVideoPreviewFromFile(local, generated, size);
      if (built) return built;
    }
    if (objectKey === "") return "";
    const cached = await this._store.getCacheFile(objectKey, ECacheType.video);
    const fromCache = await this._buildVideoPreviewFromFile(cached, generated, size);
    if (fromCache || !allowRemote) return fromCache;
    return this._buildVideoPreviewFromFile(await this._store.getFile(objectKey, ECacheType.video), generated, size);
  }

  private async _buildVideoPreviewFromFile(
    file: LocalFile | null,
    generated: string,
    size: MediaPreviewSize,
  ): Promise<string> {
    if (!file || !this._files.stat(file.ref)) return "";
    try {
      const thumb = await this._videoThumbnailer(file.ref, size);
      if (thumb === "" || !this._files.stat(thumb)) return "";
      await this._store.preCacheFile(thumb, generated, ECacheType.video);
      return (await this._resolveCachedPath(generated, ECacheType.video)) || thumb;
    } catch (error) {
      AppLog.d("生成视频预览缩略图失败: ", error);
      return "";
    }
  }

  /** The file a text names on this device: a "file:" address by its path, anything else as it stands. */
  private _toLocalFile(text: string): LocalFileStat | null {
    const trimmed = text.trim();
    if (trimmed === "") return null;
    let path = trimmed;
    try {
      const url = new URL(trimmed);
      if (url.protocol.toLowerCase() === "file:") path = decodeURIComponent(url.pathname);
    } catch {
      // not an address: a plain reference
    }
    return this._files.stat(path);
  }

  private async _canReadLocalFile(file: LocalFileStat): Promise<boolean> {
    try {
      return (await this._files.read(file.ref)) !== null;
    } catch (error) {
      AppLog.d("本地媒体文件不可读: ", file.ref, ", error: ", error);
      return false;
    }
  }

  private async _resolveLocalPath(text: string, options: { notVideo?: boolean } = {}): Promise<string> {
    const file = this._toLocalFile(text);
    if (!file || (options.notVideo && namesVideo(text, file))) return "";
    return (await this._canReadLocalFile(file)) ? file.ref : "";
  }

  private async _resolveCachedPath(
    key: string,
    type: ECacheType,
    options: { notVideo?: boolean } = {},
  ): Promise<string> {
    if (key === "") return "";
    const file = await this._store.getCacheFile(key, type);
    if (!file || !this._files.stat(file.ref) || (options.notVideo && namesVideo("", file))) return "";
    return file.ref;
  }

  private async _resolveRemotePath(
    key: string,
    type: ECacheType,
    options: { notVideo?: boolean } = {},
  ): Promise<string> {
    const file = await this._store.getFile(key, type);
    if (!file || !this._files.stat(file.ref) || (options.notVideo && namesVideo("", file))) return "";
    return file.ref;
  }
}

/**
 * The picture a tile of a message shows: this device's copies, the cache, a download (unless the
 * message's upload failed), or a thumbnail made from the full-size file; none when the medium names
 * nothing at all.
 */
export async function resolveAttachmentPreviewPath(
  attachment: ChatBubbleMediaAttachment,
  resolver: IMMessageMediaPreviewResolver = new IMMessageMediaPreviewResolver(),
): Promise<string | null> {
  if (attachment.objectKey === "" && attachment.localPath === "" && attachment.localThumbPath === "") return null;
  const request = {
    allowRemote: attachment.allowRemote,
    localPath: attachment.localPath,
    localThumbPath: attachment.localThumbPath,
    objectKey: attachment.objectKey,
    size: { width: attachment.width, height: attachment.height },
    thumbKey: attachment.thumbKey,
  };
  const path = attachment.isVideo
    ? await resolver.resolveVideoPreviewPath(request)
    : await resolver.resolveImagePreviewPath(request);
  return path === "" ? null : path;
}
