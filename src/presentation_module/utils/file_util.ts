import { type ProgressCallback, ProxyDownloadUtil } from "../../core_module/helpers/proxy_download_util";
import type { LocalFileSystem } from "../../core_module/platform/file_system_platform";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { AppLog } from "../../zo_ui/log/app_log";

const downloadFolder = "downloads";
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

/** Local files of the chat: downloads of attachments. */
export class FileUtil {
  static fileSystem: () => LocalFileSystem = () => PlatformRegistry.fileSystem;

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
   * reference. Download errors reach the caller; nothing is left of a failed one.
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
  }
}
