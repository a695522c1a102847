import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import type { Clock } from "../../zo_ui/time/clock";
import { MessageCacheBean } from "../beans/cache/message_cache_bean";
import { SessionCacheBean, SessionMemberCacheBean, SessionMessageCacheBean } from "../beans/cache/session_cache_bean";
import type { UserCacheBean } from "../beans/cache/user_cache_bean";
import type { ChatSessionBean } from "../beans/chat/chat_session_bean";
import type { ChatSessionDetailBean, ChatSessionDetailMembers } from "../beans/chat/chat_session_detail_bean";
import {
  isInvalidSessionMessage,
  isInvitationOfSelf,
  isShowMessage,
  type SessionRoleLookup,
} from "../helpers/chat_session_message_guard";
import type { DatabaseCore } from "./database_core";
import { DatabaseScope } from "./database_scope";

/**
 * The rules of the conversation rows: merging with the server's list and
 * detail, updates from messages, the last visible message, the list order and
 * the list signature. Nothing here stores anything; the operations of
 * `DatabaseServiceSessionExt` store what these return.
 */

type Opt<T> = T | null | undefined;

const nonEmpty = StringVerifyExt.isNotEmptyOrNull;

// ================================================================ the server's list

/**
 * Brings the stored rows in line with the server's list: rows without a
 * session id first (marked missing), then the listed sessions merged in the
 * server's order (the first entry of an id wins), then the stored rows the
 * server no longer lists (marked missing). Of stored rows sharing an id the
 * one read last is merged; the others are left alone.
 */
export function reconcileSessionsWithRemote(
  local: readonly SessionCacheBean[],
  remote: readonly ChatSessionBean[],
): SessionCacheBean[] {
  const out: SessionCacheBean[] = [];
  const index = new Map<string, SessionCacheBean>();
  for (const row of local) {
    if (!nonEmpty(row.sessionId)) {
      row.isRemoteMissing = true;
      out.push(row);
      continue;
    }
    index.set(row.sessionId, row);
  }
  const accepted = new Set<string>();
  for (const entry of remote) {
    if (!nonEmpty(entry.id) || accepted.has(entry.id)) continue;
    accepted.add(entry.id);
    out.push(mergeSessionWithRemote(index.get(entry.id) ?? null, entry));
  }
  for (const [id, row] of index) {
    if (accepted.has(id)) continue;
    row.isRemoteMissing = true;
    out.push(row);
  }
  return out;
}

/**
 * Sets the listed values on the row (in place; a new row when none is given).
 * Values are taken as they are: what the entry lacks becomes absent. The read
 * sequence keeps the larger of the two.
 */
export function mergeSessionWithRemote(row: SessionCacheBean | null, entry: ChatSessionBean): SessionCacheBean {
  const merged = row ?? new SessionCacheBean();
  merged.sessionId = entry.id;
  merged.type = entry.type;
  merged.name = entry.name;
  merged.avatar = entry.avatar;
  merged.readSeq = Math.max(merged.readSeq ?? 0, entry.seq ?? 0);
  merged.isPinned = entry.pinned === "1";
  merged.isMute = entry.muted === "1";
  merged.isDelete = entry.hide === "1";
  merged.status = entry.status;
  merged.memberIds = entry.members ? [...entry.members] : undefined;
  merged.otherUid = entry.otherUid;
  merged.userStatus = entry.userStatus;
  merged.initHide = false;
  merged.isRemoteMissing = false;
  return merged;
}

// ================================================================ the server's detail

/** How the builder finds a user's stored row (the peer's avatar). */
export type UserLookup = (userId: string) => UserCacheBean | null;

export interface BuildFromDetailOptions {
  /** The stored row of the session, if any. */
  existing?: SessionCacheBean | null;
  /** The clock of `lastSyncTime`. */
  clock: Clock;
  /** The stored users. */
  users: UserLookup;
}

function mapSessionMembersFromDetail(members: Opt<readonly ChatSessionDetailMembers[]>): SessionMemberCacheBean[] {
  if (!members || members.length === 0) return [];
  return members.map(
    (member) => new SessionMemberCacheBean({ userId: member.userId, role: member.role, roleName: member.roleName }),
  );
}

/** The other member of a session of exactly two members (none when both are the signed-in user). */
function resolvePrivateChatPeer(members: readonly SessionMemberCacheBean[]): SessionMemberCacheBean | null {
  if (members.length !== 2) return null;
  const uid = DatabaseScope.uid;
  return members.find((member) => member.userId !== uid) ?? null;
}

/**
 * The avatar of a session built from its detail: the detail's own when it has
 * one or the session is a group; for a one-to-one or robot session without
 * one, the peer's stored avatar; else the stored row's.
 */
function resolveSessionAvatar(
  detail: ChatSessionDetailBean | null,
  existing: SessionCacheBean | null,
  members: readonly SessionMemberCacheBean[],
  users: UserLookup,
): string | null {
  const own = (detail?.avatar ?? "").trim();
  const group = detail ? detail.type === "1" : (existing?.isGroup ?? false);
  if (own !== "" || group) return detail?.avatar ?? null;
  const peer = resolvePrivateChatPeer(members);
  const peerAvatar = nonEmpty(peer?.userId) ? (users(peer.userId)?.avatar ?? "").trim() : "";
  if (peerAvatar !== "") return peerAvatar;
  return existing?.avatar ?? null;
}

/**
 * A row from a session's detail and its last visible message: a new row when
 * the session has none stored, else a changed copy of the stored row that
 * keeps its type, read sequence, pin, mute, other user, member ids, sync time
 * and missing flag (and whatever the detail lacks).
 */
export function buildSessionFromDetail(
  detail: ChatSessionDetailBean | null,
  message: MessageCacheBean | null,
  options: BuildFromDetailOptions,
): SessionCacheBean {
  const existing = options.existing ?? null;
  const members = mapSessionMembersFromDetail(detail?.members);
  const avatar = resolveSessionAvatar(detail, existing, members, options.users);
  const summary = message ? SessionMessageCacheBean.fromMessageCache(message) : null;
  if (!existing) {
    return new SessionCacheBean({
      sessionId: detail?.sessionId,
      avatar,
      name: detail?.name,
      type: detail?.type,
      privateChat: detail?.privateChat,
      status: detail?.status,
      otherUid: detail?.otherUid,
      userStatus: detail?.userStatus,
      description: detail?.description,
      members,
      readSeq: detail?.seq,
      isPinned: detail?.pinned === "1",
      isMute: detail?.muted === "1",
      isDelete: detail?.hide === "1",
      lastSyncTime: options.clock.now(),
      lastMessage: summary,
    });
  }
  return existing.copyWith({
    avatar,
    name: detail?.name,
    privateChat: detail?.privateChat,
    status: detail?.status,
    description: detail?.description,
    members,
    isDelete: detail?.hide === "1",
    userStatus: detail ? (detail.userStatus ?? "0") : existing.userStatus,
    lastMessage: summary,
  });
}

// ================================================================ updates from messages

/** Whether `a` is newer than `b` within a session: sequence, then server time, then creation time, then local id. */
export function isMessageNewerForSession(a: MessageCacheBean, b: MessageCacheBean): boolean {
  const bySeq = (a.seq ?? 0) - (b.seq ?? 0);
  if (bySeq !== 0) return bySeq > 0;
  const byStime = (a.stime ?? 0) - (b.stime ?? 0);
  if (byStime !== 0) return byStime > 0;
  const byCtime = (a.ctime ?? 0) - (b.ctime ?? 0);
  if (byCtime !== 0) return byCtime > 0;
  return a.id > b.id;
}

/** The newest message of each session in the list, in the order the sessions first occur. */
export function latestMessagesBySessionId(messages: readonly MessageCacheBean[]): Map<string, MessageCacheBean> {
  const latest = new Map<string, MessageCacheBean>();
  for (const message of messages) {
    if (!nonEmpty(message.sid)) continue;
    const taken = latest.get(message.sid);
    if (!taken || isMessageNewerForSession(message, taken)) latest.set(message.sid, message);
  }
  return latest;
}

/**
 * The session's last visible message: the newest of its stored messages that
 * the signed-in user may see, searched newest first in pages of 20. The newest
 * row nearly always is the one, so it is read alone first and the pages
 * follow it.
 */
export async function getSessionLastPreviousMessage(
  id: Opt<string>,
  core: DatabaseCore,
  roles: SessionRoleLookup,
): Promise<MessageCacheBean | null> {
  if (!nonEmpty(id)) return null;
  const pageSize = 20;
  const qb = core.messageQB;
  let size = 1;
  for (let offset = 0; ; offset += size, size = pageSize) {
    // the display index holds no message the user deleted
    const page = await qb
      .between("_vsid+_seq+_ctime+_stime+_ID", [id], [id, []])
      .reverse()
      .offset(offset)
      .limit(size)
      .collection.toArray();
    if (page.length === 0) return null;
    for (const record of page) {
      const message = MessageCacheBean.fromRecord(record);
      if (isShowMessage(message, roles)) return message;
    }
    if (page.length < size) return null;
  }
}

/**
 * A stored session brought up to date by one of its messages (changed in
 * place), or none when the message must leave it alone: the group was
 * dissolved or the user removed, or the session is deleted and the message
 * ends the user's membership. The last message is recomputed from the store;
 * a deleted session comes back only with a newer message the user may see;
 * the user's own newer message and an invitation naming the user move the
 * read sequence up to it.
 */
export async function updateExistingSessionFromMessage(
  row: SessionCacheBean,
  message: MessageCacheBean,
  core: DatabaseCore,
  roles: SessionRoleLookup,
): Promise<SessionCacheBean | null> {
  if (row.isDissolved || row.isKickedOut) return null;
  const invalid = isInvalidSessionMessage(message);
  if (row.isDelete === true && invalid) return null;
  const seq = message.seq ?? 0;
  const newer = (row.readSeq ?? 0) < seq;
  const last = await getSessionLastPreviousMessage(message.sid, core, roles);
  if (last) row.lastMessage = SessionMessageCacheBean.fromMessageCache(last);
  if (row.isDelete === true && newer && !invalid && isShowMessage(message, roles)) row.isDelete = false;
  if (newer && (message.from === DatabaseScope.uid || isInvitationOfSelf(message))) row.readSeq = seq;
  return row;
}

/**
 * A new row for a session that has none, from its fetched detail and the
 * message that announced it; none for a detail without data, or of a
 * dissolved group or one the user was removed from. The last message is the
 * session's last visible stored message; an invitation naming the user makes
 * everything before it read.
 */
export async function updateSessionFromApiDetail(
  detail: ChatSessionDetailBean | null,
  message: MessageCacheBean,
  core: DatabaseCore,
  roles: SessionRoleLookup,
  users: UserLookup,
): Promise<SessionCacheBean | null> {
  if (!detail) return null;
  if (detail.status === "1" || detail.userStatus === "1") return null;
  const row = buildSessionFromDetail(detail, message, { clock: core.clock, users });
  const last = await getSessionLastPreviousMessage(message.sid, core, roles);
  if (last) row.lastMessage = SessionMessageCacheBean.fromMessageCache(last);
  if (isInvitationOfSelf(message)) row.readSeq = message.seq;
  return row;
}

// ================================================================ list order and signature

export { sortSessionsForQueryAll } from "./session_order";

function flag(value: Opt<boolean>): string {
  return value === true ? "1" : "0";
}

function sessionMembersSignature(members: Opt<readonly SessionMemberCacheBean[]>): string {
  if (!members || members.length === 0) return "";
  return members.map((m) => `${m.userId ?? ""},${m.role ?? ""},${m.roleName ?? ""}`).join(";");
}

/**
 * A text that changes whenever a value a session row shows changes (order,
 * last message, badge, flags, names, members and roles), so that an unchanged
 * list is neither published nor drawn again. The empty list gives "".
 */
export function sessionListSignature(rows: readonly SessionCacheBean[]): string {
  let out = "";
  for (const row of rows) {
    const last = row.lastMessage;
    const values = [
      row.id,
      row.sessionId ?? "",
      row.displayTime,
      last?.id ?? "",
      last?.seq ?? 0,
      last?.mtype ?? "",
      last?.content ?? "",
      last?.s ?? "",
      last?.sendStatus ?? "",
      last?.uploadStatus ?? "",
      flag(last?.isRead),
      row.readSeq ?? 0,
      row.hydratedUnreadCount ?? 0,
      flag(row.isPinned),
      flag(row.isMute),
      flag(row.isDelete),
      row.status ?? "",
      row.userStatus ?? "",
      row.name ?? "",
      row.type ?? "",
      row.avatar ?? "",
      row.otherUid ?? "",
      row.memberIdList.join(","),
      sessionMembersSignature(row.members),
    ];
    out += `${values.join(":")}|`;
  }
  return out;
}
