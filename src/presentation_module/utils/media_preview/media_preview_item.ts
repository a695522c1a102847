import type { LocalFileStat } from "../../../core_module/platform/file_system_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";

export enum MediaPreviewItemType {
  image = 0,
  video = 1,
}

/** Where a page of further items lies: before the first item of the viewer, or after the last. */
export enum MediaPreviewPageDirection {
  before = 0,
  after = 1,
}

/** The synchronous look-up of this device's files. */
export type MediaPreviewFileLookup = (ref: string) => LocalFileStat | null;

const wiredLookup: MediaPreviewFileLookup = (ref) => PlatformRegistry.fileSystem.stat(ref);

/**
 * The file of this device a text names: a "file:" address by its path, anything else as it stands; none for
 * an empty text or a file that does not exist.
 */
export function mediaPreviewLocalFile(text: string | undefined, lookup: MediaPreviewFileLookup): LocalFileStat | null {
  const trimmed = (text ?? "").trim();
  if (trimmed === "") return null;
  let path = trimmed;
  try {
    const url = new URL(trimmed);
    if (url.protocol.toLowerCase() === "file:") path = decodeURIComponent(url.pathname);
  } catch {
    // not an address: a plain reference
  }
  try {
    return lookup(path);
  } catch {
    return null;
  }
}

/**
 * One image or video of the viewer. The local paths are this device's own copies, which only the opener
 * fills in (from its own rows); `objectKey` and `thumbObjectKey` name storage objects only.
 */
export class MediaPreviewItem {
  /** The opener's identity of the item; a non-empty one identifies it when pages are merged. */
  readonly id: string;
  readonly type: MediaPreviewItemType;
  readonly objectKey: string;
  /** A ready preview picture on this device. */
  readonly previewPath: string;
  readonly thumbObjectKey: string;
  readonly localThumbPath: string;
  readonly localPath: string;
  /** Pixels of the full-size picture or video; 0 when unknown. */
  readonly width: number;
  readonly height: number;

  constructor(init: {
    id?: string;
    type: MediaPreviewItemType;
    objectKey?: string;
    previewPath?: string;
    thumbObjectKey?: string;
    localThumbPath?: string;
    localPath?: string;
    width?: number | null;
    height?: number | null;
  }) {
    this.id = init.id ?? "";
    this.type = init.type;
    this.objectKey = init.objectKey ?? "";
    this.previewPath = init.previewPath ?? "";
    this.thumbObjectKey = init.thumbObjectKey ?? "";
    this.localThumbPath = init.localThumbPath ?? "";
    this.localPath = init.localPath ?? "";
    this.width = Number.isFinite(init.width) ? (init.width as number) : 0;
    this.height = Number.isFinite(init.height) ? (init.height as number) : 0;
  }

  get isVideo(): boolean {
    return this.type === MediaPreviewItemType.video;
  }

  /** The full-size file on this device, when it exists. */
  resolveLocalObjectFileSync(lookup: MediaPreviewFileLookup = wiredLookup): LocalFileStat | null {
    return mediaPreviewLocalFile(this.localPath, lookup);
  }

  /** The first existing picture among the preview and the local thumbnail, or "". */
  resolveThumbnailPathSync(lookup: MediaPreviewFileLookup = wiredLookup): string {
    for (const candidate of [this.previewPath, this.localThumbPath]) {
      const file = mediaPreviewLocalFile(candidate, lookup);
      if (file) return file.ref;
    }
    return "";
  }
}

/** A page of further items and whether the source has more in that direction. */
export interface MediaPreviewPage {
  readonly items: readonly MediaPreviewItem[];
  readonly hasMore: boolean;
}

/** The opener's source of further items; the viewer calls it at most once at a time per direction. */
export interface MediaPreviewDataSource {
  load(direction: MediaPreviewPageDirection): Promise<MediaPreviewPage>;
}

/** A page's identity in the pager: the item's id, else its kind, object key and position. */
export function mediaPreviewPageKey(item: MediaPreviewItem, index: number): string {
  if (item.id !== "") return item.id;
  return `${item.isVideo ? "video" : "image"}:${item.objectKey}:${index}`;
}
