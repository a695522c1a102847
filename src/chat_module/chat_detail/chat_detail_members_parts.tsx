/*
 * Draws the top of the conversation details page: a header for a group or a single peer, and the
 * card with the member grid. The components hold no state of their own; they read the session, the
 * visibility flags and the member cells from ChatDetailController and pass taps back to it. Those
 * that take the controller are MobX observers, so they redraw when it replaces the session. Which
 * rows and cells appear is decided by the rules behind the controller, not here.
 */
import { observer } from "mobx-react-lite";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import type { SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { AvatarGroup } from "../../presentation_module/widgets/avatar/avatar_group";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { RobotRemarkWidget } from "../../presentation_module/widgets/im/robot_remark_widget";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import type { ChatDetailController } from "./chat_detail_controller";
import { kAddItemUserId, kRemoveItemUserId, roleTagColours } from "./chat_detail_rules";
import "./chat_detail.css";

type Props = { controller: ChatDetailController };

/** A member's avatar with its role tag across the lower edge; none for a plain member. */
export function ChatDetailRoleAvatar({ member, size }: { member: SessionMemberCacheBean; size: number }) {
  // Only the exact role "member" goes without a tag. The tint is laid as a one-colour gradient
  // over solid white, because CSS allows a plain colour only as the bottom background layer; this
  // keeps the avatar from showing through a translucent tint. This component is not an observer
  // and changes when its parent redraws with another member.
  const colours = roleTagColours(member);
  return (
    <span className="detail-role-avatar" style={{ width: `${size}rem`, height: `${size}rem` }}>
      <AvatarPerson uid={member.userId} size={size} radius={10} fontSize={16} defaultShortName="-" />
      {member.role === "member" ? null : (
        <span
          className="detail-role-avatar__tag"
          data-testid="member-role-tag"
          data-role={member.role ?? ""}
          style={{
            color: colours.text,
            background: `linear-gradient(${colours.tint}, ${colours.tint}), #ffffff`,
          }}
        >
          {member.roleName ?? ""}
        </span>
      )}
    </span>
  );
}

/**
 * Redraws when the controller swaps in a new session record. The session is observed by reference,
 * so changing a field of the same record would not update the name or avatar shown here.
 */
const GroupHeader = observer(function GroupHeader({ controller }: Props) {
  const session = controller.session;
  // avatarEdit decides only whether the pencil badge is drawn. The avatar stays a button for
  // everybody, and onGroupAvatarTap itself returns early for a plain member, so the check there
  // must stay even though the badge is hidden.
  const visibility = controller.visibility;
  // A missing description and an empty one are treated alike: no text line, and no top-aligned
  // layout class.
  const description = session?.description ?? "";
  return (
    <section className="detail-card detail-header" data-testid="chat-detail-header" data-kind="group">
      <div className={`detail-header__group${description === "" ? "" : " detail-header__group--top"}`}>
        <button
          type="button"
          className="detail-header__avatar"
          aria-label={session?.name ?? ""}
          data-testid="detail-group-avatar"
          onClick={() => void controller.onGroupAvatarTap()}
        >
          <AvatarGroup size={48} radius={12} avatar={session?.avatar} memberIds={session?.memberIdList ?? []} />
          {visibility.avatarEdit ? (
            <ZoImage
              source={`${kAssetPrefix}icon-edit-float.svg`}
              size={18}
              className="detail-header__edit"
              testId="detail-avatar-edit"
            />
          ) : null}
        </button>
        <div className="detail-header__text">
          <span className="detail-header__name" data-testid="detail-name">
            {session?.name ?? ""}
          </span>
          {description === "" ? null : <span className="detail-header__description">{description}</span>}
        </div>
      </div>
    </section>
  );
});

/**
 * Also what the page shows while there is no session at all, for example after the conversation
 * has left the list. That is why each session field is read with a fallback.
 */
const SingleHeader = observer(function SingleHeader({ controller }: Props) {
  const session = controller.session;
  // The two flags used here separate the three kinds of peer: an ordinary one-to-one chat gets the
  // start-group row, a robot gets the tag beside its name, and a note to self gets neither.
  const visibility = controller.visibility;
  const description = session?.description ?? "";
  return (
    <section className="detail-card detail-header" data-testid="chat-detail-header" data-kind="single">
      <button type="button" className="detail-header__single" onClick={() => controller.onPeerTap()}>
        <AvatarPerson uid={session?.otherUid} size={40} radius={12} fontSize={16} defaultShortName="-" />
        <span className="detail-header__text">
          <span className="detail-header__name-row">
            <span className="detail-header__name" data-testid="detail-name">
              {session?.name ?? ""}
            </span>
            {visibility.robotTag ? <RobotRemarkWidget left={4} /> : null}
          </span>
          {description === "" ? null : <span className="detail-header__description">{description}</span>}
        </span>
        <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} />
      </button>
      {visibility.createGroupRow ? (
        <>
          <div className="detail-divider" />
          <button
            type="button"
            className="detail-header__create"
            data-testid="detail-create-group"
            onClick={() => void controller.onCreateGroupTap()}
          >
            <span className="detail-grid__tile detail-header__create-tile">
              <ZoImage source={`${kAssetPrefix}icon-member-add.svg`} size={20} />
            </span>
            <span>{tr.chat.detailCreateGroup}</span>
          </button>
        </>
      ) : null}
    </section>
  );
});

/** The header: the group's avatar and name, or the peer's with the start-group row. */
export const ChatDetailBaseInfo = observer(function ChatDetailBaseInfo({ controller }: Props) {
  // The choice is made on each redraw, so a group page whose session disappears switches to the
  // single header instead of keeping the old group on screen.
  return controller.visibility.groupHeader ? (
    <GroupHeader controller={controller} />
  ) : (
    <SingleHeader controller={controller} />
  );
});

/**
 * onTap returns its promise to TapSurface, unlike the plain buttons in the headers, which discard
 * theirs with void.
 */
const ActionCell = observer(function ActionCell(props: { add: boolean; onTap: () => Promise<void> }) {
  // One text serves twice, as the label given to the tap surface and as the caption under the
  // tile, so the two cannot drift apart.
  const label = props.add ? tr.common.add : tr.common.remove;
  return (
    <div className="detail-grid__cell">
      <TapSurface
        width={50.2}
        height={50.2}
        alignment="center"
        borderRadius={10}
        color="#f6f7f9"
        label={label}
        testId={props.add ? "detail-member-add" : "detail-member-remove"}
        onTap={props.onTap}
      >
        <ZoImage source={`${kAssetPrefix}${props.add ? "icon-member-add.svg" : "icon-member-remove.svg"}`} size={22} />
      </TapSurface>
      <span className="detail-grid__name">{label}</span>
    </div>
  );
});

/** The members card: 13 members, the add and remove cells, and the entry to all members. */
export const ChatDetailMembers = observer(function ChatDetailMembers({ controller }: Props) {
  // Counts the full member list, not the cells drawn. In a group of 20 an admin sees 15 cells, 13
  // people and two actions, while the entry below still says 20.
  const count = controller.session?.members?.length ?? 0;
  return (
    <section className="detail-card detail-members" data-testid="chat-detail-members">
      <h3 className="detail-card__title">{tr.chat.detailMembers}</h3>
      <div className="detail-grid">
        {controller.memberCells.map((member) => {
          // memberCells mixes real members with marker records that carry reserved user ids. The
          // id also serves as the React key, so it has to be unique within the grid.
          const uid = member.userId ?? "";
          // The markers must be caught before the ordinary cell below; otherwise they would be
          // drawn as people, with an avatar and a tap that opens a user page for a reserved id.
          if (uid === kAddItemUserId) {
            return <ActionCell key={uid} add onTap={() => controller.onGroupAddMemberTap()} />;
          }
          // No permission check is needed at this point: the marker is in the list only when the
          // grid rules put it there, which they do not for a plain member or an owner who is
          // alone.
          if (uid === kRemoveItemUserId) {
            return <ActionCell key={uid} add={false} onTap={() => controller.onGroupRemoveMemberTap()} />;
          }
          // nameOf reads the observed user cache while this component renders, so a refreshed
          // nickname redraws the grid. A user who is not in the cache gets an empty name, and the
          // cell stays tappable.
          return (
            <div key={uid} className="detail-grid__cell" data-testid={`detail-member-${uid}`}>
              <button type="button" className="detail-grid__avatar" onClick={() => controller.onMemberTap(member)}>
                <ChatDetailRoleAvatar member={member} size={50.2} />
              </button>
              <span className="detail-grid__name">{controller.nameOf(uid)}</span>
            </div>
          );
        })}
      </div>
      <button
        type="button"
        className="detail-members__all"
        data-testid="detail-all-members"
        onClick={() => controller.onAllMembersTap()}
      >
        {tr.chat.detailAllMembers({ count })}
        <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} />
      </button>
    </section>
  );
});
