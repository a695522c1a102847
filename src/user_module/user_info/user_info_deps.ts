import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import type { EHudToastType } from "../../core_module/enums/app_enum";
import { EChatLiveCreateSource } from "../../core_module/enums/chat_enum";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { AppAlert } from "../../core_module/widgets/app_alert";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { ChatSessionCreateReqBean } from "../../data_module/beans/req/chat_session_create_req_bean";
import { IMService } from "../../presentation_module/services/im/im_service";
import { UserService } from "../../presentation_module/services/user/user_service";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";

/** What the user details page uses of the rest of the application. */
export interface UserInfoDeps {
  /** The cached user; null for none. */
  userByUid(uid: string): UserCacheBean | null;
  /** The cached users (observable): every change reads the user again. */
  users(): readonly UserCacheBean[];
  /** Refreshes the user's card from the server into the store; null when that failed. */
  updateUserById(uid: string): Promise<UserCacheBean | null>;
  ownUserId(): string;
  /** The listed conversation with this id; null when none. */
  sessionById(sessionId: string): SessionCacheBean | null;
  selfIsOwner(sessionId: string): boolean;
  selfIsAdmin(sessionId: string): boolean;
  /** Opens the one-to-one conversation with the user, created when there is none. */
  openChatWith(uid: string): Promise<void>;
  /** Lets the user pick a voice or a video call with the user. */
  startLiveCall(uid: string): Promise<void>;
  /** The signed-in user picks and uploads a new avatar. */
  updateAvatar(): Promise<unknown>;
  /** Opens a department of the contact tree. */
  openDepartment(departmentId: string): void;
  /** The sheet with the one "copy" item; true when it was chosen. */
  askCopy(): Promise<boolean>;
  copyText(text: string): Promise<void>;
  toast(text: string, type: EHudToastType): void;
}

export function wireUserInfoDeps(): UserInfoDeps {
  const users = () => UserService.instance;
  return {
    userByUid: (uid) => users().userByUid(uid),
    users: () => users().users,
    updateUserById: (uid) => users().updateUserById(uid),
    ownUserId: () => ZoStorage.getString(appCacheKeys.uid) ?? "",
    sessionById: (sessionId) => IMService.instance.sessionById(sessionId),
    selfIsOwner: (sessionId) => IMService.instance.groupOps.selfIsOwner(sessionId),
    selfIsAdmin: (sessionId) => IMService.instance.groupOps.selfIsAdmin(sessionId),
    openChatWith: (uid) => IMService.instance.sessionOpen(null, { params: ChatSessionCreateReqBean.oneToOne(uid) }),
    startLiveCall: (uid) => IMService.instance.call.toLiveCall(uid, EChatLiveCreateSource.profile),
    updateAvatar: () => users().updateAvatar(),
    openDepartment: (departmentId) =>
      fireAndForget(toNamed(RouteNames.contactChild, { arguments: departmentId }), "打开部门 失败: "),
    askCopy: async () => {
      let chosen = false;
      await AppAlert.showSheet([{ title: tr.common.copy, textAlign: "center", onTap: () => (chosen = true) }], {
        tag: "user_info_copy_sheet",
      });
      return chosen;
    },
    copyText: (text) => PlatformRegistry.clipboard.writeText(text),
    toast: (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: "),
  };
}
