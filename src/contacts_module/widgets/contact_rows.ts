import { EHudToastType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { ContactOrgBean, ContactOrgMemberBean } from "../../data_module/beans/user/contact_org_bean";

/** What a page of the contact tree does when a row is tapped. */
export interface ContactRowDeps {
  /** A short notice; wired: `HUD.toast`. */
  toast(text: string, type: EHudToastType): void;
  /** Opens a department's page; with `preventDuplicates` a page of it already open is brought back instead. */
  openDepartment(id: number, preventDuplicates: boolean): void;
  /** Opens a member's details; wired: `UserService.toUserInfo` (robots and hidden users are its own). */
  openUser(userId: string): void;
}

/** The departments and members a node lists; absent lists count as empty. */
export function contactRowsOf(org: ContactOrgBean | null): {
  departments: readonly ContactOrgBean[];
  members: readonly ContactOrgMemberBean[];
} {
  return { departments: org?.children ?? [], members: org?.members ?? [] };
}

/** A department with neither sub-departments nor members: tapping it only says so. */
export function contactOrgIsEmpty(org: ContactOrgBean): boolean {
  return (org.children ?? []).length === 0 && (org.members ?? []).length === 0;
}

/**
 * The row taps shared by the tab and the department pages: an empty department toasts, another opens its
 * page; a member opens its details.
 */
export function tapContactOrg(org: ContactOrgBean, deps: ContactRowDeps, preventDuplicates: boolean): void {
  if (contactOrgIsEmpty(org)) {
    deps.toast(tr.contacts.departmentEmpty, EHudToastType.info);
    return;
  }
  deps.openDepartment(org.id ?? 0, preventDuplicates);
}

export function tapContactMember(member: ContactOrgMemberBean, deps: ContactRowDeps): void {
  deps.openUser(member.userId ?? "");
}

/** The colour of a member's role tag: orange for role 1, blue for role 2, the ink colour otherwise. */
export function contactRoleColor(role: number | null | undefined): string {
  if (role === 1) return "#ff6900";
  if (role === 2) return "#105eff";
  return "#181c29";
}
