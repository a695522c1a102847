import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";

/** The user id that mentions everyone. */
export const kAllUserId = "all";

/** The user types of robots: a group's webhook robot and an application's robot. */
const kRobotTypes = new Set(["bot", "appbot"]);

/** Whether a user is shown in lists of people: not hidden, not disabled, no robot; a missing flag counts as true. */
export function isVisibleUser(user: UserCacheBean): boolean {
  return user.isVisible !== false && user.isNormal !== false && !kRobotTypes.has(user.userType ?? "");
}

/** The pseudo user "all" of a mention of everyone, named in the interface language; never stored. */
export function allPseudoUser(): UserCacheBean {
  return new UserCacheBean({ userId: kAllUserId, nickName: tr.user.everyone });
}
