import { kMessageState, kSendStatus, kUploadStatus } from "../../../core_module/enums/send_status";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { MediaPreviewItem } from "../../../presentation_module/utils/media_preview/media_preview_item";
import type { ChatBubbleEvent } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_event";
import { isOpenableLink } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_link";
import { MapParseExt } from "../../../zo_ui/extensions/map/map_parse_ext";
import type { ChatFileDownloadRegistry } from "../chat_file_download_registry";
import {
  type ChatMediaPreviewDataSource,
  type ChatMediaStore,
  chatMediaItemsForMessage,
  chatMediaPreviewOpening,
} from "./chat_media_preview";

/**
 * How opening a local file went: opened (or, for a kind the device cannot show, `saved` for the user to
 * open), left for another tap (`tapAgain`: the device would not show it now), or the reason it was not.
 */
export type ChatOpenFileResult =
  { opened: true; saved?: boolean } | { opened: false; reason: string; tapAgain?: boolean };

/** What the taps inside bubbles use of the rest of the application. */
export interface ChatBubbleTapDeps {
  readonly mediaStore: ChatMediaStore;
  /** Opens the full-screen viewer. */
  preview(
    items: readonly MediaPreviewItem[],
    initialIndex: number,
    dataSource: ChatMediaPreviewDataSource | null,
  ): void;
  /** The stored message with this server id; none when not stored. */
  storedMessage(messageId: string): Promise<MessageCacheBean | null>;
  selfId(): string;
  /** Whether a local reference names a file of this device. */
  fileExists(path: string): boolean;
  /** The copy an earlier download left for an object key; "" when none is remembered. */
  downloadedPath(objectKey: string): string;
  rememberDownloadedPath(objectKey: string, path: string): Promise<void>;
  /** True when online; otherwise it shows the offline toast itself. */
  checkNetwork(): boolean;
  /** The object's temporary download address; "" when the server gives none. */
  objectUrl(objectKey: string): Promise<string>;
  /** Downloads into the download folder under the name (one copy per object key); answers the local file. */
  downloadFile(
    url: string,
    name: string,
    objectKey: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string>;
  openLocalFile(path: string): Promise<ChatOpenFileResult>;
  readonly downloads: ChatFileDownloadRegistry;
  warn(text: string): void;
  /** A short note that is not a warning. */
  inform(text: string): void;
  /** Opens an http or https address in the in-app web page, without the workbench bridge. */
  openWebPage(url: string): void;
  cardAction(index: number, messageId: string): Promise<unknown>;
  /** Launches a card's workbench application at the card's address (without the bridge); true when it opened. */
  launchCardPage(appId: string, url: string): Promise<boolean>;
  texts: {
    objectKeyMissing(): string;
    fileUrlMissing(): string;
    openFileFailed(reason: string): string;
    downloadFailed(): string;
    savedToDownloads(): string;
    tapToOpen(): string;
  };
  log(...parts: unknown[]): void;
}

/**
 * Where a link from a message may lead: an absolute http or https address with a host, normalised; none
 * for anything else ("javascript:", "data:", "file:", relative paths, malformed text).
 */
export function openableWebAddress(value: string): string | null {
  const text = value.trim();
  if (!isOpenableLink(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** The number a card's "api" button posts: its position among the buttons counted from 0, plus 3. */
export function cardActionIndex(extraIndex: number): number {
  return extraIndex - 1 + 3;
}

/** The name a downloaded file is saved under: its name, with "." and its extension when the name lacks it. */
export function downloadNameOf(name: string, extension: string): string {
  if (extension === "" || name.toLowerCase().endsWith(extension.toLowerCase())) return name;
  return `${name}.${extension}`;
}

const isSending = (message: MessageCacheBean) =>
  message.sendStatus === kSendStatus.sending || message.uploadStatus === kUploadStatus.uploading;
const isRecalled = (message: MessageCacheBean) =>
  message.s === kMessageState.recalled || message.s === kMessageState.recalledByAdmin;

/**
 * What taps inside the conversation's bubbles do: pictures and videos open the viewer over the
 * conversation's media, a quoted picture opens it on that picture alone, a file opens (downloading it
 * first, once for every bubble of the same file), links open in the in-app web page and card buttons
 * reach the server or the workbench.
 */
export class ChatBubbleTaps {
  constructor(
    private readonly _deps: ChatBubbleTapDeps,
    private readonly _sessionId: () => string,
  ) {}

  /** A picture or video at `index` of a message. */
  async openMedia(message: MessageCacheBean, index: number): Promise<void> {
    const opening = await chatMediaPreviewOpening(message, index, this._sessionId(), this._deps.mediaStore);
    if (opening.items.length === 0) return;
    this._deps.preview(opening.items, opening.initialIndex, opening.dataSource);
  }

  /** The quote of `message` naming `quotedId`: its picture or video, alone. */
  async openQuote(message: MessageCacheBean, quotedId: string): Promise<void> {
    const quoted = (quotedId ? await this._deps.storedMessage(quotedId) : null) ?? message.quoteMessage ?? null;
    if (!quoted || isRecalled(quoted)) return;
    if (quoted.mtype !== "image" && quoted.mtype !== "video") return;
    const [media] = chatMediaItemsForMessage(quoted);
    if (!media || (media.objectKey === "" && media.localPath === "")) return;
    const item = new MediaPreviewItem({
      id: `quote:${quotedId}:${media.objectKey}`,
      type: media.type,
      objectKey: media.objectKey,
      thumbObjectKey: media.thumbObjectKey,
      localPath: media.localPath,
      localThumbPath: media.localThumbPath,
      previewPath: media.localThumbPath,
      width: media.width,
      height: media.height,
    });
    this._deps.preview([item], 0, null);
  }

  /** A link in a message's text. */
  openLink(value: string): void {
    const url = openableWebAddress(value);
    if (url) this._deps.openWebPage(url);
    else this._deps.log("不打开非网页链接: ", value.slice(0, 80));
  }

  /** A button of a robot's card. */
  async onCardButton(message: MessageCacheBean, event: ChatBubbleEvent): Promise<void> {
    const deps = this._deps;
    if (event.extra === "api") {
      if (event.extraIndex <= 0) return;
      try {
        await deps.cardAction(cardActionIndex(event.extraIndex), event.messageId);
      } catch (error) {
        deps.log("卡片按钮请求失败: ", error);
      }
      return;
    }
    const appId = message.extParam;
    if (appId === "") return;
    const url = openableWebAddress(event.value);
    if (!url) {
      deps.log("卡片按钮地址不是网页: ", event.value.slice(0, 80));
      return;
    }
    try {
      await deps.launchCardPage(appId, url);
    } catch (error) {
      deps.log("卡片按钮打开应用失败: ", error);
    }
  }

  /** A file message: this device's copy when there is one, else a download (joined by every bubble of it). */
  async openFile(message: MessageCacheBean): Promise<void> {
    const deps = this._deps;
    if (isSending(message)) return;
    const content = message.contentMap;
    const key = MapParseExt.asString(content, "key") ?? "";
    const name = MapParseExt.asString(content, "fn") ?? "";
    const extension = MapParseExt.asString(content, "ext") ?? "";
    const own = deps.selfId() !== "" && message.from === deps.selfId();
    const sending = own ? (message.localPath ?? "") : "";
    if (sending !== "" && deps.fileExists(sending)) {
      await this._open(sending);
      return;
    }
    const downloaded = key === "" ? "" : deps.downloadedPath(key);
    if (downloaded !== "" && deps.fileExists(downloaded)) {
      await this._open(downloaded);
      return;
    }
    if (key === "") {
      deps.warn(deps.texts.objectKeyMissing());
      return;
    }
    if (!deps.checkNetwork()) return;
    // a tap while the file is already coming joins that download and opens nothing of its own
    if (deps.downloads.isRunning(key)) return deps.downloads.run(key, async () => {});
    await deps.downloads
      .run(key, async (progress) => {
        const url = await deps.objectUrl(key);
        if (url === "") {
          deps.warn(deps.texts.fileUrlMissing());
          return;
        }
        let path: string;
        try {
          path = await deps.downloadFile(url, downloadNameOf(name, extension), key, (received, total) => {
            if (total > 0) progress(received / total);
          });
        } catch (error) {
          // the bubble's progress has ended: say why nothing opens (a later tap tries again)
          deps.log("文件下载失败: ", error);
          deps.warn(deps.texts.downloadFailed());
          return;
        }
        await deps.rememberDownloadedPath(key, path);
        await this._open(path);
      })
      .catch((error: unknown) => deps.log("文件下载失败: ", error));
  }

  private async _open(path: string): Promise<boolean> {
    const deps = this._deps;
    try {
      const result = await deps.openLocalFile(path);
      if (result.opened) {
        if (result.saved) deps.inform(deps.texts.savedToDownloads());
        return true;
      }
      if (result.tapAgain) {
        deps.inform(deps.texts.tapToOpen());
        return false;
      }
      deps.warn(deps.texts.openFileFailed(result.reason));
    } catch (error) {
      deps.warn(deps.texts.openFileFailed(error instanceof Error ? error.message : String(error)));
    }
    return false;
  }
}
