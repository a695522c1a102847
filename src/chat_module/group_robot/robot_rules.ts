import { kAssetPrefix } from "../../core_module/resource/app_assets";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { ChatGroupRobotBean } from "../../data_module/beans/robot/chat_group_robot_bean";
import { chatDetailRole } from "../chat_detail/chat_detail_rules";

/** A group shows at most this many robots, and takes no more while it has them. */
export const kMaxGroupRobots = 10;
/** A robot's name, trimmed, counts this many UTF-16 units at least and at most. */
export const kRobotNameMinUnits = 2;
export const kRobotNameMaxUnits = 20;
/** A switch whose change failed moves back this long after. */
export const kRobotSwitchRevertMs = 250;

export const kRobotPlaceholder = `${kAssetPrefix}avatar-robot.svg`;

/** Whether a trimmed robot name has 2 to 20 UTF-16 units (a character outside the BMP counts two). */
export function isValidRobotName(trimmed: string): boolean {
  return trimmed.length >= kRobotNameMinUnits && trimmed.length <= kRobotNameMaxUnits;
}

/**
 * The webhook address another system posts to: the project's API base address and the robot's webhook
 * path joined by exactly one "/", whatever either ends or begins with. Without a base the path stands
 * alone; without a path there is no address.
 */
export function robotWebhookAddress(baseUrl: string, path: string): string {
  if (path === "") return "";
  if (baseUrl === "") return path;
  return `${baseUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

/**
 * Who may manage a robot of a group: its owner every robot, an administrator the robots it added, nobody
 * else (nor anyone while the group is unknown).
 */
export function mayManageRobot(isOwner: boolean, isAdmin: boolean, isCreator: boolean | null | undefined): boolean {
  if (isOwner) return true;
  return isAdmin && isCreator === true;
}

/** The signed-in user's rights in a group record. */
export function robotRightsIn(
  session: SessionCacheBean | null,
  ownUserId: string,
): { isOwner: boolean; isAdmin: boolean } {
  const role = chatDetailRole(session, ownUserId);
  return { isOwner: role === "owner", isAdmin: role === "admin" };
}

/** One item of the robot list: a robot, with whether the user may open it, or the add button. */
export type RobotListItem = { kind: "robot"; robot: ChatGroupRobotBean; canManage: boolean } | { kind: "add" };

/**
 * The robot list: the first ten robots, then the add button for those who may add one while the group
 * has fewer than ten. With no robots the add button alone (the page adds the empty view below it).
 */
export function robotListItems(
  robots: readonly ChatGroupRobotBean[],
  canCreate: boolean,
  canManage: (robot: ChatGroupRobotBean) => boolean,
): RobotListItem[] {
  const items: RobotListItem[] = robots
    .slice(0, kMaxGroupRobots)
    .map((robot) => ({ kind: "robot", robot, canManage: canManage(robot) }));
  if (canCreate && robots.length < kMaxGroupRobots) items.push({ kind: "add" });
  return items;
}

/**
 * The example picture of step 1 in the language the interface shows (`locale` as "zh-CN", "zh-TW",
 * "en-US"), so a device followed in English shows the English one too.
 */
export function robotExampleImage(locale: string): string {
  const variant = locale === "zh-TW" ? "hant" : locale.startsWith("zh") ? "hans" : "en";
  return `${kAssetPrefix}chat-img-robot-example-${variant}.png`;
}
