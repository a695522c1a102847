import { v5 as uuidv5 } from "uuid";
import { ECacheType } from "../../../core_module/enums/app_enum";
import { EChatLiveCreateSource, EIMInputMore, EIMMessage } from "../../../core_module/enums/chat_enum";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { PickedFile } from "../../../presentation_module/utils/file_util";
import { pickedFileExtension } from "../../../presentation_module/utils/file_util";
import type { MediaSize } from "../../../presentation_module/utils/image_util/media_info_rules";

/** The URL namespace of name-based UUIDs. */
const kUrlNamespace = "6ba7b811-9dad-11d1-80b4-00c04fd430c8";

/** The preview-cache key of a picked medium's thumbnail. */
export function localMediaCacheKey(path: string): string {
  return `local_${uuidv5(path, kUrlNamespace)}_thumb`;
}

/** The local files of a new media or file message: kept in this device's row only, never sent. */
export interface ChatLocalMedia {
  localPath: string;
  localThumbPath?: string;
}

/** What the media actions use of the screen and the rest of the application. */
export interface ChatFrameMediaDeps {
  /** True with a network; otherwise the offline toast and false. */
  checkNetwork(): boolean;
  selectMediaFromAlbum(): Promise<string[]>;
  selectMediaFromCamera(cameraGuard: () => boolean): Promise<string | null>;
  /** False (with a warning) while a video call holds the camera. */
  cameraGuard(): boolean;
  selectFile(): Promise<PickedFile | null>;
  /** The length of a local file, null when unknown. */
  fileSize(path: string): number | null;
  isVideoPath(path: string): boolean;
  imageInfo(path: string): Promise<MediaSize>;
  videoInfo(path: string): Promise<{ size: MediaSize }>;
  imageThumbnail(path: string, size: MediaSize): Promise<string>;
  videoThumbnail(path: string, size: MediaSize): Promise<string>;
  /** Copies a thumbnail into the preview cache under a key; the copy's path, "" when it failed. */
  preCacheFileAndGetPath(path: string, key: string, type: ECacheType): Promise<string>;
  /** Builds, shows and stores a local message (a pending quote becomes its reply target). */
  insertLocalMessage(type: EIMMessage, content: string, local: ChatLocalMedia): Promise<MessageCacheBean>;
  /** Hands it to the messaging service; failures are recorded on the message there. */
  sendMessage(message: MessageCacheBean): Promise<void>;
  dismissKeyboard(): void;
  /** The conversation, null while it is not loaded. */
  session(): SessionCacheBean | null;
  /** The signed-in user's id; "" when none. */
  selfId(): string;
  /** Shows the "more" entries in a sheet; a tap closes it and runs the entry. */
  showMoreSheet(entries: readonly EIMInputMore[], onTap: (entry: EIMInputMore) => void): void;
  toLiveCall(peerId: string | null, source: EChatLiveCreateSource, sessionId: string): Promise<void>;
  log(...parts: unknown[]): void;
}

/** The entries of the "more" sheet: album, camera, file, and the call only where a call can be placed. */
export function moreSheetEntries(session: SessionCacheBean | null, selfId: string): EIMInputMore[] {
  const entries = [EIMInputMore.album, EIMInputMore.camera, EIMInputMore.file];
  const callable = !session || (!session.isGroup && !session.isRobot && (session.otherUid ?? "") !== selfId);
  if (callable) entries.push(EIMInputMore.call);
  return entries;
}

/** Image content: one entry with empty keys and the picture's size. */
export function imageContent(size: MediaSize): string {
  return JSON.stringify([{ key: "", tkey: "", w: size.width, h: size.height }]);
}

/** Video content: empty keys and the video's size (0 and 0 when unknown). */
export function videoContent(size: MediaSize): string {
  return JSON.stringify({ key: "", tkey: "", w: size.width, h: size.height });
}

/** File content: an empty key, the name, its extension (null without one) and the size in bytes. */
export function fileContent(name: string, size: number): string {
  return JSON.stringify({ key: "", fn: name, ext: pickedFileExtension(name), s: size });
}

/**
 * Runs `send` for every non-empty path at once (no limit, no order) and waits for all; a failure of one
 * path is logged and the others go on.
 */
export async function sendChatMediaPathsConcurrently(
  paths: readonly string[],
  send: (path: string) => Promise<void>,
  log: (...parts: unknown[]) => void,
): Promise<void> {
  const kept = paths.map((p) => p.trim()).filter((p) => p !== "");
  await Promise.all(
    kept.map(async (path) => {
      try {
        await send(path);
      } catch (error) {
        log("发送选择的媒体文件失败: ", path, ", ", error);
      }
    }),
  );
}

/**
 * The composer's media actions: album and camera send each picked picture or video as a message of its
 * own, file sends one file message, and the call entry hands the peer to the call feature. The messages
 * start with empty object keys and this device's files; the send pipeline uploads them.
 */
export class ChatFrameMedia {
  constructor(private readonly _deps: ChatFrameMediaDeps) {}

  /** The input bar's "more" button: the sheet of entries. */
  onInputMoreTap(): void {
    const deps = this._deps;
    deps.showMoreSheet(moreSheetEntries(deps.session(), deps.selfId()), (entry) => {
      switch (entry) {
        case EIMInputMore.album:
        case EIMInputMore.camera:
          void this.handleMediaAlbumOrCameraAction(entry);
          return;
        case EIMInputMore.file:
          void this.handleMediaFileAction();
          return;
        case EIMInputMore.call:
          void this.onLiveCallTap();
      }
    });
  }

  /** Album or camera: every picked medium becomes a message of its own. */
  async handleMediaAlbumOrCameraAction(source: EIMInputMore.album | EIMInputMore.camera): Promise<void> {
    const deps = this._deps;
    if (!deps.checkNetwork()) return;
    let paths: string[];
    if (source === EIMInputMore.album) {
      paths = await deps.selectMediaFromAlbum();
    } else {
      const taken = await deps.selectMediaFromCamera(() => deps.cameraGuard());
      paths = taken ? [taken] : [];
    }
    deps.log("选择的媒体文件: ", paths);
    await sendChatMediaPathsConcurrently(paths, (path) => this._sendSelectedMediaPath(path), deps.log);
  }

  /** Whether the path is a video, and the medium's size. */
  private async _resolveMediaInfo(path: string): Promise<{ isVideo: boolean; size: MediaSize }> {
    const isVideo = this._deps.isVideoPath(path);
    const size = isVideo ? (await this._deps.videoInfo(path)).size : await this._deps.imageInfo(path);
    return { isVideo, size };
  }

  /** One picked medium: its thumbnail, its message shown and stored, then handed to the send pipeline. */
  private async _sendSelectedMediaPath(path: string): Promise<void> {
    if (path === "") return;
    const deps = this._deps;
    const { isVideo, size } = await this._resolveMediaInfo(path);
    const thumb = isVideo ? await deps.videoThumbnail(path, size) : await deps.imageThumbnail(path, size);
    if (thumb === "") return;
    const cacheType = isVideo ? ECacheType.video : ECacheType.image;
    const cached = await deps.preCacheFileAndGetPath(thumb, localMediaCacheKey(path), cacheType);
    const content = isVideo ? videoContent(size) : imageContent(size);
    const message = await deps.insertLocalMessage(isVideo ? EIMMessage.video : EIMMessage.image, content, {
      localPath: path,
      localThumbPath: cached !== "" ? cached : thumb,
    });
    await deps.sendMessage(message);
  }

  /** File: one picked file as a file message. */
  async handleMediaFileAction(): Promise<void> {
    const deps = this._deps;
    if (!deps.checkNetwork()) return;
    const file = await deps.selectFile();
    if (!file) return;
    deps.log("选择的文件: ", file.name, " ", file.size);
    const size = file.size >= 1 ? file.size : (deps.fileSize(file.path) ?? 0);
    const message = await deps.insertLocalMessage(EIMMessage.file, fileContent(file.name, size), {
      localPath: file.path,
    });
    await deps.sendMessage(message);
  }

  /** The call entry and the app bar's call button: the choice of a voice or a video call with the peer. */
  async onLiveCallTap(): Promise<void> {
    const deps = this._deps;
    deps.dismissKeyboard();
    const session = deps.session();
    await deps.toLiveCall(session?.otherUid ?? null, EChatLiveCreateSource.session, session?.sessionId ?? "");
  }
}
