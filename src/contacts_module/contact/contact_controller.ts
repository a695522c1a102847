import { computed, makeObservable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import type { UserSelectConfirmRouteBean } from "../../data_module/beans/route/user_route_bean";
import type { ContactOrgBean, ContactOrgMemberBean } from "../../data_module/beans/user/contact_org_bean";
import { createGroupFromSelection, startGroupChat } from "../../presentation_module/utils/group_start";
import { contactRowsOf, tapContactMember, tapContactOrg } from "../widgets/contact_rows";
import type { ContactDeps } from "./contact_deps";

/** The contacts tab: the top level of the organisation, the search entry and the start of a new group. */
export class ContactController extends BaseController {
  constructor(private readonly _deps: ContactDeps) {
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
