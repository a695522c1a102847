import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import type { EHudToastType } from "../../core_module/enums/app_enum";
import { toBack } from "../../core_module/route/route_helper";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { SearchMatcher } from "../../core_module/utils/search_matcher";
import type { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import type { UserSelectConfirmRouteBean } from "../../data_module/beans/route/user_route_bean";
import { UserService } from "../../presentation_module/services/user/user_service";
import type { UserSelectedDialogBean } from "../../presentation_module/widgets/user_select/user_select_models";
import { UserSelectedDialog } from "../../presentation_module/widgets/user_select/user_selected_dialog";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { type Clock, systemClock } from "../../zo_ui/time/clock";

/** What the user selection sheet uses of the rest of the application. */
export interface UserSelectDeps {
  /** The users one may pick (visible, normal, no robots), observed; wired: `UserService.visibleUsers`. */
  selectableUsers(): readonly UserCacheBean[];
  /** The signed-in user's id ("" when none). */
  ownUserId(): string;
  toast(text: string, type: EHudToastType): void;
  /** Closes the sheet with its result. */
  close(result: UserSelectConfirmRouteBean): void;
  /** Shows the sheet of the chosen users. */
  showSelected(onRemove: (bean: UserSelectedDialogBean) => void, users: UserSelectedDialogBean[]): void;
  /** Resolves once names can be matched by pinyin. */
  pinyinReady(): Promise<void>;
  readonly clock: Clock;
}

export function wireUserSelectDeps(): UserSelectDeps {
  return {
    selectableUsers: () => UserService.instance.visibleUsers,
    ownUserId: () => ZoStorage.getString(appCacheKeys.uid) ?? "",
    toast: (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: "),
    close: (result) => void toBack({ result }),
    showSelected: (onRemove, users) => UserSelectedDialog.show(onRemove, users),
    pinyinReady: () => SearchMatcher.ready(),
    clock: systemClock,
  };
}
