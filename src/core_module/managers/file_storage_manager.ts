import { AppLog } from "../../zo_ui/log/app_log";
import { BaseService, ServiceContainer } from "../base/service_container";
import { ECacheType } from "../enums/app_enum";
import type { ProxyCacheFileService } from "../helpers/proxy_download_util";
import type { LocalFileStat, LocalFileSystem } from "../platform/file_system_platform";
import type { ImageDecoder } from "../platform/image_decoder_platform";
import { PlatformRegistry } from "../platform/platform_registry";
import { KeyedFileCache } from "./keyed_file_cache";

/** The two remote operations the file cache needs. */
export interface FileStorageRemoteApi {
  /** The temporary download address of an object key (possibly empty); failures pass through. */
  getObjectUrl(objectKey: string): Promise<string>;
  /** A new fetcher for a cache's downloads. */
  createFileService(): ProxyCacheFileService;
}

/** A local file as the file cache hands it out: `ref` is its local path. */
export type LocalFile = LocalFileStat;

interface ImageFileSignature {
  size: number;
  modifiedMs: number;
}

const allTypeMessage = "ECacheType.all 仅用于批量操作，不能用于单文件读取";
const thirtyDaysMs = 30 * 24 * 60 * 60 * 1000;

/** The folders of the caches and the preview copies. */
export const fileStorageFolders = {
  imageCache: "tmp/image_cache",
  videoCache: "tmp/video_cache",
  index: "support",
  previews: "support/chat_media_previews",
} as const;

/** Joins with "/" unless the base already ends with one. */
export function joinPath(base: string, name: string): string {
  return base.endsWith("/") ? `${base}${name}` : `${base}/${name}`;
}

/** The text after the last "." of the last "/" segment; "" when the "." is first, last or missing. */
export function fileExtensionOf(path: string): string {
  const segment = path.slice(path.lastIndexOf("/") + 1);
  const dot = segment.lastIndexOf(".");
  if (dot <= 0 || dot === segment.length - 1) return "";
  return segment.slice(dot + 1);
}

/** The name of a preview copy: the object key (or a random UUID) made safe, then "." and the extension. */
export function localPreviewFileName(extension: string, objectKey: string): string {
  const key = objectKey.trim() || crypto.randomUUID();
  const safe = key.replace(/[^A-Za-z0-9._-]/g, "_");
  return extension ? `${safe}.${extension}` : safe;
}

/** `all` names both caches at once: no single file can be read or written under it. */
function refuseBulkType(type: ECacheType): void {
  if (type === ECacheType.all) throw new Error(allTypeMessage);
}

function cacheKeyOf(objectKey: string, type: ECacheType): string {
  refuseBulkType(type);
  return type === ECacheType.video ? `${objectKey}_video` : objectKey;
}

/**
 * Files of messages by object key. Answers from what is on this device, else asks
 * the server for the key's temporary address and downloads it into the image or
 * video cache (one download however many ask at once), and checks that every
 * cached image still decodes before handing it out. Also keeps preview copies of
 * files the user is sending. Local files are blobs named by local references
 * (`LocalFileSystem`); the "paths" here are those references.
 */
export class FileStorageManager extends BaseService {
  static get instance(): FileStorageManager {
    return ServiceContainer.find(FileStorageManager);
  }

  private readonly _remoteApi: FileStorageRemoteApi;
  private readonly _fsOption: LocalFileSystem | null;
  private readonly _decoderOption: ImageDecoder | null;
  private _imageCacheManager: KeyedFileCache | null = null;
  private _videoCacheManager: KeyedFileCache | null = null;
  private readonly _pendingDownloads = new Map<string, Promise<LocalFile | null>>();
  private readonly _knownLocalPaths = { image: new Map<string, string>(), video: new Map<string, string>() };
  private readonly _validatedImageSignatures = new Map<string, ImageFileSignature>();
  private _initialized = false;
  private _initializing: Promise<void> | null = null;

  /** `remoteApi` comes from the app's root, which knows the data layer; this layer does not. */
  constructor(options: { remoteApi: FileStorageRemoteApi; fileSystem?: LocalFileSystem; imageDecoder?: ImageDecoder }) {
    super();
    this._remoteApi = options.remoteApi;
    this._fsOption = options.fileSystem ?? null;
    this._decoderOption = options.imageDecoder ?? null;
  }

  private get _fs(): LocalFileSystem {
    return this._fsOption ?? PlatformRegistry.fileSystem;
  }

  private get _decoder(): ImageDecoder {
    return this._decoderOption ?? PlatformRegistry.imageDecoder;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Prepares the caches and restores the known files. Failures are swallowed; later calls try again. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initializing ??= this._init().finally(() => {
      this._initializing = null;
    });
    await this._initializing;
  }

  private async _init(): Promise<void> {
    try {
      await this._fs.init();
      const build = (name: string, folder: string, capacity: number) =>
        new KeyedFileCache({
          name,
          folder,
          indexFolder: fileStorageFolders.index,
          capacity,
          stalePeriodMs: thirtyDaysMs,
          fileService: this._fileService(),
          fileSystem: this._fs,
        });
      const image = build("image_cache", fileStorageFolders.imageCache, 2000);
      const video = build("video_cache", fileStorageFolders.videoCache, 500);
      await image.open();
      await video.open();
      this._imageCacheManager = image;
      this._videoCacheManager = video;
      await this._restoreKnownLocalPaths(image, ECacheType.image);
      await this._restoreKnownLocalPaths(video, ECacheType.video);
      this._initialized = true;
    } catch (error) {
      AppLog.d("文件缓存初始化失败: ", error);
    }
  }

  private _fileService(): ProxyCacheFileService {
    return this._remoteApi.createFileService();
  }

  private async _restoreKnownLocalPaths(cache: KeyedFileCache, type: ECacheType): Promise<void> {
    try {
      for (const entry of await cache.entries()) {
        const objectKey = type === ECacheType.video ? entry.key.replace(/_video$/, "") : entry.key;
        const file = this._fs.stat(entry.ref);
        if (file && (await this._isCacheFileUsable(file, type))) {
          this._known(type).set(objectKey, file.ref);
        } else {
          await cache.deleteEntry(entry.id);
          if (file) await this._deleteFileIfExists(file.ref);
        }
      }
    } catch (error) {
      AppLog.d("恢复本地缓存路径失败 type=", ECacheType[type], " error=", error);
    }
  }

  private _known(type: ECacheType): Map<string, string> {
    return type === ECacheType.video ? this._knownLocalPaths.video : this._knownLocalPaths.image;
  }

  private _cache(type: ECacheType): KeyedFileCache {
    const cache = type === ECacheType.video ? this._videoCacheManager : this._imageCacheManager;
    if (!cache) throw new Error("the file cache is not initialised");
    return cache;
  }

  // ---- usability ----

  private async _isCacheFileUsable(file: LocalFile, type: ECacheType): Promise<boolean> {
    if (type !== ECacheType.image) return true;
    const current = this._fs.stat(file.ref);
    if (!current) return false;
    const signature = { size: current.size, modifiedMs: current.modifiedMs };
    const known = this._validatedImageSignatures.get(file.ref);
    if (known && known.size === signature.size && known.modifiedMs === signature.modifiedMs) return true;
    return this._isReadableImageFile(current, signature);
  }

  private async _isReadableImageFile(file: LocalFile, signature: ImageFileSignature): Promise<boolean> {
    try {
      const blob = await this._fs.read(file.ref);
      if (!blob) return false;
      const { width, height } = await this._decoder.decodeSize(blob);
      if (width >= 1 && height >= 1) {
        this._validatedImageSignatures.set(file.ref, signature);
        return true;
      }
      return false;
    } catch (error) {
      AppLog.d("图片缓存不可解码: path=", file.ref, " error=", error);
      return false;
    }
  }

  private _hasValidatedImageFileSignature(ref: string): boolean {
    const known = this._validatedImageSignatures.get(ref);
    if (!known) return false;
    const current = this._fs.stat(ref);
    if (!current || current.size !== known.size || current.modifiedMs !== known.modifiedMs) {
      this._validatedImageSignatures.delete(ref);
      return false;
    }
    return true;
  }

  private _forgetLocalPath(objectKey: string, type: ECacheType): void {
    const known = this._known(type);
    const ref = known.get(objectKey);
    known.delete(objectKey);
    if (type === ECacheType.image && ref) this._validatedImageSignatures.delete(ref);
  }

  private async _deleteFileIfExists(ref: string): Promise<void> {
    try {
      if (this._fs.exists(ref)) await this._fs.delete(ref);
    } catch (error) {
      AppLog.d("删除无效缓存文件失败: path=", ref, " error=", error);
    }
  }

  private async _rememberIfCacheFileUsable(
    objectKey: string,
    file: LocalFile,
    cacheKey: string,
    cache: KeyedFileCache,
    type: ECacheType,
  ): Promise<LocalFile | null> {
    if (!this._fs.exists(file.ref)) {
      await cache.removeFile(cacheKey);
    } else if (await this._isCacheFileUsable(file, type)) {
      this._known(type).set(objectKey, file.ref);
      return this._fs.stat(file.ref);
    } else {
      await cache.removeFile(cacheKey);
      await this._deleteFileIfExists(file.ref);
    }
    this._forgetLocalPath(objectKey, type);
    return null;
  }

  // ---- the public operations ----

  /** The remembered usable file of a key, synchronously; never downloads. */
  peekCachedFilePath(objectKey: string, options: { type?: ECacheType } = {}): string | null {
    const type = options.type ?? ECacheType.image;
    refuseBulkType(type);
    if (!objectKey) return null;
    const ref = this._known(type).get(objectKey);
    if (!ref) return null;
    if (!this._fs.exists(ref)) {
      this._forgetLocalPath(objectKey, type);
      return null;
    }
    if (type === ECacheType.video) return ref;
    return this._hasValidatedImageFileSignature(ref) ? ref : null;
  }

  /** A usable cached file of a key, or null; never downloads. */
  async getCacheFile(objectKey: string, type: ECacheType): Promise<LocalFile | null> {
    const cacheKey = cacheKeyOf(objectKey, type);
    if (!this._initialized) await this.init();
    const cache = this._cache(type);
    const peeked = this.peekCachedFilePath(objectKey, { type });
    let file = peeked ? this._fs.stat(peeked) : null;
    if (!file) {
      const found = await cache.getFileFromCache(cacheKey);
      if (!found) {
        this._forgetLocalPath(objectKey, type);
        return null;
      }
      if (!found.file) {
        await cache.removeFile(cacheKey);
        this._forgetLocalPath(objectKey, type);
        return null;
      }
      file = found.file;
    }
    return this._rememberIfCacheFileUsable(objectKey, file, cacheKey, cache, type);
  }

  /** A usable local file of a key, downloading it when needed; null on failure. One download per key and type. */
  async getFile(objectKey: string, options: { type?: ECacheType } = {}): Promise<LocalFile | null> {
    const type = options.type ?? ECacheType.image;
    const cacheKey = cacheKeyOf(objectKey, type);
    if (!this._initialized) await this.init();
    const peeked = this.peekCachedFilePath(objectKey, { type });
    const peekedFile = peeked ? this._fs.stat(peeked) : null;
    if (peekedFile) return this._rememberIfCacheFileUsable(objectKey, peekedFile, cacheKey, this._cache(type), type);
    const pending = this._pendingDownloads.get(cacheKey);
    if (pending) return pending;
    const download = this._getOrDownload(objectKey, type);
    this._pendingDownloads.set(cacheKey, download);
    try {
      return await download;
    } finally {
      this._pendingDownloads.delete(cacheKey);
    }
  }

  private async _getOrDownload(objectKey: string, type: ECacheType): Promise<LocalFile | null> {
    const cached = await this.getCacheFile(objectKey, type);
    if (cached) return cached;
    let url: string;
    try {
      url = await this._remoteApi.getObjectUrl(objectKey);
    } catch (error) {
      AppLog.d("获取图片链接失败: objectKey=", objectKey, " error=", error);
      return null;
    }
    if (!url) {
      AppLog.d("获取图片链接失败: objectKey=", objectKey);
      return null;
    }
    const cacheKey = cacheKeyOf(objectKey, type);
    const cache = this._cache(type);
    try {
      const file = await cache.downloadFile(url, cacheKey);
      return await this._rememberIfCacheFileUsable(objectKey, file, cacheKey, cache, type);
    } catch (error) {
      AppLog.d("下载文件失败: objectKey=", objectKey, " error=", error);
      return null;
    }
  }

  /** Copies a usable local file into the cache under the key. Read and write errors reach the caller. */
  async preCacheFile(localPath: string, objectKey: string, type: ECacheType): Promise<void> {
    const cacheKey = cacheKeyOf(objectKey, type);
    if (!this._initialized) await this.init();
    const local = this._fs.stat(localPath);
    if (!local || !(await this._isCacheFileUsable(local, type))) return;
    const blob = await this._fs.read(local.ref);
    if (!blob) return;
    const cache = this._cache(type);
    const copy = await cache.putFile(localPath, blob, cacheKey, fileExtensionOf(local.name));
    await this._rememberIfCacheFileUsable(objectKey, copy, cacheKey, cache, type);
  }

  /** A preview copy of a local file, remembered for the key; "" when the file is not usable or the copy failed. */
  async preCacheFileAndGetPath(localPath: string, objectKey: string, type: ECacheType): Promise<string> {
    if (!this._initialized) await this.init();
    if (type === ECacheType.all) return "";
    try {
      const local = this._fs.stat(localPath);
      if (!local || !(await this._isCacheFileUsable(local, type))) return "";
      const folder = joinPath(fileStorageFolders.previews, type === ECacheType.video ? "video" : "image");
      const name = localPreviewFileName(fileExtensionOf(local.name), objectKey);
      const copy = await this._fs.copy(local.ref, folder, name);
      if (!copy) return "";
      if (!(await this._isCacheFileUsable(copy, type))) {
        await this._deleteFileIfExists(copy.ref);
        return "";
      }
      this._known(type).set(objectKey, copy.ref);
      return copy.ref;
    } catch (error) {
      AppLog.d("保存本地媒体预览文件失败: path=", localPath, " error=", error);
      return "";
    }
  }

  /** An address for showing a local file (an object URL), or null. */
  displayUrl(ref: string): Promise<string | null> {
    return this._fs.displayUrl(ref);
  }

  /** The display address made earlier for a local file, synchronously, or null. */
  displayUrlSync(ref: string): string | null {
    return this._fs.displayUrlSync(ref);
  }
}
