/*
 * Renders one node of the contact tree as rows, departments before members, or an empty view when
 * it has neither. The contacts tab and the department pages both draw their bodies through it.
 * Data comes in as two ready lists, and a tap hands the tapped bean back through a callback, so
 * the rows themselves know nothing of navigation.
 */
import { observer } from "mobx-react-lite";
import { EEmptyType } from "../../core_module/enums/app_enum";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { EmptyView } from "../../core_module/widgets/empty_view";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import type { ContactOrgBean, ContactOrgMemberBean } from "../../data_module/beans/user/contact_org_bean";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { contactRoleColor } from "./contact_rows";
import "./contact_list.css";

/** The pressed highlight of a contact row: the ink colour at alpha 0x0F. */
const kRowOverlay = "rgba(24, 28, 41, 0.06)";

export interface ContactListProps {
  departments: readonly ContactOrgBean[];
  members: readonly ContactOrgMemberBean[];
  /**
   * Receives the whole bean rather than its id, because the tap handling looks at the department's
   * own lists to tell an empty one from one to open.
   */
  onOrgTap: (org: ContactOrgBean) => void;
  onMemberTap: (member: ContactOrgMemberBean) => void;
}

/** A page of the tree: its list, or the empty view when the node has neither departments nor members. */
export const ContactPageBody = observer(function ContactPageBody(
  props: ContactListProps & { page: string; argument?: string },
) {
  // Both lists must be empty: a department with members but no sub-departments still shows its
  // list.
  const empty = props.departments.length === 0 && props.members.length === 0;
  // The data attributes mark in the DOM which page this is. React leaves data-argument out when
  // the argument is undefined, as on the contacts tab, but writes an empty one for an empty
  // string.
  return (
    <div className="contact-page" data-page={props.page} data-argument={props.argument}>
      {empty ? (
        <div className="contact-page__empty">
          <EmptyView type={EEmptyType.normal} offsetY={-50} testId="contact-empty" />
        </div>
      ) : (
        <ContactList {...props} />
      )}
    </div>
  );
});

/** The departments of a node, then its members, then some space at the end. */
export const ContactList = observer(function ContactList(props: ContactListProps) {
  // Keys come from the beans' ids, so a row keeps its element when the order changes. A bean
  // without an id falls back to its position: the third department would get "o2", a key that
  // belongs to the place and not to the department.
  return (
    <div className="contact-list" data-testid="contact-list">
      {props.departments.map((org, i) => (
        <ContactListItemOrg key={`o${org.id ?? i}`} org={org} onTap={props.onOrgTap} />
      ))}
      {props.members.map((member, i) => (
        <ContactListItemMember key={`m${member.userId ?? i}`} member={member} onTap={props.onMemberTap} />
      ))}
      <div className="contact-list__end" />
    </div>
  );
});

/** A department: its icon, its name with the member count, and the link to its page. */
export function ContactListItemOrg({ org, onTap }: { org: ContactOrgBean; onTap: (org: ContactOrgBean) => void }) {
  // The whole row is one tap target; the sub-departments link with its arrow has no handler of its
  // own. The count is the bean's memberCount, not the length of its members list, and shows 0 when
  // absent. A count of 12 reads " (12", the unit, then ")".
  return (
    <TapSurface
      className="contact-row"
      onTap={() => onTap(org)}
      overlayColor={kRowOverlay}
      testId={`contact-org-${org.id ?? ""}`}
    >
      <div className="contact-row__body">
        <ZoImage source={`${kAssetPrefix}contact-icon-dept.png`} size={40} radius={8} />
        <div className="contact-row__name-line">
          <span className="contact-row__name" dir="auto">
            {org.name ?? ""}
          </span>
          <span className="contact-row__count">{` (${org.memberCount ?? 0}${tr.common.personUnit})`}</span>
        </div>
        <span className="contact-row__sub">
          {tr.contacts.subDepartments}
          <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} color="#105eff" />
        </span>
      </div>
    </TapSurface>
  );
}

/** A member: the avatar, the name with the role tag, and the position under it. */
export function ContactListItemMember({
  member,
  onTap,
}: {
  member: ContactOrgMemberBean;
  onTap: (member: ContactOrgMemberBean) => void;
}) {
  // A missing role counts as 0, and role 0 shows no tag. Every other value does, so a role of 3
  // gets a tag in the ink colour, with an empty text if roleTag is absent.
  const role = member.role ?? 0;
  // One colour drives the whole tag: full strength for the text, 5% for the background and 20% for
  // the border. Role 2 thus gives blue text on a faint blue fill, with no second palette to keep
  // in step.
  const color = contactRoleColor(role);
  // Null and undefined are folded into the empty string, so the single check below leaves out the
  // position line in all three cases instead of rendering an empty one.
  const position = member.position ?? "";
  return (
    <TapSurface
      className="contact-row"
      onTap={() => onTap(member)}
      overlayColor={kRowOverlay}
      testId={`contact-member-${member.userId ?? ""}`}
    >
      <div className="contact-row__body">
        <AvatarPerson uid={member.userId} size={40} radius={8} defaultShortName="-" />
        <div className="contact-row__text">
          <div className="contact-row__name-line">
            <span className="contact-row__name" dir="auto">
              {member.nickName ?? ""}
            </span>
            {role !== 0 ? (
              <span
                className="contact-row__role"
                data-testid="contact-role-tag"
                style={{
                  color,
                  background: `color-mix(in srgb, ${color} 5%, transparent)`,
                  borderColor: `color-mix(in srgb, ${color} 20%, transparent)`,
                }}
              >
                {member.roleTag ?? ""}
              </span>
            ) : null}
          </div>
          {position !== "" ? <span className="contact-row__position">{position}</span> : null}
        </div>
      </div>
    </TapSurface>
  );
}
