import { kMessageState } from "../../core_module/enums/send_status";
import { type JsonMap, MapParseExt } from "../../zo_ui/extensions/map/map_parse_ext";
import { StringConvertExt } from "../../zo_ui/extensions/string/convert";
import { AppLog } from "../../zo_ui/log/app_log";
import type { MessageCacheBean } from "../beans/cache/message_cache_bean";
import { DatabaseScope } from "../database/database_scope";

/**
 * Group events arrive as messages of type "system" whose ext is a JSON object
 * {"type": event code, "data": event data}. These readers never throw: a
 * missing or malformed ext reads as "", the empty map or the empty list.
 */

/** The codes the visibility rules decide on. */
const kRemoved = "2";
const kLeft = "5";
const kLeftToo = "12";
const kDisbanded = "6";
const kAdminChanged = "8";
const kInvited = "1";

function extMap(ext: string | null | undefined): JsonMap {
  return StringConvertExt.toMap(ext) ?? {};
}

/** The event code of a system message's ext, as text ("" when absent). */
export function messageExtType(ext: string | null | undefined): string {
  return MapParseExt.asString(extMap(ext), "type") ?? "";
}

/** The event data: an object, or a text holding one; the empty map otherwise. */
export function messageExtData(ext: string | null | undefined): JsonMap {
  try {
    return MapParseExt.asBean(extMap(ext), "data", (json) => json) ?? {};
  } catch (error) {
    AppLog.d("解析系统消息数据 失败: ", error);
    return {};
  }
}

function dataText(ext: string | null | undefined, key: string): string {
  return MapParseExt.asString(messageExtData(ext), key) ?? "";
}

/** The users concerned, split at every comma; empty parts dropped, parts not trimmed. */
export function messageExtDataUsers(ext: string | null | undefined): string[] {
  return dataText(ext, "users")
    .split(",")
    .filter((part) => part !== "");
}

export function messageExtDataUserId(ext: string | null | undefined): string {
  return dataText(ext, "userId");
}

export function messageExtDataRole(ext: string | null | undefined): string {
  return dataText(ext, "role");
}

export function messageExtDataRobotName(ext: string | null | undefined): string {
  return dataText(ext, "robotName");
}

export function messageExtDataRobotId(ext: string | null | undefined): string {
  return dataText(ext, "robotId");
}

export function messageExtDataPrivateChat(ext: string | null | undefined): string {
  return dataText(ext, "privateChat");
}

export function messageExtDataName(ext: string | null | undefined): string {
  return dataText(ext, "name");
}

/** Whether a system message is an invitation that names the signed-in user. */
export function isInvitationOfSelf(message: MessageCacheBean): boolean {
  if (message.mtype !== "system" || messageExtType(message.ext) !== kInvited) return false;
  return messageExtDataUsers(message.ext).includes(DatabaseScope.uid);
}

/** The synchronous role look-ups of a conversation's stored members. */
export interface SessionRoleLookup {
  sessionQueryMemberIsOwner(sessionId: string | null | undefined, userId: string): boolean;
  sessionQueryMemberIsAdmin(sessionId: string | null | undefined, userId: string): boolean;
}

/**
 * Whether the signed-in user may see the message: never a message they
 * deleted; of the group events, members leaving only for owners and
 * administrators, administrator changes only for those concerned (or for
 * everyone when someone was made administrator), and removals made by others
 * only for the removed users, the owner and the administrators. The user's
 * role comes from `roles` (the stored members); without it, or when the
 * look-up fails, the user counts as neither owner nor administrator.
 */
export function isShowMessage(message: MessageCacheBean, roles: SessionRoleLookup | null): boolean {
  if (message.s === kMessageState.deleted) return false;
  if (message.mtype !== "system") return true;
  const me = DatabaseScope.uid;
  const type = messageExtType(message.ext);
  let owner = false;
  let admin = false;
  try {
    owner = roles?.sessionQueryMemberIsOwner(message.sid, me) ?? false;
    admin = roles?.sessionQueryMemberIsAdmin(message.sid, me) ?? false;
  } catch {
    // a failed look-up counts as neither owner nor administrator
  }
  const manager = owner || admin;
  if (type === kLeft || type === kLeftToo) return manager;
  if (type === kAdminChanged) {
    return manager || messageExtDataUsers(message.ext).includes(me) || messageExtDataRole(message.ext) === "admin";
  }
  if (type === kRemoved && message.from !== me) {
    return manager || messageExtDataUsers(message.ext).includes(me);
  }
  return true;
}

/** Whether a system message ends the signed-in user's membership of its conversation. */
export function isInvalidSessionMessage(message: MessageCacheBean): boolean {
  if (message.mtype !== "system") return false;
  const me = DatabaseScope.uid;
  const type = messageExtType(message.ext);
  if (type === kRemoved) return messageExtDataUsers(message.ext).includes(me);
  if (type === kLeft || type === kLeftToo) return messageExtDataUserId(message.ext) === me;
  return type === kDisbanded;
}
