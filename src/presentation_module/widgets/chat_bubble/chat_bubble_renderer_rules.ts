import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { NumFormatExt } from "../../../zo_ui/extensions/num/format";
import { StringVerifyExt } from "../../../zo_ui/extensions/string/verify";
import { ChatBubbleFileTransferState, type ChatBubbleMediaAttachment } from "./chat_bubble_records";

// The pure rules of the file, picture and video renderers: the file icon and status line, the size of a
// picture's tile and the path a tile starts from.

const fileKinds: readonly [string, readonly string[]][] = [
  ["doc", ["doc", "docx", "dot", "dotm", "dotx"]],
  ["html", ["htm", "html", "mht", "mhtml"]],
  ["pdf", ["pdf"]],
  ["rtf", ["rtf", "txty", "uot"]],
  ["xls", ["xls", "xlsx", "xlt", "xltm", "xltx", "csv", "et"]],
  ["ppt", ["ppt", "pptx", "pps", "ppsx", "pptm", "ppsm", "pot", "potm", "potx"]],
  ["zip", ["zip", "rar"]],
  ["voice", ["mp3", "wav", "amr"]],
  ["img", ["png", "jpg", "jpeg", "gif", "webp", "bmp", "svg", "tif", "tiff", "raw"]],
  ["video", ["mp4", "avi", "mov", "wmv", "mkv", "flv", "rm", "rmvb", "3gp"]],
];
const kindByExtension = new Map<string, string>();
for (const [kind, extensions] of fileKinds) for (const e of extensions) kindByExtension.set(e, kind);

/** The kind of a file by its extension, whatever its case: "pdf", "doc", ..., "unknown". */
export function chatBubbleFileKind(extension: string): string {
  return kindByExtension.get(extension.toLowerCase()) ?? "unknown";
}

/** The packaged icon of a file; its "-loading" form while a transfer runs. */
export function chatBubbleFileIcon(extension: string, busy: boolean): string {
  return `${kAssetPrefix}icon-file-${chatBubbleFileKind(extension)}${busy ? "-loading" : ""}.png`;
}

/** The status line under a file's name: its type and size, or the transfer and its percentage. */
export function chatBubbleFileDescription(
  state: ChatBubbleFileTransferState,
  extension: string,
  size: number,
  progress: number,
): string {
  const ext = extension.toUpperCase();
  if (state === ChatBubbleFileTransferState.idle) return `${ext} ${NumFormatExt.toFilesize(size)}`;
  const percent = Math.trunc(Math.min(1, Math.max(0, progress)) * 100);
  const im = tr.im;
  if (state === ChatBubbleFileTransferState.uploading) {
    return percent >= 1 ? im.fileTransferringPercent({ ext, percent }) : im.fileTransferring({ ext });
  }
  return percent >= 1 ? im.fileDownloadingPercent({ ext, percent }) : im.fileDownloading({ ext });
}

/** Bounds of a picture's tile in a bubble, and of a quoted picture's. */
export const kMediaTileBounds = { min: 50, max: 150 } as const;
export const kQuoteMediaTileBounds = { min: 40, max: 100 } as const;

function usable(side: number): number {
  return Number.isFinite(side) && side > 0 ? side : 100;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Half away from zero (sizes are positive). */
function round(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The tile of a picture of `width` x `height`: its width kept within the bounds, the height following
 * the aspect; a height out of the bounds is brought back when the width can follow. A tile is never
 * narrower or wider than the bounds, though a very tall or wide picture may leave the height out of them.
 */
export function chatBubbleMediaSize(
  width: number,
  height: number,
  bounds: { min: number; max: number } = kMediaTileBounds,
): { width: number; height: number } {
  const w = usable(width);
  const h = usable(height);
  const aspect = w / h;
  let tileW = clamp(w, bounds.min, bounds.max);
  let tileH = tileW / aspect;
  if (tileH < bounds.min || tileH > bounds.max) {
    tileH = clamp(tileH, bounds.min, bounds.max);
    const widthForHeight = clamp(aspect * tileH, bounds.min, bounds.max);
    if (widthForHeight !== tileW) {
      tileW = widthForHeight;
      tileH = widthForHeight / aspect;
    }
  }
  return { width: round(tileW), height: round(tileH) };
}

/** The picture a tile shows before the data source answers: the local thumbnail, else the local file unless it is a video. */
export function chatBubbleInitialMediaPath(attachment: ChatBubbleMediaAttachment): string {
  if (attachment.localThumbPath !== "") return attachment.localThumbPath;
  if (attachment.localPath !== "" && !StringVerifyExt.isVideoPath(attachment.localPath)) return attachment.localPath;
  return "";
}
