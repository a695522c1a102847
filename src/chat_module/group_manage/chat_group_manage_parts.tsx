/*
 * Renders the body of the group management page: a card of administrators above a card with the
 * private-chat switch. The components keep no state; they read the controller and pass taps back
 * to it, and the cards are observers, so they render again when observables they read change. The
 * administrators grid mixes people with two marker entries, told apart by user id, which become
 * the add and remove buttons.
 */
import { observer } from "mobx-react-lite";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { ZoSwitch } from "../../zo_ui/widgets/switch/zo_switch";
import { kAddItemUserId, kRemoveItemUserId } from "../chat_detail/chat_detail_rules";
import type { ChatGroupManageController } from "./chat_group_manage_controller";
import "../chat_detail/chat_detail.css";
import "./chat_group_manage.css";

type Props = { controller: ChatGroupManageController };

/**
 * One flag picks the label, test id and icon together, so they cannot disagree. The label is also
 * the button's accessible name, because the button itself holds only an image.
 */
function ActionCell(props: { add: boolean; onTap: () => void }) {
  const label = props.add ? tr.common.add : tr.common.remove;
  return (
    <div className="detail-grid__cell">
      <button
        type="button"
        className="detail-grid__tile group-manage__action"
        aria-label={label}
        data-testid={props.add ? "manage-admin-add" : "manage-admin-remove"}
        onClick={props.onTap}
      >
        <ZoImage source={`${kAssetPrefix}${props.add ? "icon-member-add.svg" : "icon-member-remove.svg"}`} size={22} />
      </button>
      <span className="detail-grid__name">{label}</span>
    </div>
  );
}

/** The administrators card: an Add pill when there are none, else the grid with its add and remove cells. */
const ChatManagerMembers = observer(function ChatManagerMembers({ controller }: Props) {
  // The empty check and the count in the title use `adminMembers`, while the grid maps
  // `adminCells`. The cells can include the markers, so their length is not the number of
  // administrators.
  const admins = controller.adminMembers;
  if (admins.length === 0) {
    return (
      <section className="detail-card" data-testid="manage-admins">
        <div className="detail-row">
          <span className="detail-row__title">{tr.chat.manageAdmins}</span>
          <button
            type="button"
            className="group-manage__pill"
            data-testid="manage-admin-add-pill"
            onClick={() => void controller.onGroupAddMemberTap()}
          >
            {tr.common.add}
          </button>
        </div>
      </section>
    );
  }
  return (
    <section className="detail-card" data-testid="manage-admins">
      <h3 className="detail-card__title">{tr.chat.manageAdminsCount({ count: admins.length })}</h3>
      <div className="detail-grid group-manage__grid">
        {controller.adminCells.map((member) => {
          // The id is also the React key, so the ids in `adminCells` have to be unique, markers
          // included.
          const uid = member.userId ?? "";
          // Both markers are tested before the person cell is built; otherwise they would be drawn
          // as avatars of users with a marker id.
          if (uid === kAddItemUserId) {
            return <ActionCell key={uid} add onTap={() => void controller.onGroupAddMemberTap()} />;
          }
          if (uid === kRemoveItemUserId) {
            return <ActionCell key={uid} add={false} onTap={() => void controller.onGroupRemoveMemberTap()} />;
          }
          return (
            <div key={uid} className="detail-grid__cell" data-testid={`manage-admin-${uid}`}>
              <button type="button" className="detail-grid__avatar" onClick={() => controller.onAdminTap(member)}>
                <AvatarPerson uid={uid} size={50.2} radius={10} fontSize={16} defaultShortName="-" />
              </button>
              <span className="detail-grid__name">{controller.nameOf(uid)}</span>
            </div>
          );
        })}
      </div>
    </section>
  );
});

/**
 * The value shown comes from the controller and a flip is reported to it. `void` drops the
 * handler's result, so nothing here waits for the outcome.
 */
const PrivateChat = observer(function PrivateChat({ controller }: Props) {
  return (
    <section className="detail-card">
      <div className="group-manage__private">
        <span className="group-manage__private-text">
          <span className="detail-row__title">{tr.chat.managePrivateChat}</span>
          <span className="detail-manager__hint">{tr.chat.managePrivateChatHint}</span>
        </span>
        <ZoSwitch
          value={controller.privateChatSwitch}
          onChanged={(v) => void controller.onPrivateChatChange(v)}
          label={tr.chat.managePrivateChat}
          testId="manage-private-switch"
        />
      </div>
    </section>
  );
});

export const ChatGroupManageBody = observer(function ChatGroupManageBody({ controller }: Props) {
  return (
    <div className="group-manage" data-page="ChatGroupManageView">
      <ChatManagerMembers controller={controller} />
      <PrivateChat controller={controller} />
    </div>
  );
});
