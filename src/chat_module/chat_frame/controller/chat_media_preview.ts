import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import {
  type MediaPreviewDataSource,
  MediaPreviewItem,
  MediaPreviewItemType,
  type MediaPreviewPage,
  MediaPreviewPageDirection,
} from "../../../presentation_module/utils/media_preview/media_preview_item";
import { MapParseExt } from "../../../zo_ui/extensions/map/map_parse_ext";

/** Media messages per store page. */
export const kChatMediaPageSize = 20;

/** The stored media of a conversation as the viewer pages through them. */
export interface ChatMediaStore {
  /**
   * Page `page` (from 1) of the conversation's image and video messages that show (neither deleted nor
   * recalled), newest first, 20 to a page; empty when the store fails.
   */
  mediaPage(sessionId: string, page: number): Promise<MessageCacheBean[]>;
  /** How many of those come before the message (are newer); null when the message is not among them. */
  countNewerMedia(message: MessageCacheBean): Promise<number | null>;
}

/** A message's identity here: its server id, else its client id, else its local row. */
export function chatMediaMessageId(message: MessageCacheBean): string {
  const id = (message.ID ?? "").trim();
  if (id !== "") return `id:${id}`;
  const cid = (message.cid ?? "").trim();
  if (cid !== "") return `cid:${cid}`;
  return `local:${message.id ?? ""}`;
}

/**
 * Whether two copies are of one message: the same server id, or the same client id (a copy made here
 * before the send's answer knows only the latter, the stored row both).
 */
export function isSameChatMessage(a: MessageCacheBean, b: MessageCacheBean): boolean {
  const id = (a.ID ?? "").trim();
  if (id !== "" && id === (b.ID ?? "").trim()) return true;
  const cid = (a.cid ?? "").trim();
  return cid !== "" && cid === (b.cid ?? "").trim();
}

/** A medium's identity: its message's, and its place in the message (0 for a video). */
export function chatMediaItemId(message: MessageCacheBean, index: number): string {
  return `${chatMediaMessageId(message)}:${index}`;
}

/**
 * The viewer's items of one message: its video, or each of its pictures. A medium with neither an object
 * key nor a local copy on this device gives none. Local copies are the row's own (only one's own messages
 * carry them); what a message's content says is never read as a local file.
 */
export function chatMediaItemsForMessage(message: MessageCacheBean): MediaPreviewItem[] {
  const isVideo = message.mtype === "video";
  const contents = isVideo ? (message.contentMap ? [message.contentMap] : []) : message.imageContentList;
  const localPath = message.preferredMediaLocalPath;
  const localThumbPath = message.preferredMediaLocalThumbPath;
  const items: MediaPreviewItem[] = [];
  contents.forEach((content, index) => {
    const key = (MapParseExt.asString(content, "key") ?? "").trim();
    if (key === "" && localPath === "") return;
    items.push(
      new MediaPreviewItem({
        id: chatMediaItemId(message, index),
        type: isVideo ? MediaPreviewItemType.video : MediaPreviewItemType.image,
        objectKey: MapParseExt.asString(content, "key") ?? "",
        thumbObjectKey: MapParseExt.asString(content, "tkey") ?? "",
        localThumbPath,
        localPath,
        width: MapParseExt.asDouble(content, "w"),
        height: MapParseExt.asDouble(content, "h"),
      }),
    );
  });
  return items;
}

function chronological(a: MessageCacheBean, b: MessageCacheBean): number {
  return (a.seq ?? 0) - (b.seq ?? 0) || (a.ctime ?? 0) - (b.ctime ?? 0) || (a.stime ?? 0) - (b.stime ?? 0);
}

/** The items of several messages, oldest message first; a message seen twice counts once (the later copy). */
export function chatMediaItemsForMessages(messages: readonly MessageCacheBean[]): MediaPreviewItem[] {
  const byId = new Map<string, MessageCacheBean>();
  for (const message of messages) byId.set(chatMediaMessageId(message), message);
  return [...byId.values()].sort(chronological).flatMap(chatMediaItemsForMessage);
}

/**
 * The conversation's media around a message, from the store: the page that holds the message with the
 * pages on either side first, then one page at a time as the viewer asks. "Before" is older (higher page
 * numbers), "after" newer.
 */
export class ChatMediaPreviewDataSource implements MediaPreviewDataSource {
  private constructor(
    private readonly _store: ChatMediaStore,
    readonly sessionId: string,
    readonly items: readonly MediaPreviewItem[],
    private _nextBeforePage: number | null,
    private _nextAfterPage: number | null,
    /** The stored copy of the message the source was made around. */
    readonly anchor: MessageCacheBean,
  ) {}

  /**
   * The source around `message`; none when the store does not hold it among the conversation's media.
   * The message's page comes from counting the newer media on the index, not from reading pages.
   */
  static async create(
    message: MessageCacheBean,
    sessionId: string,
    store: ChatMediaStore,
  ): Promise<ChatMediaPreviewDataSource | null> {
    const newer = await store.countNewerMedia(message);
    if (newer === null) return null;
    const page = Math.floor(newer / kChatMediaPageSize) + 1;
    const own = await store.mediaPage(sessionId, page);
    const anchor = own.find((m) => isSameChatMessage(m, message));
    if (!anchor) return null;
    const [newerPage, olderPage] = await Promise.all([
      page >= 2 ? store.mediaPage(sessionId, page - 1) : Promise.resolve([]),
      own.length === kChatMediaPageSize ? store.mediaPage(sessionId, page + 1) : Promise.resolve([]),
    ]);
    const items = chatMediaItemsForMessages([...newerPage, ...own, ...olderPage]);
    if (items.length === 0) return null;
    return new ChatMediaPreviewDataSource(
      store,
      sessionId,
      items,
      olderPage.length === kChatMediaPageSize ? page + 2 : null,
      page >= 3 ? page - 2 : null,
      anchor,
    );
  }

  async load(direction: MediaPreviewPageDirection): Promise<MediaPreviewPage> {
    const before = direction === MediaPreviewPageDirection.before;
    const n = before ? this._nextBeforePage : this._nextAfterPage;
    if (n === null) return { items: [], hasMore: false };
    const page = await this._store.mediaPage(this.sessionId, n);
    const full = page.length === kChatMediaPageSize;
    if (before) this._nextBeforePage = full ? n + 1 : null;
    else this._nextAfterPage = full && n >= 2 ? n - 1 : null;
    return {
      items: chatMediaItemsForMessages(page),
      hasMore: (before ? this._nextBeforePage : this._nextAfterPage) !== null,
    };
  }
}

/** What the viewer opens with for a tap on a medium. */
export interface ChatMediaPreviewOpening {
  readonly items: readonly MediaPreviewItem[];
  readonly initialIndex: number;
  readonly dataSource: ChatMediaPreviewDataSource | null;
}

/**
 * The opening for a tap on the medium at `index` of `message`: the conversation's media around it when
 * the store holds the message, else the message's own media; no items when the message has none.
 */
export async function chatMediaPreviewOpening(
  message: MessageCacheBean,
  index: number,
  sessionId: string,
  store: ChatMediaStore,
): Promise<ChatMediaPreviewOpening> {
  const own = chatMediaItemsForMessage(message);
  if (own.length === 0) return { items: [], initialIndex: 0, dataSource: null };
  const target = chatMediaItemId(message, index);
  if (sessionId !== "") {
    const source = await ChatMediaPreviewDataSource.create(message, sessionId, store);
    // the stored copy names the medium as the source's items do
    const stored = source ? chatMediaItemId(source.anchor, index) : target;
    const at = source ? source.items.findIndex((item) => item.id === stored) : -1;
    if (source && at >= 0) return { items: source.items, initialIndex: at, dataSource: source };
  }
  const ownAt = own.findIndex((item) => item.id === target);
  return {
    items: own,
    initialIndex: ownAt >= 0 ? ownAt : Math.max(0, Math.min(index, own.length - 1)),
    dataSource: null,
  };
}
