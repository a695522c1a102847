/*
 * Gathers what group management needs from services, storage and toasts behind one interface, and
 * builds the real implementation of it. Calls about the group go to `IMService`, calls about
 * people to `UserService`, and the user's own id comes from storage. Most entries are arrow
 * functions that look up their service when called; the member picker and the clock are handed
 * over as they are.
 */
import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import type { ChatGroupMemberManageRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import { IMService } from "../../presentation_module/services/im/im_service";
import { UserService } from "../../presentation_module/services/user/user_service";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { type Clock, systemClock } from "../../zo_ui/time/clock";
import { pickMembersOnSheet } from "../chat_detail/chat_detail_deps";

/** What group management uses of the rest of the application. */
export interface ChatGroupManageDeps {
  /**
   * A method and not a value, so each call reads the session that is open at that moment.
   */
  openSessionId(): string;
  /** The session list, observed; wired: `IMService.sessionList`. */
  sessions(): readonly SessionCacheBean[];
  sessionById(id: string): SessionCacheBean | null;
  ownUserId(): string;
  userByUid(uid: string): UserCacheBean | null;
  users(): readonly UserCacheBean[];
  updateMemberRole(userIds: string[], isAdmin: boolean): Promise<boolean>;
  updatePrivateChat(forbid: boolean): Promise<boolean>;
  /**
   * May resolve to null as well as to an array, so check the result before using its ids.
   */
  pickMembers(bean: ChatGroupMemberManageRouteBean): Promise<string[] | null>;
  toUserInfo(uid: string, sessionId: string): void;
  toast(text: string): void;
  readonly clock: Clock;
}

export function wireChatGroupManageDeps(): ChatGroupManageDeps {
  const im = () => IMService.instance;
  return {
    openSessionId: () => im().globalSessionId,
    sessions: () => im().sessionList,
    sessionById: (id) => im().sessionById(id),
    // A missing uid becomes an empty string, so callers get a string either way.
    ownUserId: () => ZoStorage.getString(appCacheKeys.uid) ?? "",
    userByUid: (uid) => UserService.instance.userByUid(uid),
    users: () => UserService.instance.users,
    // Neither this nor `updatePrivateChat` takes a session id, so a caller cannot choose the group
    // through them.
    updateMemberRole: (ids, isAdmin) => im().groupOps.sessionUpdateMemberRole(ids, isAdmin),
    updatePrivateChat: (forbid) => im().groupOps.sessionUpdateGroupPrivateChat(forbid),
    pickMembers: pickMembersOnSheet,
    toUserInfo: (uid, sessionId) => UserService.instance.toUserInfo(uid, { sessionId }),
    toast: (text) => fireAndForget(HUD.toast(text, { type: EHudToastType.info }), "提示 失败: "),
    clock: systemClock,
  };
}
