/** A medium's size in pixels (real numbers, as media report them). */
export interface MediaSize {
  width: number;
  height: number;
}

export const kZeroSize: MediaSize = { width: 0, height: 0 };

/** The longest side of a picture thumbnail, and the side assumed when the picture's size is unknown. */
export const kThumbnailLongSide = 512;
/** The widest a video thumbnail may be when the video's size is unknown. */
export const kUnknownVideoThumbnailWidth = 1024;
/** The encoding quality asked of a video frame. */
export const kVideoThumbnailQuality = 10;

/**
 * The size a picture of `size` is decoded at for its thumbnail: its longer side brought down to 512 pixels
 * (a smaller picture keeps its size), each side rounded and kept within 1 and the side's own whole pixels.
 * Null when a side is below one pixel, so no thumbnail can be made.
 */
export function imageThumbnailSize(size: MediaSize): MediaSize | null {
  const longSide = Math.max(size.width, size.height);
  const long = longSide > 0 ? longSide : kThumbnailLongSide;
  const divisor = long > kThumbnailLongSide ? long / kThumbnailLongSide : 1;
  const side = (value: number) => {
    const whole = Math.trunc(value);
    if (!(whole >= 1)) return null;
    return Math.min(Math.max(Math.round(value / divisor), 1), whole);
  };
  const width = side(size.width);
  const height = side(size.height);
  return width === null || height === null ? null : { width, height };
}

/**
 * The limits of a video thumbnail (0: follow the aspect ratio): the longer side of a known size, rounded and
 * kept within 1..512, on the axis it lies on; for an unknown size a width of at most 1024.
 */
export function videoThumbnailLimits(size: MediaSize): { maxWidth: number; maxHeight: number } {
  const usable = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);
  const width = usable(size.width);
  const height = usable(size.height);
  if (width === 0 && height === 0) return { maxWidth: kUnknownVideoThumbnailWidth, maxHeight: 0 };
  const longer = Math.min(Math.max(Math.round(Math.max(width, height)), 1), kThumbnailLongSide);
  return width >= height ? { maxWidth: longer, maxHeight: 0 } : { maxWidth: 0, maxHeight: longer };
}

/** An ASCII letter, a colon and a slash or backslash at the start: a drive path, never a URI scheme. */
export function isWindowsFilePath(text: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(text);
}

/** Where a video's information comes from. */
export type VideoSourceKind = "network" | "file" | "content";

/**
 * The kind of a video source text: "http" and "https" addresses are network videos, "content" URIs content
 * videos; a drive path, a "file" URI, a text without a scheme or with any other scheme is a file.
 */
export function videoSourceKind(text: string): { kind: VideoSourceKind; source: string } {
  const source = text.trim();
  if (isWindowsFilePath(source)) return { kind: "file", source };
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(source)?.[1]?.toLowerCase() ?? "";
  if (scheme === "http" || scheme === "https") return { kind: "network", source };
  if (scheme === "content") return { kind: "content", source };
  if (scheme === "file") {
    try {
      return { kind: "file", source: decodeURIComponent(new URL(source).pathname) };
    } catch {
      return { kind: "file", source };
    }
  }
  return { kind: "file", source };
}

/**
 * A thumbnail path as a thumbnail component answered it: trimmed; a path with percent escapes that names no
 * file, read as a file URI, becomes the decoded path when a file exists there. Everything else stays.
 */
export function normalizeVideoThumbnailPath(path: string, exists: (path: string) => boolean): string {
  const text = path.trim();
  if (text === "" || !text.includes("%") || exists(text)) return text;
  let url: URL;
  try {
    url = new URL(text, "file:///");
  } catch {
    return text;
  }
  const explicit = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase() ?? "";
  if (explicit !== "" && explicit !== "file") return text;
  try {
    const decoded = decodeURIComponent(url.pathname);
    return decoded !== text && exists(decoded) ? decoded : text;
  } catch {
    return text;
  }
}
