import { v5 as uuidv5 } from "uuid";
import { ECacheType } from "../../../core_module/enums/app_enum";
import { kUploadStatus } from "../../../core_module/enums/send_status";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { isJsonMap, type JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { StringConvertExt } from "../../../zo_ui/extensions/string/convert";
import { StringVerifyExt } from "../../../zo_ui/extensions/string/verify";
import { AppLog } from "../../../zo_ui/log/app_log";
import { UploadProgressAggregator } from "../upload/upload_progress_aggregator";
import { type IMMessageSendCancellation, IMMessageSendCancelledException } from "./im_message_send_cancellation";

/** A medium's size in pixels. */
export interface IMMediaSize {
  width: number;
  height: number;
}

/**
 * What sending an attachment needs of the device and the object storage: the upload service, thumbnails and
 * media sizes, and the file cache. Start-up (or a test) puts the real implementations here.
 */
export interface IMAttachmentPlatform {
  /** Whether this device still has the local file. */
  fileExists(path: string): boolean;
  /** Uploads a local file; answers its object key, "" when nothing was uploaded. Failures are thrown. */
  uploadFile(
    path: string,
    cancelToken: AbortController,
    onProgress: (sent: number, total: number) => void,
  ): Promise<string>;
  imageSize(path: string): Promise<IMMediaSize | null>;
  videoSize(path: string): Promise<IMMediaSize | null>;
  /** A thumbnail of the medium as a local file, "" when none could be made. */
  imageThumbnail(path: string, size: IMMediaSize): Promise<string>;
  videoThumbnail(path: string, size: IMMediaSize): Promise<string>;
  /** Copies a local file into the preview cache under a key; the copy's path, "" when it failed. */
  preCacheFileAndGetPath(path: string, key: string, type: ECacheType): Promise<string>;
  /** Registers a local file in the file cache under its object key. */
  preCacheFile(path: string, key: string, type: ECacheType): Promise<void>;
}

/** Without an upload service nothing uploads: every attachment that needs one fails as "no key". */
export const noUploadAttachmentPlatform: IMAttachmentPlatform = {
  fileExists: (path) => {
    try {
      return path !== "" && PlatformRegistry.fileSystem.exists(path);
    } catch {
      return false;
    }
  },
  uploadFile: async () => "",
  imageSize: async () => null,
  videoSize: async () => null,
  imageThumbnail: async () => "",
  videoThumbnail: async () => "",
  preCacheFileAndGetPath: async () => "",
  preCacheFile: async () => {},
};

/** The URL namespace of name-based UUIDs. */
const kUrlNamespace = "6ba7b811-9dad-11d1-80b4-00c04fd430c8";

/** The preview-cache key of a thumbnail made again for a retried medium. */
export function localMediaPreviewCacheKey(localPath: string): string {
  return `local_${uuidv5(localPath, kUrlNamespace)}_retry_thumb`;
}

/** A text that names an object in the storage, not a file on this device. */
export function isRemoteObjectKey(text: unknown): boolean {
  return typeof text === "string" && text !== "" && !StringVerifyExt.isLocalPath(text);
}

function contentObject(message: MessageCacheBean): JsonMap | null {
  return StringConvertExt.toMap(message.content);
}

function imageEntries(message: MessageCacheBean): JsonMap[] {
  try {
    const list: unknown = JSON.parse(message.content ?? "");
    return Array.isArray(list) ? list.filter(isJsonMap) : [];
  } catch {
    return [];
  }
}

/** Whether the content already holds the remote keys of its attachment (nothing to upload). */
export function hasCompleteAttachmentPayload(message: MessageCacheBean): boolean {
  switch (message.mtype) {
    case "file":
      return isRemoteObjectKey(contentObject(message)?.key);
    case "video": {
      const content = contentObject(message);
      return (
        content !== null &&
        isRemoteObjectKey(content.key) &&
        isRemoteObjectKey(content.tkey) &&
        content.key !== content.tkey
      );
    }
    case "image": {
      const list = imageEntries(message);
      return (
        list.length > 0 &&
        list.every(
          (e) => isRemoteObjectKey(e.key) && (e.tkey === undefined || e.tkey === "" || isRemoteObjectKey(e.tkey)),
        )
      );
    }
    default:
      return false;
  }
}

/** A failed attachment: the message's upload failed, the error carries the text. */
export class IMAttachmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/**
 * The attachment step of a send: an image, video or file whose content does not hold remote object keys yet
 * is uploaded (a video or image with its thumbnail, side by side), and its content then names the keys. The
 * local files are this device's (`localPath`, `localThumbPath`); they are kept in the row, never sent.
 */
export class ImServiceMessagePrepareSendExt {
  constructor(
    /** Stores and emits one state of the message (awaited unless noted). */
    private readonly _persistAndEmit: (message: MessageCacheBean) => Promise<void>,
    /** The device and storage operations; the upload service fills it in. */
    public platform: IMAttachmentPlatform = noUploadAttachmentPlatform,
  ) {}

  private _check(cancellation: IMMessageSendCancellation): void {
    if (cancellation.isCancelled) throw new IMMessageSendCancelledException();
  }

  async _messagePrepareMessageForSend(
    message: MessageCacheBean,
    cancellation: IMMessageSendCancellation,
  ): Promise<void> {
    this._check(cancellation);
    if (message.mtype !== "image" && message.mtype !== "video" && message.mtype !== "file") return;
    if (hasCompleteAttachmentPayload(message)) {
      if (message.uploadStatus !== kUploadStatus.uploaded || message.uploadProgress !== 1) {
        message.uploadStatus = kUploadStatus.uploaded;
        message.uploadProgress = 1;
        await this._persistAndEmit(message);
      }
      return;
    }
    if (message.mtype === "file") await this._messagePrepareFileMessageForSend(message, cancellation);
    else await this._messagePrepareMediaMessageForSend(message, cancellation);
  }

  /** Marks the upload failed and throws the error with `text`. */
  async _throwAttachmentRepairFailure(message: MessageCacheBean, text: string): Promise<never> {
    message.uploadStatus = kUploadStatus.failed;
    if ((message.uploadProgress ?? 0) < 1) message.uploadProgress = 0;
    await this._persistAndEmit(message);
    throw new IMAttachmentError(text);
  }

  private async _startUpload(message: MessageCacheBean, cancellation: IMMessageSendCancellation): Promise<void> {
    message.uploadStatus = kUploadStatus.uploading;
    message.uploadProgress = 0;
    await this._persistAndEmit(message);
    this._check(cancellation);
  }

  /** Progress reports, stored and emitted (without waiting) only when the whole percent changes. */
  private _progressReporter(message: MessageCacheBean, cancellation: IMMessageSendCancellation) {
    let lastPercent = -1;
    return (fraction: number) => {
      if (cancellation.isCancelled) return;
      message.uploadProgress = fraction;
      const percent = Math.floor(fraction * 100);
      if (percent === lastPercent) return;
      lastPercent = percent;
      // the state of this report: later reports change the message on while this one is written
      fireAndForget(this._persistAndEmit(MessageCacheBean.fromSelf(message)), "上传进度 保存失败: ");
    };
  }

  async _messagePrepareFileMessageForSend(message: MessageCacheBean, cancellation: IMMessageSendCancellation) {
    this._check(cancellation);
    const localPath = message.localPath ?? "";
    if (localPath === "" || !this.platform.fileExists(localPath)) {
      await this._throwAttachmentRepairFailure(message, "文件重发失败，本地文件不存在");
    }
    await this._startUpload(message, cancellation);
    const report = this._progressReporter(message, cancellation);
    const key = await this.platform.uploadFile(localPath, cancellation.cancelToken, (sent, total) => {
      if (total > 0) report(Math.min(Math.max(sent / total, 0), 1));
    });
    this._check(cancellation);
    if (key === "") await this._throwAttachmentRepairFailure(message, "文件重发失败，上传未返回 fileKey");
    message.content = JSON.stringify({ ...(contentObject(message) ?? {}), key });
    message.uploadStatus = kUploadStatus.uploaded;
    message.uploadProgress = 1;
    await this._persistAndEmit(message);
  }

  /** The medium's content object: the content of a video, the first entry of an image's list. */
  private _mediaContent(message: MessageCacheBean): JsonMap {
    if (message.mtype === "video") return { ...(contentObject(message) ?? {}) };
    if (message.mtype === "image") return { ...(imageEntries(message)[0] ?? {}) };
    return {};
  }

  private async _mediaSize(message: MessageCacheBean, content: JsonMap, localPath: string): Promise<IMMediaSize> {
    const w = Number(content.w);
    const h = Number(content.h);
    if (w > 0 && h > 0) return { width: w, height: h };
    const size =
      message.mtype === "video" ? await this.platform.videoSize(localPath) : await this.platform.imageSize(localPath);
    return size ?? { width: 0, height: 0 };
  }

  async _messagePrepareMediaMessageForSend(message: MessageCacheBean, cancellation: IMMessageSendCancellation) {
    this._check(cancellation);
    const isVideo = message.mtype === "video";
    const cacheType = isVideo ? ECacheType.video : ECacheType.image;
    const localPath = message.localPath ?? "";
    if (localPath === "" || !this.platform.fileExists(localPath)) {
      await this._throwAttachmentRepairFailure(message, tr.chat.imMediaResendNoLocalFile);
    }
    await this._startUpload(message, cancellation);
    const thumbPath = message.localThumbPath ?? "";
    const content = this._mediaContent(message);
    const size = await this._mediaSize(message, content, localPath);
    this._check(cancellation);

    let thumb = thumbPath;
    let localThumb = thumbPath;
    const needsThumb =
      thumbPath === "" || !this.platform.fileExists(thumbPath) || (isVideo && StringVerifyExt.isVideoPath(thumbPath));
    if (needsThumb) {
      thumb = isVideo
        ? await this.platform.videoThumbnail(localPath, size)
        : await this.platform.imageThumbnail(localPath, size);
      this._check(cancellation);
      localThumb = "";
      if (thumb !== "" && !(isVideo && StringVerifyExt.isVideoPath(thumb))) {
        const copy = await this.platform.preCacheFileAndGetPath(thumb, localMediaPreviewCacheKey(localPath), cacheType);
        localThumb = copy !== "" ? copy : thumb;
      }
    }
    if (thumb === "" || (isVideo && StringVerifyExt.isVideoPath(thumb))) {
      await this._throwAttachmentRepairFailure(message, tr.chat.imMediaResendNoThumbnail);
    }
    if (localThumb !== "" && localThumb !== message.localThumbPath) {
      message.localThumbPath = localThumb;
      await this._persistAndEmit(message);
    }

    const aggregator = new UploadProgressAggregator();
    const report = this._progressReporter(message, cancellation);
    const upload = (path: string, slot: number) =>
      this.platform.uploadFile(path, cancellation.cancelToken, (sent, total) =>
        report(aggregator.update(slot, sent, total)),
      );
    const keys = await Promise.all([upload(thumb, 0), upload(localPath, 1)]);
    this._check(cancellation);
    const distinct = [...new Set(keys)];
    AppLog.d("媒体重发 上传后的fileKey: ", distinct);
    if (distinct.length !== 2 || distinct.includes("")) {
      await this._throwAttachmentRepairFailure(message, tr.chat.imMediaResendUploadFailed);
    }
    const [thumbKey, fileKey] = distinct;
    const attachment = { ...content, key: fileKey, tkey: thumbKey, w: size.width, h: size.height };
    message.localPath = localPath;
    message.localThumbPath = localThumb !== "" ? localThumb : thumb;
    message.content = JSON.stringify(isVideo ? attachment : [attachment]);
    message.uploadStatus = kUploadStatus.uploaded;
    message.uploadProgress = 1;
    await this._persistAndEmit(message);
    fireAndForget(this.platform.preCacheFile(thumb, thumbKey, cacheType), "缓存缩略图 失败: ");
    fireAndForget(this.platform.preCacheFile(localPath, fileKey, cacheType), "缓存媒体文件 失败: ");
  }
}
