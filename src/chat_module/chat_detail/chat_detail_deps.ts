import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import type { EIMSearchType } from "../../core_module/enums/chat_enum";
import { toNamed, toSourceTab } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { AppAlert } from "../../core_module/widgets/app_alert";
import { EditInputDialog, type EditInputSaveResult } from "../../core_module/widgets/edit_input_dialog";
import { Api } from "../../data_module/api/api";
import type { SessionCacheBean, SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import type { ChatGroupRobotBean } from "../../data_module/beans/robot/chat_group_robot_bean";
import type { ChatGroupMemberManageRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import type { UserSelectConfirmRouteBean, UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";
import { IMService } from "../../presentation_module/services/im/im_service";
import { UserService } from "../../presentation_module/services/user/user_service";
import { pickUsersFromSheet } from "../../presentation_module/utils/group_start_sheet";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { type Clock, systemClock } from "../../zo_ui/time/clock";

/** What the conversation details page uses of the rest of the application. */
export interface ChatDetailDeps {
  /** The conversation of the open chat window; wired: `IMService.globalSessionId`. */
  openSessionId(): string;
  /** The session list, observed; wired: `IMService.sessionList`. */
  sessions(): readonly SessionCacheBean[];
  sessionById(id: string): SessionCacheBean | null;
  /** The stored conversation, for one not (yet) in the list. */
  storedSession(id: string): SessionCacheBean | null;
  ownUserId(): string;
  userByUid(uid: string): UserCacheBean | null;
  /** The cached users, observed so names follow a refresh. */
  users(): readonly UserCacheBean[];
  /** True when connected; otherwise the "network unavailable" toast. */
  checkConnected(): boolean;
  updateGroupName(name: string): Promise<boolean>;
  updateAvatar(): Promise<boolean>;
  addMembers(userIds: string[]): Promise<boolean>;
  removeMembers(userIds: string[]): Promise<boolean>;
  leaveGroup(): Promise<boolean>;
  dissolveGroup(): Promise<boolean>;
  /** A new group of these users; the chat opens on the chat tab after going back to the tab's root. */
  createGroup(userIds: string[], forbidPrivateChat: boolean, name: string): Promise<void>;
  updatePinned(sessionId: string, pinned: boolean): Promise<boolean>;
  updateMute(sessionId: string, muted: boolean): Promise<boolean>;
  loadRobots(sessionId: string): Promise<ChatGroupRobotBean[]>;
  /** The standard confirm alert; true when confirmed. */
  confirm(content: string): Promise<boolean>;
  editName(
    onSave: (text: string) => Promise<EditInputSaveResult>,
    initial: string | null,
    hint: string,
    title: string,
  ): void;
  showLoading(): void;
  dismissLoading(): Promise<void>;
  /** The user selection sheet; its result, or null when dismissed. */
  pickUsers(bean: UserSelectRouteBean): Promise<UserSelectConfirmRouteBean | null>;
  /** The member pick sheet; the chosen ids, or null when dismissed. */
  pickMembers(bean: ChatGroupMemberManageRouteBean): Promise<string[] | null>;
  toUserInfo(uid: string, sessionId: string): void;
  /** The chat tab as the only page. */
  openChatTab(): void;
  openSearch(type: EIMSearchType): void;
  openAllMembers(members: SessionMemberCacheBean[]): void;
  openGroupManage(): void;
  /** The robot list; completes when it is closed. */
  openRobots(): Promise<void>;
  readonly clock: Clock;
}

/** The member pick sheet as a pick: the chosen ids, or null when it was dismissed. */
export async function pickMembersOnSheet(bean: ChatGroupMemberManageRouteBean): Promise<string[] | null> {
  return (
    (await toNamed<string[]>(RouteNames.chatGroupMemberManage, { arguments: bean, preventDuplicates: false })) ?? null
  );
}

export function wireChatDetailDeps(): ChatDetailDeps {
  const im = () => IMService.instance;
  return {
    openSessionId: () => im().globalSessionId,
    sessions: () => im().sessionList,
    sessionById: (id) => im().sessionById(id),
    storedSession: (id) => im().groupOps.querySessionsByIds([id])[0] ?? null,
    ownUserId: () => ZoStorage.getString(appCacheKeys.uid) ?? "",
    userByUid: (uid) => UserService.instance.userByUid(uid),
    users: () => UserService.instance.users,
    checkConnected: () => im().checkConnected(),
    updateGroupName: (name) => im().groupOps.sessionUpdateGroupName(name),
    updateAvatar: () => im().groupOps.sessionUpdateAvatar(),
    addMembers: (ids) => im().groupOps.sessionAddGroupMember(ids),
    removeMembers: (ids) => im().groupOps.sessionRemoveGroupMember(ids),
    leaveGroup: () => im().groupOps.sessionLeaveGroup(),
    dissolveGroup: () => im().groupOps.sessionDissolveGroup(),
    createGroup: (ids, forbid, name) =>
      im().groupOps.sessionCreateGroup(ids, forbid, name, { onBeforeChat: () => void toSourceTab() }),
    updatePinned: (sid, pinned) => im().sessionUpdatePinnedStatus(sid, pinned),
    updateMute: (sid, muted) => im().sessionUpdateMuteStatus(sid, muted),
    loadRobots: async (sid) => (await Api.chat.robotsList(sid)).data ?? [],
    confirm: async (content) => (await AppAlert.show(content)) === true,
    editName: (onSave, initial, hint, title) => EditInputDialog.show(onSave, initial, hint, title),
    showLoading: () => HUD.show(),
    dismissLoading: () => HUD.dismiss(),
    pickUsers: pickUsersFromSheet,
    pickMembers: pickMembersOnSheet,
    toUserInfo: (uid, sessionId) => UserService.instance.toUserInfo(uid, { sessionId }),
    openChatTab: () => fireAndForget(toNamed(RouteNames.tabChat), "路由跳转 失败: "),
    openSearch: (type) => fireAndForget(toNamed(RouteNames.chatSearch, { arguments: type }), "路由跳转 失败: "),
    openAllMembers: (members) =>
      fireAndForget(toNamed(RouteNames.chatAllMembers, { arguments: members }), "路由跳转 失败: "),
    openGroupManage: () => fireAndForget(toNamed(RouteNames.chatGroupManage), "路由跳转 失败: "),
    openRobots: async () => {
      await toNamed(RouteNames.chatGroupRobot);
    },
    clock: systemClock,
  };
}
