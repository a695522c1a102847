import { tr } from "../../core_module/resource/language/generate/s_translations";
import { type SessionCacheBean, SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { ZoColor } from "../../zo_ui/extensions/color/common";

/** The pseudo members behind the real ones in a members grid: the add cell and the remove cell. */
export const kAddItemUserId = "add_item_user_id";
export const kRemoveItemUserId = "remove_item_user_id";
/** The grid shows this many members before its add and remove cells. */
export const kMembersGridLimit = 13;
/** The most members a group can have, shown after the count. */
export const kGroupMemberMax = 1000;

/** What a conversation is on the details page; a missing record counts as one-to-one. */
export type ChatDetailKind = "single" | "selfChat" | "robot" | "group";
/** The signed-in user's part in a group; anyone not listed counts as a member. */
export type ChatDetailRole = "owner" | "admin" | "member";

export function chatDetailKind(session: SessionCacheBean | null, ownUserId: string): ChatDetailKind {
  if (session?.isGroup) return "group";
  if (session?.isRobot) return "robot";
  if (ownUserId !== "" && session?.otherUid === ownUserId) return "selfChat";
  return "single";
}

/** The signed-in user's member record: the first whose id is the stored user id. */
export function selfMemberOf(session: SessionCacheBean | null, ownUserId: string): SessionMemberCacheBean | null {
  return session?.members?.find((m) => (m.userId ?? "") === ownUserId) ?? null;
}

export function chatDetailRole(session: SessionCacheBean | null, ownUserId: string): ChatDetailRole {
  const role = selfMemberOf(session, ownUserId)?.role;
  return role === "owner" || role === "admin" ? role : "member";
}

/** Which parts of the details page show, by the kind of conversation and the signed-in user's role. */
export interface ChatDetailVisibility {
  /** The peer's avatar, name and arrow (a robot conversation adds the robot tag). */
  singleHeader: boolean;
  robotTag: boolean;
  createGroupRow: boolean;
  groupHeader: boolean;
  /** The edit badge on the group avatar; a tap changes the avatar. */
  avatarEdit: boolean;
  /** The members grid with its add cell and the all-members entry. */
  membersGrid: boolean;
  removeCell: boolean;
  searchCard: boolean;
  groupNameRow: boolean;
  groupManageRow: boolean;
  robotsRow: boolean;
  pinAndMute: boolean;
  leaveButton: boolean;
  dissolveButton: boolean;
}

export function chatDetailVisibility(session: SessionCacheBean | null, ownUserId: string): ChatDetailVisibility {
  const kind = chatDetailKind(session, ownUserId);
  const group = kind === "group";
  const role = chatDetailRole(session, ownUserId);
  const manages = group && role !== "member";
  return {
    singleHeader: !group,
    robotTag: kind === "robot",
    createGroupRow: kind === "single",
    groupHeader: group,
    avatarEdit: manages,
    membersGrid: group,
    removeCell: manages && (session?.members?.length ?? 0) > 1,
    searchCard: kind !== "robot",
    groupNameRow: manages,
    groupManageRow: group && ownerMemberOf(session)?.userId === ownUserId && ownUserId !== "",
    robotsRow: group,
    pinAndMute: true,
    leaveButton: group,
    dissolveButton: group && role === "owner",
  };
}

/** The group's owner: the first member whose role is "owner". */
export function ownerMemberOf(session: SessionCacheBean | null): SessionMemberCacheBean | null {
  return session?.members?.find((m) => m.role === "owner") ?? null;
}

/** The page title by kind: group settings, settings of a robot conversation, else chat settings. */
export function chatDetailTitle(session: SessionCacheBean | null): string {
  if (session?.isGroup) return tr.chat.detailTitleGroup;
  if (session?.isRobot) return tr.chat.detailTitleRobot;
  return tr.chat.detailTitleSingle;
}

/** The members grid: the first 13 members, the add cell, and the remove cell for those who may remove. */
export function memberGridCells(session: SessionCacheBean | null, ownUserId: string): SessionMemberCacheBean[] {
  const members = session?.members ?? [];
  const cells = members.slice(0, kMembersGridLimit);
  cells.push(new SessionMemberCacheBean({ userId: kAddItemUserId }));
  if (chatDetailVisibility(session, ownUserId).removeCell) {
    cells.push(new SessionMemberCacheBean({ userId: kRemoveItemUserId }));
  }
  return cells;
}

/** The administrators grid of group management: the administrators, the add cell while fewer than 10, the remove cell. */
export function adminGridCells(session: SessionCacheBean | null): SessionMemberCacheBean[] {
  const admins = (session?.members ?? []).filter((m) => m.role === "admin");
  const cells = [...admins];
  if (admins.length < 10) cells.push(new SessionMemberCacheBean({ userId: kAddItemUserId }));
  cells.push(new SessionMemberCacheBean({ userId: kRemoveItemUserId }));
  return cells;
}

/** The member ids in list order (a missing id as the empty text). */
export function memberIdsOf(session: SessionCacheBean | null): string[] {
  return (session?.members ?? []).map((m) => m.userId ?? "");
}

/** A group name must be 2 to 30 UTF-16 units long (after trimming, which the edit dialog does). */
export function isValidGroupName(name: string): boolean {
  return name.length >= 2 && name.length <= 30;
}

/** The colours of a role tag: the role's colour for the text, at 5 % for the ground and 20 % for the border. */
export function roleTagColours(member: SessionMemberCacheBean): { text: string; tint: string; border: string } {
  const colour = new ZoColor(member.roleColor);
  return { text: colour.css, tint: colour.alp(0.05).css, border: colour.alp(0.2).css };
}
