import { action, computed, makeObservable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import type { BreadcrumbItem } from "../../core_module/widgets/breadcrumb_widget";
import type { ContactOrgBean, ContactOrgMemberBean } from "../../data_module/beans/user/contact_org_bean";
import { contactRowsOf, tapContactMember, tapContactOrg } from "../widgets/contact_rows";
import type { ContactChildDeps } from "./contact_child_deps";

/**
 * One department of the contact tree, its route argument the department id: its sub-departments and members,
 * which follow the cached tree, and the breadcrumb from the organisation down to it, made once when the page
 * starts.
 */
export class ContactChildController extends BaseController<number> {
  breadcrumbItems: BreadcrumbItem[] = [];
  currentOrg: ContactOrgBean | null = null;

  constructor(
    orgId: number | null = null,
    private readonly _deps: ContactChildDeps,
  ) {
    super(orgId);
    makeObservable<ContactChildController, "_setCurrentOrg">(this, {
      breadcrumbItems: observableRef,
      currentOrg: observableRef,
      title: computed,
      rows: computed,
      showClose: computed,
      _setCurrentOrg: action,
      _initBreadcrumbItems: action,
    });
  }

  // made before the first frame, so that the page never shows the empty view of a department it has
  override onInit(): void {
    this._initBreadcrumbItems();
    this._addListenerForContactList();
  }

  get title(): string {
    return this.currentOrg?.name ?? "";
  }

  get rows() {
    return contactRowsOf(this.currentOrg);
  }

  /** The close cross, back to the tab's root, from two levels below the organisation on. */
  get showClose(): boolean {
    return this.breadcrumbItems.length >= 3;
  }

  /** The organisation, then the path down to this department; nothing without a department id. */
  _initBreadcrumbItems(): void {
    const id = this.params;
    if (id === null) return;
    const root = this._deps.orgTree();
    this.breadcrumbItems = [{ title: root?.name ?? "", id: root?.id ?? 0 }, ...this._deps.breadcrumbItems(id)];
  }

  private _addListenerForContactList(): void {
    this.react(
      () => this._deps.orgTree(),
      () => this._initOrgList(),
    );
    this._initOrgList();
  }

  private _initOrgList(): void {
    const id = this.params;
    if (id === null) return;
    this._setCurrentOrg(this._deps.departmentFor(id));
  }

  private _setCurrentOrg(org: ContactOrgBean | null): void {
    this.currentOrg = org;
  }

  onContactOrgTap(org: ContactOrgBean): void {
    // every tap opens a new page on top, also of a department already on the stack
    tapContactOrg(org, this._deps, false);
  }

  onContactMemberTap(member: ContactOrgMemberBean): void {
    tapContactMember(member, this._deps);
  }

  /**
   * A breadcrumb step (or the close cross, index 0): the organisation goes back to the tab's root; an earlier
   * department pops back to its page when the stack holds it, and opens a new page for it otherwise.
   */
  async onBreadcrumbItemClick(index: number): Promise<void> {
    this._deps.log("点击面包屑导航项 ", index);
    const items = this.breadcrumbItems;
    if (index < 0 || index >= items.length) return;
    if (index === 0) {
      this._deps.toSourceTab();
      return;
    }
    const item = items[index];
    if (item.id === this.params) return;
    const count = items.length - index - 1;
    if (count > 0 && this._deps.back(count)) {
      await this._deps.nextTurn();
      if (this._deps.topDepartmentId() === item.id) return;
    }
    this._deps.openDepartment(item.id, false);
  }
}
