import { kMessageState } from "../../../core_module/enums/send_status";
import { type JsonMap, MapParseExt } from "../../../zo_ui/extensions/map/map_parse_ext";
import { AppLog } from "../../../zo_ui/log/app_log";
import { DatabaseScope, isUnsavedId, kAutoIncrementId } from "../../database/database_scope";
import type { MessageCacheBean } from "./message_cache_bean";
import { SessionMemberCacheBean, type SessionMemberRecord } from "./session_member_cache_bean";

export { SessionMemberCacheBean, type SessionMemberRecord } from "./session_member_cache_bean";

type Opt<T> = T | null | undefined;

function present<T>(value: Opt<T>): value is T {
  return value !== null && value !== undefined;
}

function copyPresent<T extends object>(target: T, source: object, keys: readonly string[]): void {
  for (const key of keys) {
    const value = (source as Record<string, unknown>)[key];
    if (present(value)) (target as Record<string, unknown>)[key] = value;
  }
}

const lastMessageFields = [
  "content",
  "ext",
  "from",
  "id",
  "mention",
  "mtype",
  "s",
  "sendStatus",
  "seq",
  "stime",
  "uploadStatus",
] as const;

/** The stored form of a conversation's last message. */
export type SessionMessageRecord = Partial<Record<(typeof lastMessageFields)[number], string | number | null>>;

/** A summary of a conversation's last visible message. */
export class SessionMessageCacheBean {
  content?: Opt<string>;
  ext?: Opt<string>;
  from?: Opt<string>;
  /** The message's server id. */
  id?: Opt<string>;
  mention?: Opt<string>;
  mtype?: Opt<string>;
  s?: Opt<string>;
  sendStatus?: Opt<string>;
  seq?: Opt<number>;
  stime?: Opt<number>;
  uploadStatus?: Opt<string>;
  /** For an own one-to-one message: whether the other user read it. Never stored. */
  isRead?: Opt<boolean>;

  constructor(init: Partial<SessionMessageCacheBean> = {}) {
    copyPresent(this, init, [...lastMessageFields, "isRead"]);
  }

  static fromMessageCache(message: MessageCacheBean): SessionMessageCacheBean {
    return new SessionMessageCacheBean({
      id: message.ID,
      seq: message.seq,
      from: message.from,
      mtype: message.mtype,
      content: message.content,
      stime: message.stime,
      mention: message.mention,
      ext: message.ext,
      s: message.s,
      sendStatus: message.sendStatus,
      uploadStatus: message.uploadStatus,
      isRead: message.isToReadNormal,
    });
  }

  get isDeleted(): boolean {
    return this.s === kMessageState.deleted;
  }

  get isReverted(): boolean {
    return this.s === kMessageState.recalled;
  }

  get isAdminReverted(): boolean {
    return this.s === kMessageState.recalledByAdmin;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      seq: this.seq ?? null,
      from: this.from ?? null,
      mtype: this.mtype ?? null,
      content: this.content ?? null,
      stime: this.stime ?? null,
      mention: this.mention ?? null,
      ext: this.ext ?? null,
      s: this.s ?? null,
      sendStatus: this.sendStatus ?? null,
      uploadStatus: this.uploadStatus ?? null,
      isRead: this.isRead ?? null,
    };
  }

  static fromJson(json: JsonMap): SessionMessageCacheBean {
    const row = new SessionMessageCacheBean();
    for (const key of [
      "id",
      "from",
      "mtype",
      "content",
      "mention",
      "ext",
      "s",
      "sendStatus",
      "uploadStatus",
    ] as const) {
      if (present(json[key])) row[key] = MapParseExt.asString(json, key);
    }
    for (const key of ["seq", "stime"] as const) {
      if (present(json[key])) row[key] = MapParseExt.asInt(json, key);
    }
    if (present(json.isRead)) row.isRead = MapParseExt.asBool(json, "isRead");
    return row;
  }

  toRecord(): SessionMessageRecord {
    const record: SessionMessageRecord = {};
    copyPresent(record, this, lastMessageFields);
    return record;
  }

  static fromRecord(record: SessionMessageRecord): SessionMessageCacheBean {
    const row = new SessionMessageCacheBean();
    copyPresent(row, record, lastMessageFields);
    return row;
  }
}

const sessionPlainFields = [
  "avatar",
  "description",
  "initHide",
  "isDelete",
  "isMute",
  "isPinned",
  "isRemoteMissing",
  "lastSyncTime",
  "memberIds",
  "name",
  "otherUid",
  "privateChat",
  "readSeq",
  "sessionId",
  "status",
  "type",
  "userStatus",
] as const;

/** Who the unread messages of a conversation mention. */
export enum SessionMentionState {
  none = 0,
  /** An unread message mentions the account. */
  atMe = 1,
  /** An unread message mentions everybody, and none the account. */
  atAll = 2,
}

/**
 * What the store keeps with a conversation row about its unread messages,
 * exact for the row's read sequence: their number, who they mention, and
 * whether the other user has read the account's own last message (one-to-one
 * conversations; null where that does not apply or the message is not stored).
 */
export interface SessionUnreadState {
  readonly readSeq: number;
  readonly count: number;
  readonly mention: SessionMentionState;
  readonly lastMessageRead: boolean | null;
}

/** The stored form of a conversation row. */
export interface SessionRecord {
  id?: number;
  dbUid: string;
  avatar?: string;
  description?: string;
  initHide?: boolean;
  isDelete?: boolean;
  isMute?: boolean;
  isPinned?: boolean;
  isRemoteMissing?: boolean;
  lastMessage?: SessionMessageRecord;
  lastSyncTime?: number;
  memberIds?: string[];
  members?: SessionMemberRecord[];
  name?: string;
  otherUid?: string;
  privateChat?: string;
  readSeq?: number;
  sessionId?: string;
  status?: string;
  type?: string;
  userStatus?: string;
  /**
   * The unread state, kept by the store in the transaction of every write that
   * changes it (`session_unread_keeper.ts`); whatever a caller puts here is
   * replaced.
   */
  unreadCount?: number;
  unreadMention?: number;
  lastMessageRead?: boolean | null;
}

/** A conversation of the signed-in account, as stored on the device. */
export class SessionCacheBean {
  id: number = kAutoIncrementId;
  dbUid: string = DatabaseScope.uid;
  avatar?: Opt<string>;
  description?: Opt<string>;
  initHide?: Opt<boolean>;
  isDelete?: Opt<boolean>;
  isMute?: Opt<boolean>;
  isPinned?: Opt<boolean>;
  isRemoteMissing?: Opt<boolean>;
  lastMessage?: Opt<SessionMessageCacheBean>;
  lastSyncTime?: Opt<number>;
  memberIds?: Opt<string[]>;
  members?: Opt<SessionMemberCacheBean[]>;
  name?: Opt<string>;
  otherUid?: Opt<string>;
  privateChat?: Opt<string>;
  readSeq?: Opt<number>;
  sessionId?: Opt<string>;
  status?: Opt<string>;
  type?: Opt<string>;
  userStatus?: Opt<string>;
  /** The unread count computed by the list query; never stored. */
  hydratedUnreadCount?: Opt<number>;
  /** The unread state the store kept with the row when it was read; null for a row not read from the store. */
  unreadState: SessionUnreadState | null = null;

  constructor(init: Partial<SessionCacheBean> = {}) {
    copyPresent(this, init, [
      "id",
      "dbUid",
      ...sessionPlainFields,
      "lastMessage",
      "members",
      "hydratedUnreadCount",
      "unreadState",
    ]);
  }

  toRecord(): SessionRecord {
    const record: SessionRecord = { dbUid: this.dbUid ?? "" };
    if (!isUnsavedId(this.id)) record.id = this.id;
    copyPresent(record, this, sessionPlainFields);
    if (present(this.memberIds)) record.memberIds = [...this.memberIds];
    if (present(this.members)) record.members = this.members.map((m) => m.toRecord());
    if (present(this.lastMessage)) record.lastMessage = this.lastMessage.toRecord();
    return record;
  }

  static fromRecord(record: SessionRecord): SessionCacheBean {
    const row = new SessionCacheBean({ dbUid: record.dbUid ?? "" });
    if (typeof record.id === "number") row.id = record.id;
    copyPresent(row, record, sessionPlainFields);
    if (Array.isArray(record.memberIds)) row.memberIds = [...record.memberIds];
    if (Array.isArray(record.members)) row.members = record.members.map(SessionMemberCacheBean.fromRecord);
    if (present(record.lastMessage)) row.lastMessage = SessionMessageCacheBean.fromRecord(record.lastMessage);
    if (typeof record.unreadCount === "number") {
      row.unreadState = {
        readSeq: record.readSeq ?? 0,
        count: record.unreadCount,
        mention: record.unreadMention ?? SessionMentionState.none,
        lastMessageRead: record.lastMessageRead ?? null,
      };
    }
    return row;
  }

  /** The kept unread state when it holds for the row's read sequence; null otherwise. */
  get keptUnreadState(): SessionUnreadState | null {
    const kept = this.unreadState;
    return kept && kept.readSeq === (this.readSeq ?? 0) ? kept : null;
  }

  // ---- building and copying ----

  /**
   * Counts a row's unread messages when no count was hydrated, or gives null
   * when it cannot (the sequence difference is used then). The database
   * service installs it; without one every count falls back.
   */
  static unreadCounter: ((row: SessionCacheBean, sessionId: string, readSeq: number) => number | null) | null = null;

  /** A copy with the same member list and last-message objects; `initHide` is not copied. */
  static fromSelf(row: SessionCacheBean): SessionCacheBean {
    const copy = new SessionCacheBean({ id: row.id, dbUid: row.dbUid });
    for (const key of copiedFields) (copy as unknown as Record<string, unknown>)[key] = row[key];
    copy.hydratedUnreadCount = row.hydratedUnreadCount;
    copy.unreadState = row.unreadState;
    return copy;
  }

  /** A row from its JSON form (the warm-start copy of the list); unreadable values stay absent. */
  static fromJson(json: JsonMap): SessionCacheBean {
    const row = new SessionCacheBean();
    row.id = MapParseExt.asInt(json, "id") ?? 0;
    if (present(json.dbUid)) row.dbUid = MapParseExt.asString(json, "dbUid") ?? DatabaseScope.uid;
    for (const key of jsonTextFields) if (present(json[key])) row[key] = MapParseExt.asString(json, key);
    for (const key of ["lastSyncTime", "readSeq"] as const) {
      if (present(json[key])) row[key] = MapParseExt.asInt(json, key);
    }
    for (const key of jsonFlagFields) if (present(json[key])) row[key] = MapParseExt.asBool(json, key);
    const members = MapParseExt.asList(json, "members", SessionMemberCacheBean.fromJson);
    if (members) row.members = members;
    const memberIds = MapParseExt.asList(json, "memberIds", "String");
    if (memberIds) row.memberIds = memberIds;
    const last = MapParseExt.asBean(json, "lastMessage", SessionMessageCacheBean.fromJson);
    if (last) row.lastMessage = last;
    return row;
  }

  /** The JSON form: 20 keys, absent values as null; `initHide` and the hydrated count are left out. */
  toJson(): JsonMap {
    return {
      id: this.id,
      dbUid: this.dbUid,
      sessionId: this.sessionId ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      avatar: this.avatar ?? null,
      lastSyncTime: this.lastSyncTime ?? null,
      readSeq: this.readSeq ?? null,
      members: present(this.members) ? this.members.map((m) => m.toJson()) : null,
      memberIds: present(this.memberIds) ? [...this.memberIds] : null,
      lastMessage: present(this.lastMessage) ? this.lastMessage.toJson() : null,
      isPinned: this.isPinned ?? null,
      isMute: this.isMute ?? null,
      isDelete: this.isDelete ?? null,
      isRemoteMissing: this.isRemoteMissing ?? null,
      privateChat: this.privateChat ?? null,
      status: this.status ?? null,
      otherUid: this.otherUid ?? null,
      userStatus: this.userStatus ?? null,
      description: this.description ?? null,
    };
  }

  /**
   * A changed copy: the same local id and `dbUid`, each given field (not null)
   * in place of the row's, a given list only when it is not empty. There is no
   * way to clear a field here. `initHide` and the hydrated count are dropped.
   */
  copyWith(changes: SessionCopyWith = {}): SessionCacheBean {
    const copy = new SessionCacheBean({ id: this.id, dbUid: this.dbUid });
    for (const key of copiedFields) {
      const given = changes[key];
      const keep = !present(given) || (Array.isArray(given) && given.length === 0);
      (copy as unknown as Record<string, unknown>)[key] = keep ? this[key] : given;
    }
    // it holds only while the read sequence is the one it was kept for
    copy.unreadState = this.unreadState;
    return copy;
  }

  /** `copyWith` with every field of `other`. */
  copyWithSelf(other: SessionCacheBean): SessionCacheBean {
    const changes: SessionCopyWith = {};
    for (const key of copiedFields) (changes as Record<string, unknown>)[key] = other[key];
    return this.copyWith(changes);
  }

  // ---- getters ----

  get isGroup(): boolean {
    return this.type === "1";
  }

  get isRobot(): boolean {
    return this.type === "3";
  }

  /** The group was dissolved. */
  get isDissolved(): boolean {
    return this.status === "1";
  }

  /** The signed-in user was removed from the group. */
  get isKickedOut(): boolean {
    return this.userStatus === "1";
  }

  get isForbidPrivateChat(): boolean {
    return this.privateChat === "1";
  }

  /** The one-to-one session with oneself; false while nobody is signed in. */
  get isSelfChat(): boolean {
    const uid = DatabaseScope.uid;
    if (uid === "" || this.isGroup) return false;
    return this.otherUid === uid;
  }

  get isVisibleInSessionList(): boolean {
    if (this.isDelete === true || this.isRemoteMissing === true) return false;
    return !this.isDissolved && !this.isKickedOut;
  }

  /** The member ids: of the members with roles when there are any (first occurrence kept), else of the list entry. */
  get memberIdList(): string[] {
    if (present(this.members) && this.members.length > 0) {
      return [...new Set(this.members.map((m) => m.userId ?? ""))];
    }
    if (present(this.memberIds) && this.memberIds.length > 0) return this.memberIds;
    return [];
  }

  /**
   * The number of unread messages: the hydrated count of the list query when
   * set, else the count the store kept with the row, else the store's count,
   * else the difference between the last message's sequence and the read
   * sequence.
   */
  get unreadCount(): number {
    if (present(this.hydratedUnreadCount)) return this.hydratedUnreadCount;
    const readSeq = this.readSeq ?? 0;
    const sid = this.sessionId ?? "";
    if (sid === "") return 0;
    const kept = this.keptUnreadState;
    if (kept) return kept.count;
    const counter = SessionCacheBean.unreadCounter;
    if (counter) {
      try {
        const counted = counter(this, sid, readSeq);
        if (counted !== null) return counted;
      } catch (error) {
        AppLog.d("会话未读数 - 统计非系统消息失败: ", sid, " ", error);
      }
    }
    return this._fallbackUnreadCount(readSeq);
  }

  private _fallbackUnreadCount(readSeq: number): number {
    const last = this.lastMessage?.seq ?? 0;
    if (readSeq >= last) return 0;
    if (this.lastMessage?.mtype === "system") return 0;
    return last - readSeq;
  }

  /** The later of the last message's server time and the sync time; 0 shows no time. */
  get displayTime(): number {
    return Math.max(this.lastMessage?.stime ?? 0, this.lastSyncTime ?? 0);
  }
}

/** The fields `fromSelf`, `copyWith` and `copyWithSelf` carry over (not `id`, `dbUid`, `initHide`). */
const copiedFields = [
  "sessionId",
  "name",
  "type",
  "avatar",
  "lastSyncTime",
  "readSeq",
  "members",
  "memberIds",
  "lastMessage",
  "isPinned",
  "isMute",
  "isDelete",
  "isRemoteMissing",
  "privateChat",
  "status",
  "otherUid",
  "userStatus",
  "description",
] as const;

const jsonTextFields = [
  "sessionId",
  "name",
  "type",
  "avatar",
  "privateChat",
  "status",
  "otherUid",
  "userStatus",
  "description",
] as const;

const jsonFlagFields = ["isPinned", "isMute", "isDelete", "isRemoteMissing", "initHide"] as const;

/** The fields `copyWith` can change. */
export type SessionCopyWith = { [K in (typeof copiedFields)[number]]?: SessionCacheBean[K] };
