import { computed, makeObservable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import type { UserSelectConfirmRouteBean, UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";
import type { ContactOrgBean, ContactOrgMemberBean } from "../../data_module/beans/user/contact_org_bean";
import { ContactService } from "../../presentation_module/services/contact/contact_service";
import { createGroupFromSelection, startGroupChat } from "../../presentation_module/services/im/im_group_start";
import { IMService } from "../../presentation_module/services/im/im_service";
import { UserService } from "../../presentation_module/services/user/user_service";
import { AppLog } from "../../zo_ui/log/app_log";
import { type ContactRowDeps, contactRowsOf, tapContactMember, tapContactOrg } from "../widgets/contact_rows";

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
export function liveContactRowDeps(): ContactRowDeps {
  return {
    toast: (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: "),
    openDepartment: (id, preventDuplicates) =>
      fireAndForget(toNamed(RouteNames.contactChild, { arguments: id, preventDuplicates }), "打开部门 失败: "),
    openUser: (userId) => UserService.instance.toUserInfo(userId),
  };
}

export function liveContactDeps(): ContactDeps {
  return {
    ...liveContactRowDeps(),
    orgTree: () => ContactService.instance.orgTree,
    openSearch: () => fireAndForget(toNamed(RouteNames.globalSearch), "打开全局搜索 失败: "),
    pickUsers: (bean) => toNamed(RouteNames.userSelect, { arguments: bean, preventDuplicates: false }),
    createGroup: (userIds, forbidPrivateChat, name) =>
      IMService.instance.sessionCreateGroup(userIds, forbidPrivateChat, name),
    log: (message, error) => AppLog.d(message, error),
  };
}

/** The contacts tab: the top level of the organisation, the search entry and the start of a new group. */
export class ContactController extends BaseController {
  constructor(private readonly _deps: ContactDeps = liveContactDeps()) {
    super();
    makeObservable(this, { rootName: computed, rows: computed });
  }

  /** The organisation's name over the list; empty while there is no tree. */
  get rootName(): string {
    return this._deps.orgTree()?.name ?? "";
  }

  get rows() {
    return contactRowsOf(this._deps.orgTree());
  }

  onSearchTap(): void {
    this._deps.openSearch();
  }

  /** A new group from the user selection; closing the sheet creates nothing. */
  async onAddTap(): Promise<void> {
    await startGroupChat(this._deps);
  }

  _createGroupAndOpenChat(result: UserSelectConfirmRouteBean): Promise<boolean> {
    return createGroupFromSelection(this._deps, result);
  }

  onContactOrgTap(org: ContactOrgBean): void {
    tapContactOrg(org, this._deps, true);
  }

  onContactMemberTap(member: ContactOrgMemberBean): void {
    tapContactMember(member, this._deps);
  }
}
