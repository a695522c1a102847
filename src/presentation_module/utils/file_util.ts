import { PermissionType } from "../../core_module/enums/app_enum";
import { type ProgressCallback, ProxyDownloadUtil } from "../../core_module/helpers/proxy_download_util";
import { fileExtensionOf } from "../../core_module/managers/file_storage_manager";
import { type OpenResult, OpenResultType } from "../../core_module/platform/file_opener_platform";
import type { FilePickKind } from "../../core_module/platform/file_picker_platform";
import { isLocalFileRef, type LocalFileSystem } from "../../core_module/platform/file_system_platform";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { PermissionUtil } from "../../core_module/utils/permission_util";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import { AppLog } from "../../zo_ui/log/app_log";

const downloadFolder = "downloads";
/** Where files the user picked to send are kept: each in a folder of its own, under a safe form of its name. */
export const kPickedFolder = "picked";
/** The longest file name kept (in characters), extension included. */
export const maxFileNameLength = 120;
const maxExtensionLength = 16;

// control characters and the bidirectional overrides that can disguise an extension
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
const unsafeCharacters = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const reservedCharacters = /[<>:"|?*]/g;

/**
 * A file name chosen by a message's sender, reduced to a safe base name: the
 * part after the last "/" or "\", without control or direction-override
 * characters, without characters file systems reserve, without runs of dots or
 * dots and blanks at its ends, at most `maxFileNameLength` characters (the
 * extension kept), and "file" when nothing is left.
 */
export function safeFileName(name: string): string {
  let base = name.replace(/\\/g, "/");
  base = base.slice(base.lastIndexOf("/") + 1);
  base = base.replace(unsafeCharacters, "").replace(reservedCharacters, "_");
  base = base.replace(/\.{2,}/g, ".").replace(/^[\s.]+|[\s.]+$/g, "");
  if (base === "") return "file";
  const chars = [...base];
  if (chars.length <= maxFileNameLength) return base;
  const dot = base.lastIndexOf(".");
  const ext = dot > 0 ? base.slice(dot) : "";
  const keep = [...ext].length <= maxExtensionLength ? ext : "";
  const stem = [...(keep ? base.slice(0, dot) : base)].slice(0, maxFileNameLength - [...keep].length).join("");
  return `${stem.replace(/[\s.]+$/, "")}${keep}`;
}

const randomLetters = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

/**
 * The extension of a file name for an object key: the last dot and what follows it. Only letters, digits,
 * "_" and "-" may follow the dot (at most 16 of them): anything else in a name picked on the device (a
 * "?", "#", "%", a blank, a slash of a hostile name) would change what the key names, so such a name gives
 * no extension.
 */
export function objectKeyExtension(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf("/"), fileName.lastIndexOf("\\")) + 1);
  const dot = base.lastIndexOf(".");
  if (dot < 0) return "";
  const ext = base.slice(dot);
  return /^\.[A-Za-z0-9_-]{1,16}$/.test(ext) ? ext : "";
}

/** The address without its query and fragment: temporary download addresses carry their grant there. */
function loggableUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : `${url.slice(0, cut)}?…`;
}

/** A file the user picked: its own name, its local reference and its size in bytes. */
export interface PickedFile {
  name: string;
  path: string;
  size: number;
}

/** The extension of a picked file's name without its dot, null when the name has none. */
export function pickedFileExtension(name: string): string | null {
  const ext = fileExtensionOf(name);
  return ext === "" ? null : ext;
}

/**
 * Local files of the chat: picking a file to send, the synchronous "is it on this device", opening one
 * with another application, downloads of attachments and saving to the photo album.
 */
export class FileUtil {
  static fileSystem: () => LocalFileSystem = () => PlatformRegistry.fileSystem;
  /**
   * Saves a picture or video to the device's photo album; a native build puts its own here. Without one,
   * a browser saves to its downloads instead.
   */
  static albumSaver: ((path: string, file: Blob, name: string) => Promise<void>) | null = null;

  /**
   * Copies a file the user picked into this device's local files, in a folder of its own under a safe
   * form of its name, and answers its local reference.
   */
  static async importPickedFile(file: File): Promise<string> {
    const fs = FileUtil.fileSystem();
    await fs.init();
    const stat = await fs.write(`${kPickedFolder}/${crypto.randomUUID()}`, safeFileName(file.name), file, file.type);
    return stat.ref;
  }

  /** One file the user picked with the system's chooser, copied to this device; null when cancelled or failed. */
  static async selectFile(kind: FilePickKind = "any"): Promise<PickedFile | null> {
    try {
      const file = await PlatformRegistry.filePicker.pick(kind);
      if (!file) return null;
      const path = await FileUtil.importPickedFile(file);
      return { name: file.name, path, size: file.size };
    } catch (error) {
      AppLog.d("选择文件失败: ", error);
      return null;
    }
  }

  /**
   * Whether a file exists at `path`, answered at once from the local files' index. Only a local reference
   * that this device made names a file; any other text (a path of another device, a web address) names none.
   */
  static isFileExist(path: string | null | undefined): boolean {
    if (!isLocalFileRef(path)) return false;
    try {
      return FileUtil.fileSystem().exists(path as string);
    } catch {
      return false;
    }
  }

  /**
   * Whether a local file is a picture or a video that the app's own viewer shows ("image", "video"), by
   * its stored type, else by its name's extension; null for any other file or none.
   */
  static viewerTypeOf(path: string): "image" | "video" | null {
    if (!FileUtil.isFileExist(path)) return null;
    const stat = FileUtil.fileSystem().stat(path);
    const type = (stat?.type ?? "").toLowerCase();
    if (/^image\/(png|jpeg|gif|webp|bmp|avif)$/.test(type)) return "image";
    if (/^video\/(mp4|webm|ogg|quicktime)$/.test(type)) return "video";
    if (type !== "" && type !== "application/octet-stream") return null;
    const extension = (/\.([a-z0-9]+)$/i.exec(stat?.name ?? "")?.[1] ?? "").toLowerCase();
    if (["png", "jpg", "jpeg", "gif", "webp", "bmp", "avif"].includes(extension)) return "image";
    if (["mp4", "webm", "mov", "m4v"].includes(extension)) return "video";
    return null;
  }

  /** Hands a local file to the system to open it; null when there is no such file. */
  static async openLocalFile(path: string): Promise<OpenResult | null> {
    if (!FileUtil.isFileExist(path)) return null;
    const fs = FileUtil.fileSystem();
    const blob = await fs.read(path);
    if (!blob) return null;
    AppLog.d("开始打开文件：", path);
    const result = await PlatformRegistry.fileOpener.open(blob, fs.stat(path)?.name ?? "file");
    AppLog.d("打开文件结果：", OpenResultType[result.type], " ", result.message);
    return result;
  }

  /** The text to show when opening a file did not succeed (Chinese in every language). */
  static openLocalFileFailureReason(result: OpenResult | null): string {
    if (!result) return "文件不存在";
    const message = result.message.trim();
    if (message !== "" && message.toLowerCase() !== "done") return message;
    switch (result.type) {
      case OpenResultType.fileNotFound:
        return "文件不存在";
      case OpenResultType.noAppToOpen:
        return "没有可打开此文件的应用";
      case OpenResultType.permissionDenied:
        return "没有文件访问权限";
      case OpenResultType.error:
        return "系统打开文件失败";
      default:
        return "打开文件失败";
    }
  }

  /** A browser's stand-in for the album: its downloads. */
  private static _downloadsSaver(): ((path: string, file: Blob, name: string) => Promise<void>) | null {
    const save = PlatformRegistry.fileOpener.saveToDownloads;
    if (!save) return null;
    return (_path, file, name) => save(file, name);
  }

  /**
   * Saves a picture or video to the photo album (after the photos permission) under a safe form of `name`,
   * or of the file's own name when none is given; false when it was not saved.
   */
  static async saveToAlbum(path: string, name: string | null = null): Promise<boolean> {
    if (!(await PermissionUtil.getPermissionStatus(PermissionType.photos))) {
      await PermissionUtil.requestPermission(PermissionType.photos);
      if (!(await PermissionUtil.getPermissionStatus(PermissionType.photos))) return false;
    }
    AppLog.d("开始保存文件到相册：", path);
    try {
      const saver = FileUtil.albumSaver ?? FileUtil._downloadsSaver();
      if (!saver) throw new Error("this platform has no photo album");
      const blob = FileUtil.isFileExist(path) ? await FileUtil.fileSystem().read(path) : null;
      if (!blob) throw new Error("no such file");
      await saver(path, blob, safeFileName(name ?? FileUtil.fileSystem().stat(path)?.name ?? "file"));
      AppLog.d("文件保存到相册成功：", path);
      return true;
    } catch (error) {
      AppLog.d("文件保存到相册失败：", path, " ", error);
      return false;
    }
  }

  /**
   * A fresh file name without extension: the current time in epoch milliseconds, six random digits and
   * eight random letters (an ordinary random source: the name needs to be unlikely to repeat, not secret).
   */
  static randomFileName(now: number = Date.now()): string {
    let digits = "";
    for (let i = 0; i < 6; i++) digits += Math.floor(Math.random() * 10);
    let letters = "";
    for (let i = 0; i < 8; i++) letters += randomLetters[Math.floor(Math.random() * randomLetters.length)];
    return `${now}${digits}${letters}`;
  }

  /** The download folder. */
  static getDirPath(): string {
    return downloadFolder;
  }

  /**
   * Downloads an attachment into the download folder under a safe form of its
   * name, keyed by its object key: the copy of one attachment is reused for that
   * attachment only, and never stands in for another attachment of the same
   * name. Without an object key nothing is reused. `onDone` gets the local file
   * reference. Download errors reach the caller; nothing is left of a failed one. A video downloaded anew
   * also goes to the photo album, where there is one.
   */
  static async downloadFile(
    url: string,
    fileName: string,
    onDone: (path: string) => void | Promise<void>,
    onProgress?: ProgressCallback | null,
    options: { objectKey?: string } = {},
  ): Promise<void> {
    AppLog.d("文件下载地址：", loggableUrl(url));
    const fs = FileUtil.fileSystem();
    await fs.init();
    const name = safeFileName(fileName);
    const key = options.objectKey?.trim() ?? "";
    const folder = `${downloadFolder}/${key ? encodeURIComponent(key) : crypto.randomUUID()}`;
    AppLog.d("文件保存路径：", `${folder}/${name}`);
    const existing = key ? fs.find(folder, name) : null;
    if (existing) {
      AppLog.d("检测到缓存文件：", existing.ref);
      await onDone(existing.ref);
      return;
    }
    const file = await ProxyDownloadUtil.downloadToFileWithRedirects(
      url,
      { folder, name, fileSystem: fs },
      (received, total) => {
        onProgress?.(received, total);
        if (total > 0) {
          AppLog.d("文件下载进度：", received, " / ", total, " ", Math.floor((received / total) * 100), "%");
        }
      },
    );
    await onDone(file.ref);
    if (StringVerifyExt.isVideoPath(url)) await FileUtil.saveToAlbum(file.ref);
  }
}
