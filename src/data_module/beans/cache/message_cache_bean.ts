import { kMessageState, kSendStatus } from "../../../core_module/enums/send_status";
import { localFileIndex } from "../../../core_module/platform/local_file_index";
import { type JsonMap, MapParseExt } from "../../../zo_ui/extensions/map/map_parse_ext";
import { StringConvertExt } from "../../../zo_ui/extensions/string/convert";
import { AppLog } from "../../../zo_ui/log/app_log";
import { DatabaseScope, isUnsavedId, kAutoIncrementId } from "../../database/database_scope";
import { IMHelper } from "../../helpers/im_helper";
import type { ChatMessageBean } from "../chat/chat_message_bean";
import { applyMentionCandidateKeys, type MessageRecord, unreadCandidateKey } from "./message_record";
import { MessageUserCacheBean } from "./message_user_cache_bean";

export { type MessageRecord, unreadCandidateKey } from "./message_record";
export { MessageUserCacheBean } from "./message_user_cache_bean";

type Opt<T> = T | null | undefined;

/** Keys of a message's ext that older senders used for their local media files; never honoured, never sent. */
const extLocalPathKey = "app_local_path";
const extLocalThumbPathKey = "app_local_thumb_path";

const plainFields = [
  "ID",
  "cid",
  "sid",
  "stype",
  "from",
  "mtype",
  "isUnreadBadgeMessage",
  "content",
  "ctime",
  "stime",
  "mention",
  "qmid",
  "seq",
  "ext",
  "deviceType",
  "s",
  "sendStatus",
  "uploadStatus",
  "uploadProgress",
  "localPath",
  "localThumbPath",
] as const;

type PlainField = (typeof plainFields)[number];

function present<T>(value: Opt<T>): value is T {
  return value !== null && value !== undefined;
}

/** The sort key of an optional number: absent sorts below every number. */
function sortKey(value: Opt<number>): number {
  return typeof value === "number" && !Number.isNaN(value) ? value : Number.NEGATIVE_INFINITY;
}

/**
 * A message as this device stores and shows it: received from the server or
 * being sent from here, with its readers' states.
 */
export class MessageCacheBean {
  /** The local row id; the insert marker until the row is first stored. */
  id: number = kAutoIncrementId;
  /** The user signed in when the row was built. */
  dbUid: string = DatabaseScope.uid;
  /** The server's message id; empty until the server accepted the message. */
  ID?: Opt<string>;
  /** The client id the sending device gave the message. */
  cid?: Opt<string>;
  sid?: Opt<string>;
  stype?: Opt<string>;
  from?: Opt<string>;
  mtype?: Opt<string>;
  isUnreadBadgeMessage?: Opt<boolean>;
  content?: Opt<string>;
  ctime?: Opt<number>;
  stime?: Opt<number>;
  mention?: Opt<string>;
  qmid?: Opt<string>;
  seq?: Opt<number>;
  ext?: Opt<string>;
  users?: Opt<MessageUserCacheBean[]>;
  deviceType?: Opt<string>;
  /** "0" normal, "1" deleted by this account, "2" recalled, "3" recalled by an owner or administrator. */
  s?: Opt<string>;
  /** Own messages: "0" sending, "1" sent, "2" failed. */
  sendStatus?: Opt<string>;
  /** Own attachments: "0" uploading, "1" uploaded, "2" failed. */
  uploadStatus?: Opt<string>;
  uploadProgress?: Opt<number>;
  /**
   * Local reference of the medium this device picked for an own message. It
   * lives only in this device's row: it is never part of `ext`, never sent, and
   * is honoured only while the row is the signed-in user's own message.
   */
  localPath?: Opt<string>;
  /** Local reference of that medium's thumbnail; the same rules as `localPath`. */
  localThumbPath?: Opt<string>;
  /** The quoted message, attached by the reads; never stored. */
  quoteMessage?: Opt<MessageCacheBean>;

  /**
   * The synchronous "does this local reference name a file on this device"
   * check: the local file system's in-memory index. Tests put their own here.
   */
  static localFileExists: (ref: string) => boolean = (ref) => localFileIndex.exists(ref);

  constructor(init: Partial<Omit<MessageCacheBean, "id" | "dbUid">> & { id?: number; dbUid?: string } = {}) {
    if (init.id !== undefined) this.id = init.id;
    if (init.dbUid !== undefined) this.dbUid = init.dbUid;
    for (const key of plainFields) {
      const value = init[key];
      if (value !== undefined) (this as Record<PlainField, unknown>)[key] = value;
    }
    if (init.users !== undefined) this.users = init.users;
    if (init.quoteMessage !== undefined) this.quoteMessage = init.quoteMessage;
  }

  /**
   * A new row for a message received from the server. Send and upload states,
   * the badge flag and local media references stay absent: whatever the
   * sender put in `ext` about its own files is never taken for this device's.
   */
  static fromApi(record: ChatMessageBean): MessageCacheBean {
    const row = new MessageCacheBean();
    row.ID = record.id;
    row.cid = record.cid;
    row.sid = record.sid;
    row.stype = record.stype;
    row.from = record.from;
    row.mtype = record.mtype;
    row.content = record.content;
    row.ctime = record.ctime;
    row.stime = record.stime;
    row.mention = record.mention;
    row.qmid = record.qmid;
    row.seq = record.seq;
    row.ext = record.ext;
    row.deviceType = record.deviceType;
    row.s = record.s;
    row.users = record.users ? record.users.map(MessageUserCacheBean.fromMessageUser) : undefined;
    return row;
  }

  /** A copy of every field; the quoted message is copied one level deep, the reader entries are copied. */
  static fromSelf(row: MessageCacheBean): MessageCacheBean {
    const copy = MessageCacheBean._copyFields(row);
    copy.quoteMessage = MessageCacheBean._cloneQuotedMessage(row.quoteMessage);
    return copy;
  }

  private static _cloneQuotedMessage(quoted: Opt<MessageCacheBean>): Opt<MessageCacheBean> {
    if (!present(quoted)) return quoted;
    return MessageCacheBean._copyFields(quoted);
  }

  private static _copyFields(row: MessageCacheBean): MessageCacheBean {
    const copy = new MessageCacheBean({ id: row.id, dbUid: row.dbUid });
    for (const key of plainFields) (copy as Record<PlainField, unknown>)[key] = row[key];
    copy.users = present(row.users) ? row.users.map((u) => new MessageUserCacheBean(u)) : row.users;
    return copy;
  }

  // ---- stored form ----

  toRecord(): MessageRecord {
    const record = {
      dbUid: this.dbUid ?? "",
      _seq: sortKey(this.seq),
      _ctime: sortKey(this.ctime),
      _stime: sortKey(this.stime),
      _ID: this.ID ?? "",
    } as MessageRecord;
    if (!isUnsavedId(this.id)) record.id = this.id;
    for (const key of plainFields) {
      const value = this[key];
      if (present(value)) (record as unknown as Record<string, unknown>)[key] = value;
    }
    if (present(this.users)) record.users = this.users.map((u) => ({ uid: u.uid ?? null, rs: u.rs ?? null }));
    if (this.s !== kMessageState.deleted) record._vsid = this.sid ?? "";
    const unread = unreadCandidateKey(record);
    if (unread !== undefined) record._usid = unread;
    applyMentionCandidateKeys(record);
    if (!present(this.s) || this.s === kMessageState.normal) {
      record._ssid = this.sid ?? "";
      record._sx = 1;
    }
    return record;
  }

  static fromRecord(record: MessageRecord): MessageCacheBean {
    const row = new MessageCacheBean({ dbUid: record.dbUid ?? "" });
    if (typeof record.id === "number") row.id = record.id;
    for (const key of plainFields) {
      const value = record[key];
      if (present(value)) (row as Record<PlainField, unknown>)[key] = value;
    }
    if (Array.isArray(record.users)) row.users = record.users.map((u) => new MessageUserCacheBean(u));
    return row;
  }

  // ---- getters ----

  private get _isOwn(): boolean {
    return this.from === DatabaseScope.uid;
  }

  get isReverted(): boolean {
    return this.s === kMessageState.recalled;
  }

  get isAdminReverted(): boolean {
    return this.s === kMessageState.recalledByAdmin;
  }

  /** Others' messages are sent; an own one once it has a server id or its send succeeded. */
  get isSent(): boolean {
    if (!this._isOwn) return true;
    if (present(this.ID) && this.ID !== "") return true;
    return !present(this.sendStatus) || this.sendStatus === kSendStatus.sent;
  }

  /** Whether the other user of a one-to-one conversation has read this own message. */
  get isToReadNormal(): boolean {
    if (this.stype === "1") return false;
    if (!this._isOwn) return false;
    const users = this.users ?? [];
    if (users.length !== 2) return false;
    const uid = DatabaseScope.uid;
    return users.find((u) => u.uid !== uid)?.isRead ?? false;
  }

  /** The reader entries of everybody but the signed-in user. */
  get groupReadReceiptUsers(): MessageUserCacheBean[] {
    const uid = DatabaseScope.uid;
    return (this.users ?? []).filter((u) => u.uid !== uid);
  }

  private _receiptIds(read: boolean): string[] {
    const ids = new Set<string>();
    for (const u of this.groupReadReceiptUsers) if (u.isRead === read) ids.add(u.uid ?? "");
    return [...ids];
  }

  get groupReadReceiptUserIds(): string[] {
    return this._receiptIds(true);
  }

  get groupUnreadReceiptUserIds(): string[] {
    return this._receiptIds(false);
  }

  /** Marks one reader as read; whether anything changed. The caller stores the row. */
  markUserAsRead(uid: Opt<string>): boolean {
    if (!present(uid) || uid === "") return false;
    const users = [...(this.users ?? [])];
    this.users = users;
    const entry = users.find((u) => u.uid === uid);
    if (!entry) {
      users.push(new MessageUserCacheBean({ uid, rs: "1" }));
      return true;
    }
    if (entry.rs === "1") return false;
    entry.rs = "1";
    return true;
  }

  /** Call records count toward unread badges only when the call was missed. */
  get shouldCountTowardUnreadBadge(): boolean {
    if (this.mtype !== "live") return true;
    const result = this.liveResult;
    return result === "initiator_cancelled" || result === "no_answer";
  }

  /** The content as a JSON object, for video, file and call messages. */
  get contentMap(): JsonMap | null {
    if (this.mtype !== "video" && this.mtype !== "file" && this.mtype !== "live") return null;
    if (!present(this.content) || this.content === "") return null;
    return StringConvertExt.toMap(this.content);
  }

  get liveResult(): string {
    return MapParseExt.asString(this.contentMap, "result") ?? "";
  }

  get liveType(): string {
    return MapParseExt.asString(this.contentMap, "liveType") ?? "";
  }

  get isLiveVideo(): boolean {
    return this.liveType === "video";
  }

  /** The image objects of an image message; empty (and logged) when the content cannot be read. */
  get imageContentList(): JsonMap[] {
    if (this.mtype !== "image" || !present(this.content) || this.content === "") return [];
    try {
      const value: unknown = JSON.parse(this.content);
      if (!Array.isArray(value)) throw new TypeError("image content is not a JSON array");
      for (const item of value) {
        if (item === null || typeof item !== "object" || Array.isArray(item)) {
          throw new TypeError("image content has an element that is not an object");
        }
      }
      return value as JsonMap[];
    } catch (error) {
      AppLog.d("解析消息图片信息失败: ", error);
      return [];
    }
  }

  private get _extMap(): JsonMap | null {
    if (!present(this.ext) || this.ext === "") return null;
    return StringConvertExt.toMap(this.ext);
  }

  private _extStringForKey(key: string): string {
    return MapParseExt.asString(this._extMap, key) ?? "";
  }

  get extTitle(): string {
    return this._extStringForKey("title");
  }

  get extContent(): string {
    return this._extStringForKey("content");
  }

  get extImg(): string {
    return this._extStringForKey("img");
  }

  get extParam(): string {
    return this._extStringForKey("param");
  }

  /** The buttons of a card message. */
  get extButton(): JsonMap[] {
    const list = this._extMap?.button;
    if (!Array.isArray(list)) return [];
    return list.filter((item): item is JsonMap => item !== null && typeof item === "object" && !Array.isArray(item));
  }

  /** What a sender wrote into ext as its local file. Read for diagnostics only: it is never honoured. */
  get extLocalPath(): string {
    return this._extStringForKey(extLocalPathKey);
  }

  get extLocalThumbPath(): string {
    return this._extStringForKey(extLocalThumbPathKey);
  }

  /**
   * The ext that may travel to the server: the row's ext without the local
   * file keys (an ext that is no JSON object is passed on as it stands).
   */
  get sendableExt(): Opt<string> {
    const map = this._extMap;
    if (!map || (!(extLocalPathKey in map) && !(extLocalThumbPathKey in map))) return this.ext;
    const { [extLocalPathKey]: _path, [extLocalThumbPathKey]: _thumb, ...rest } = map;
    return JSON.stringify(rest);
  }

  private _preferredLocal(ref: Opt<string>): string {
    if (this.mtype !== "image" && this.mtype !== "video") return "";
    // a local reference is this device's own: never honoured on somebody else's message
    if (!this._isOwn) return "";
    return MessageCacheBean._existingLocalPath(ref ?? "");
  }

  /** The local medium of an own image or video message when it is still on this device, else empty text. */
  get preferredMediaLocalPath(): string {
    return this._preferredLocal(this.localPath);
  }

  get preferredMediaLocalThumbPath(): string {
    return this._preferredLocal(this.localThumbPath);
  }

  private static _existingLocalPath(path: string): string {
    const text = path.trim();
    if (text === "") return "";
    const candidates = [text];
    try {
      const url = new URL(text);
      if (url.protocol.toLowerCase() === "file:") {
        const filePath = decodeURIComponent(url.pathname);
        if (filePath !== "" && !candidates.includes(filePath)) candidates.push(filePath);
      }
    } catch {
      // not a URI: only the text itself is a candidate
    }
    for (const candidate of candidates) {
      try {
        if (MessageCacheBean.localFileExists(candidate)) return candidate;
      } catch {
        // a failing check counts as "not there"
      }
    }
    return "";
  }

  /** Whether the content holds a web address. */
  get isContainUrl(): boolean {
    return IMHelper.isContainUrl(this.content);
  }

  /** The text that word search matches: a card's title and content, a file's name, a call's summary, a text. */
  get canSearchContent(): string {
    if (this.mtype === "card") {
      return [this.extTitle, this.extContent].filter((part) => part !== "").join("\n");
    }
    if (!present(this.content) || this.content === "") return "";
    switch (this.mtype) {
      case "image":
      case "video":
        return "";
      case "file":
        return MapParseExt.asString(this.contentMap, "fn") ?? "";
      case "live":
        return IMHelper.messageContent(this.from, this.mention, this.content, this.mtype);
      default:
        return this.content;
    }
  }

  /** The map form of a row, for debug-log lines. */
  toJson(): JsonMap {
    return {
      id: this.id,
      dbUid: this.dbUid,
      ID: this.ID ?? null,
      cid: this.cid ?? null,
      sid: this.sid ?? null,
      stype: this.stype ?? null,
      from: this.from ?? null,
      mtype: this.mtype ?? null,
      isUnreadBadgeMessage: this.isUnreadBadgeMessage ?? null,
      content: this.content ?? null,
      ctime: this.ctime ?? null,
      stime: this.stime ?? null,
      mention: this.mention ?? null,
      qmid: this.qmid ?? null,
      seq: this.seq ?? null,
      users: present(this.users) ? this.users.map((u) => u.toJson()) : null,
      ext: this.ext ?? null,
      deviceType: this.deviceType ?? null,
      s: this.s ?? null,
      sendStatus: this.sendStatus ?? null,
      uploadStatus: this.uploadStatus ?? null,
      uploadProgress: this.uploadProgress ?? null,
    };
  }
}

/** The rows around one message, in display order, and where they stand in the conversation. */
export class MessageQueryWindow {
  constructor(
    readonly messages: MessageCacheBean[],
    /** The position of the first row within the conversation's display order, from 0. */
    readonly offset: number,
    /** The number of rows of the conversation in display order. */
    readonly total: number,
  ) {}
}
