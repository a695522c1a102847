import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import type { UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";
import type { ContactOrgBean } from "../../data_module/beans/user/contact_org_bean";
import { ContactService } from "../../presentation_module/services/contact/contact_service";
import { IMService } from "../../presentation_module/services/im/im_service";
import { UserService } from "../../presentation_module/services/user/user_service";
import { AppLog } from "../../zo_ui/log/app_log";
import type { ContactRowDeps } from "../widgets/contact_rows";

/** What the contacts tab uses of the rest of the application. */
export interface ContactDeps extends ContactRowDeps {
  /** The cached organisation tree's root (observable); null before it is loaded. */
  orgTree(): ContactOrgBean | null;
  openSearch(): void;
  /** Opens the user selection sheet; completes with what it was closed with. */
  pickUsers(bean: UserSelectRouteBean): Promise<unknown>;
  /** Creates a group of the users and opens it (or offers the groups with those members). */
  createGroup(userIds: string[], forbidPrivateChat: boolean, name: string): Promise<void>;
  log(message: string, error: unknown): void;
}

/** The navigation and services the contact pages share. */
export function wireContactRowDeps(): ContactRowDeps {
  return {
    toast: (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: "),
    openDepartment: (id, preventDuplicates) =>
      fireAndForget(toNamed(RouteNames.contactChild, { arguments: id, preventDuplicates }), "打开部门 失败: "),
    openUser: (userId) => UserService.instance.toUserInfo(userId),
  };
}

export function wireContactDeps(): ContactDeps {
  return {
    ...wireContactRowDeps(),
    orgTree: () => ContactService.instance.orgTree,
    openSearch: () => fireAndForget(toNamed(RouteNames.globalSearch), "打开全局搜索 失败: "),
    pickUsers: (bean) => toNamed(RouteNames.userSelect, { arguments: bean, preventDuplicates: false }),
    createGroup: (userIds, forbidPrivateChat, name) =>
      IMService.instance.groupOps.sessionCreateGroup(userIds, forbidPrivateChat, name),
    log: (message, error) => AppLog.d(message, error),
  };
}
