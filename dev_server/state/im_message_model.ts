import type { FixtureMessage } from "./fixture";
/** A message as the server keeps it. */
export interface ServerMessage {
  id: string;
  cid: string;
  sid: string;
  stype: string;
  from: string;
  mtype: string;
  content: string;
  ctime: number;
  stime: number;
  mention: string | null;
  qmid: string | null;
  seq: number;
  ext: string | null;
  deviceType: string;
  /** "0" normal, "2" recalled by the sender, "3" recalled by an owner or administrator. */
  s: "0" | "2" | "3";
  /** The readers the message was sent to (members other than the sender), in member order. */
  readers: string[];
  readBy: Set<string>;
}

/** A message as the client reads it (`ChatMessageBean`), for one recipient. */
export interface ChatMessageJson extends Omit<ServerMessage, "s" | "readers" | "readBy"> {
  s: string;
  users: { uid: string; rs: string }[];
}

/** What one "chat" frame carries: the recipient's running offset after it and its messages. */
export interface ChatBatch {
  offset: number;
  data: ChatMessageJson[];
}

export type SessionType = "1" | "2" | "3";

export interface SessionRecord {
  id: string;
  /** "1" group, "2" one-to-one, "3" a conversation with a robot. */
  type: SessionType;
  name: string;
  avatar: string;
  description: string;
  owner: string;
  admins: Set<string>;
  /** Current members, in the order they joined. */
  members: string[];
  /** Users who were removed or left ("userStatus" "1"). */
  removed: Set<string>;
  /** "1" when members may not chat privately with each other. */
  privateChat: "0" | "1";
  /** "1" dissolved. */
  status: "0" | "1";
  /** The sequence number of the last message. */
  lastSeq: number;
  createdAt: number;
}

/** One user's own view of a conversation. */
export interface UserSessionSettings {
  pinned: boolean;
  muted: boolean;
  hidden: boolean;
  readSeq: number;
  /** Messages this user deleted for themself. */
  deleted: Set<string>;
}

/** A "notice" frame's data for one user: {"type", ...fields}. */
export type NoticeData = { type: string } & Record<string, unknown>;

export type Role = "owner" | "admin" | "member";

/** A refusal of the API, with a code and the texts of the three languages. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    readonly texts: { "zh-cn": string; "zh-tw": string; "en-us": string },
  ) {
    super(texts["en-us"]);
    this.name = "ImError";
  }
}

export const imErrors = {
  noSession: () =>
    new ImError(10404, { "zh-cn": "会话不存在", "zh-tw": "會話不存在", "en-us": "Conversation not found" }),
  notMember: () =>
    new ImError(10403, {
      "zh-cn": "你不在该会话中",
      "zh-tw": "你不在該會話中",
      "en-us": "You are not in this conversation",
    }),
  dissolved: () =>
    new ImError(10410, { "zh-cn": "该群已解散", "zh-tw": "該群已解散", "en-us": "This group was disbanded" }),
  notGroup: () =>
    new ImError(10400, { "zh-cn": "仅群聊支持该操作", "zh-tw": "僅群聊支持該操作", "en-us": "Only for groups" }),
  noRight: () => new ImError(10403, { "zh-cn": "没有操作权限", "zh-tw": "沒有操作權限", "en-us": "Not allowed" }),
  ownerCannotLeave: () =>
    new ImError(10400, {
      "zh-cn": "群主不能退出群聊，请先解散群聊",
      "zh-tw": "群主不能退出群聊，請先解散群聊",
      "en-us": "The owner cannot leave; disband the group instead",
    }),
  tooManyAdmins: () =>
    new ImError(10400, {
      "zh-cn": "群管理员最多10个",
      "zh-tw": "群管理員最多10個",
      "en-us": "A group can have up to 10 admins",
    }),
  tooManyMembers: () =>
    new ImError(10400, {
      "zh-cn": "群成员上限为1000人",
      "zh-tw": "群成員上限為1000人",
      "en-us": "Group member limit is 1000",
    }),
  noMessage: () => new ImError(10404, { "zh-cn": "消息不存在", "zh-tw": "消息不存在", "en-us": "Message not found" }),
  badMessage: () =>
    new ImError(10400, { "zh-cn": "消息格式不正确", "zh-tw": "消息格式不正確", "en-us": "Malformed message" }),
  noUsers: () => new ImError(10400, { "zh-cn": "请选择成员", "zh-tw": "請選擇成員", "en-us": "Select members" }),
  noRobot: () => new ImError(10404, { "zh-cn": "机器人不存在", "zh-tw": "機器人不存在", "en-us": "Bot not found" }),
  badSign: () => new ImError(10401, { "zh-cn": "签名校验失败", "zh-tw": "簽名校驗失敗", "en-us": "Bad signature" }),
  unknownUser: () => new ImError(10404, { "zh-cn": "用户不存在", "zh-tw": "用戶不存在", "en-us": "User not found" }),
};

/** The message types the client knows. */
export const messageTypes = new Set([
  "text",
  "image",
  "voice",
  "video",
  "file",
  "location",
  "custom",
  "system",
  "markdown",
  "live",
  "card",
]);

/** The message types only the server writes (group events, call records): no member may send one. */
export const kServerOnlyTypes: ReadonlySet<string> = new Set(["system", "live"]);

/** System-event codes in the "type" of a system message's ext. */
export const SystemEvent = {
  invite: "1",
  kick: "2",
  createGroup: "4",
  leave: "5",
  dissolve: "6",
  rename: "7",
  adminChange: "8",
  privateChat: "9",
  addRobot: "10",
  removeRobot: "11",
  avatar: "13",
  ownerChange: "14",
} as const;

/** Notice codes of "notice" frames. */
export const NoticeType = {
  readSeq: "1",
  readReceipt: "2",
  deleted: "3",
  recalled: "4",
  adminRecalled: "9",
  pinned: "10",
  muted: "11",
  userChanged: "12",
  usersChanged: "14",
} as const;

export interface SendInput {
  cid: string;
  sid: string;
  mtype: string;
  content: string;
  ctime?: number;
  mention?: string | null;
  qmid?: string | null;
  ext?: string | null;
  deviceType?: string;
}

/** The client's form of a message for one recipient; `deleted` when that recipient deleted it. */
export function messageJson(message: ServerMessage, deleted: boolean): ChatMessageJson {
  return {
    id: message.id,
    cid: message.cid,
    sid: message.sid,
    stype: message.stype,
    from: message.from,
    mtype: message.mtype,
    content: message.content,
    ctime: message.ctime,
    stime: message.stime,
    mention: message.mention,
    qmid: message.qmid,
    seq: message.seq,
    ext: message.ext,
    deviceType: message.deviceType,
    s: deleted ? "1" : message.s,
    users: message.readers.map((uid) => ({ uid, rs: message.readBy.has(uid) ? "1" : "0" })),
  };
}

/**
 * Who a new message is listed as sent to: both users of a one-to-one conversation, the sender having read
 * it (the client counts such a message read by exactly two entries); the other members in a group.
 */
export function readersOf(session: SessionRecord, from: string): Pick<ServerMessage, "readers" | "readBy"> {
  if (session.type === "2") return { readers: [...new Set(session.members)], readBy: new Set([from]) };
  return { readers: session.members.filter((m) => m !== from), readBy: new Set() };
}

/** A message of the fixture's history as its sender sent it. */
export function fixtureSendInput(m: FixtureMessage, cid: string): SendInput {
  return { cid, sid: m.sid, mtype: m.mtype, content: m.content, ext: m.ext ?? null, mention: m.mention ?? null };
}
