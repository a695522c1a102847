import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import type { EHudToastType } from "../../core_module/enums/app_enum";
import { toBack } from "../../core_module/route/route_helper";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { SearchMatcher } from "../../core_module/utils/search_matcher";
import type { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { UserService } from "../../presentation_module/services/user/user_service";
import type { UserSelectedDialogBean } from "../../presentation_module/widgets/user_select/user_select_models";
import { UserSelectedDialog } from "../../presentation_module/widgets/user_select/user_selected_dialog";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { type Clock, systemClock } from "../../zo_ui/time/clock";

/** What the member pick sheet uses of the rest of the application. */
export interface ChatGroupMemberManageDeps {
  /** The cached user of an id; wired: `UserService.userByUid`. */
  userByUid(uid: string): UserCacheBean | null;
  /** The cached users, observed so names follow a refresh; wired: `UserService.users`. */
  users(): readonly UserCacheBean[];
  /** The signed-in user's id ("" when none). */
  ownUserId(): string;
  toast(text: string, type: EHudToastType): void;
  /** Closes the sheet with the chosen ids. */
  close(userIds: string[]): void;
  showSelected(onRemove: (bean: UserSelectedDialogBean) => void, users: UserSelectedDialogBean[]): void;
  /** Resolves once names can be matched by pinyin. */
  pinyinReady(): Promise<void>;
  readonly clock: Clock;
}

export function wireChatGroupMemberManageDeps(): ChatGroupMemberManageDeps {
  return {
    userByUid: (uid) => UserService.instance.userByUid(uid),
    users: () => UserService.instance.users,
    ownUserId: () => ZoStorage.getString(appCacheKeys.uid) ?? "",
    toast: (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: "),
    close: (userIds) => void toBack({ result: userIds }),
    showSelected: (onRemove, users) => UserSelectedDialog.show(onRemove, users),
    pinyinReady: () => SearchMatcher.ready(),
    clock: systemClock,
  };
}
