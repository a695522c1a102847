import { DatabaseScope, isUnsavedId, kAutoIncrementId } from "../../database/database_scope";
import type { MessageCacheBean } from "./message_cache_bean";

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

/** The stored form of one member of a conversation. */
export interface SessionMemberRecord {
  isAdmin?: boolean;
  isMember?: boolean;
  isOwner?: boolean;
  role?: string | null;
  roleColor?: number;
  roleName?: string | null;
  userId?: string | null;
}

/** One member of a conversation and its role ("owner", "admin", "member"). */
export class SessionMemberCacheBean {
  role?: Opt<string>;
  roleName?: Opt<string>;
  userId?: Opt<string>;

  constructor(init: { role?: Opt<string>; roleName?: Opt<string>; userId?: Opt<string> } = {}) {
    this.role = init.role;
    this.roleName = init.roleName;
    this.userId = init.userId;
  }

  get isAdmin(): boolean {
    return this.role === "admin";
  }

  get isMember(): boolean {
    return this.role === "member";
  }

  get isOwner(): boolean {
    return this.role === "owner";
  }

  /** The ARGB colour of the member's role tag. */
  get roleColor(): number {
    if (this.role === "owner") return 0xff105eff;
    if (this.role === "admin") return 0xff00a843;
    return 0xff000000;
  }

  toRecord(): SessionMemberRecord {
    return {
      isAdmin: this.isAdmin,
      isMember: this.isMember,
      isOwner: this.isOwner,
      role: this.role ?? null,
      roleColor: this.roleColor,
      roleName: this.roleName ?? null,
      userId: this.userId ?? null,
    };
  }

  /** A member read back from storage: the derived values follow the stored role. */
  static fromRecord(record: SessionMemberRecord): SessionMemberCacheBean {
    return new SessionMemberCacheBean({ role: record.role, roleName: record.roleName, userId: record.userId });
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
    return this.s === "1";
  }

  get isReverted(): boolean {
    return this.s === "2";
  }

  get isAdminReverted(): boolean {
    return this.s === "3";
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

  constructor(init: Partial<SessionCacheBean> = {}) {
    copyPresent(this, init, ["id", "dbUid", ...sessionPlainFields, "lastMessage", "members", "hydratedUnreadCount"]);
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
    return row;
  }
}
