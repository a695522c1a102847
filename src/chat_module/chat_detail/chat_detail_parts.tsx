/*
 * Draws the body of the conversation details page as a column of cards. ChatDetailBody reads the
 * controller's visibility flags and decides which cards to mount, handing the same controller to
 * each one. The cards keep no state of their own: they read values from the controller while
 * rendering and pass taps and switch changes back to its methods. Being observers, they render
 * again when an observable they read changes, so a card needs no callback to its parent to
 * refresh.
 */
import { observer } from "mobx-react-lite";
import { EIMSearchType, EIMSearchTypeExt } from "../../core_module/enums/chat_enum";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { ZoSwitch } from "../../zo_ui/widgets/switch/zo_switch";
import type { ChatDetailController } from "./chat_detail_controller";
import { ChatDetailBaseInfo, ChatDetailMembers, ChatDetailRoleAvatar } from "./chat_detail_members_parts";
import { ownerMemberOf } from "./chat_detail_rules";
import "./chat_detail.css";

type Props = { controller: ChatDetailController };

/**
 * The order here is the order of the tiles on screen. Each entry is matched by position with
 * kSearchTestIds, so both arrays have to be changed together.
 */
const kSearchTypes = [EIMSearchType.message, EIMSearchType.file, EIMSearchType.image, EIMSearchType.link];
/**
 * Index 2, for example, joins the image type with "image" and gives the tile the test id
 * "detail-search-image". An entry missing here would yield "detail-search-undefined".
 */
const kSearchTestIds = ["message", "file", "image", "link"];

/** The search box (not an input) and the four search tiles. */
const ChatDetailSearch = observer(function ChatDetailSearch({ controller }: Props) {
  // The box is a button because typing happens elsewhere: a tap makes the same onSearchTap call
  // with the message type as the first tile does.
  return (
    <section className="detail-card detail-search" data-testid="chat-detail-search">
      <button
        type="button"
        className="detail-search__box"
        data-testid="detail-search-box"
        onClick={() => controller.onSearchTap(EIMSearchType.message)}
      >
        <ZoImage source={`${kAssetPrefix}icon-search.svg`} size={18} />
        <span>{tr.common.search}</span>
      </button>
      <div className="detail-search__tiles">
        {kSearchTypes.map((type, i) => (
          <button
            key={type}
            type="button"
            className="detail-search__tile"
            data-testid={`detail-search-${kSearchTestIds[i]}`}
            onClick={() => controller.onSearchTap(type)}
          >
            <ZoImage source={EIMSearchTypeExt.icon(type)} size={28} />
            <span>{EIMSearchTypeExt.text(type)}</span>
          </button>
        ))}
      </div>
    </section>
  );
});

/**
 * By chatDetailVisibility this row is for a group's owner and administrators; an ordinary member
 * doesn't get a read-only version of it, the row is absent.
 */
const GroupNameRow = observer(function GroupNameRow({ controller }: Props) {
  // A missing session or name leaves the value blank while the row stays tappable. With dir="auto"
  // the browser takes the text direction from the name itself, so a right-to-left name reads
  // correctly whatever the page's direction.
  return (
    <section className="detail-card">
      <button
        type="button"
        className="detail-row"
        data-testid="detail-group-name"
        onClick={() => controller.onGroupNameEditTap()}
      >
        <span className="detail-row__title">{tr.chat.detailGroupName}</span>
        <span className="detail-row__value" dir="auto">
          {controller.session?.name ?? ""}
        </span>
        <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} />
      </button>
    </section>
  );
});

/** Group management (the owner's) and the group's robots. */
const ChatDetailManager = observer(function ChatDetailManager({ controller }: Props) {
  // The owner is null while the session is missing or lists no member with the owner role. The
  // management row draws this member's avatar, so it needs the null check as well as the flag; the
  // check also narrows the type for ChatDetailRoleAvatar.
  const owner = ownerMemberOf(controller.session);
  // An empty list still shows the robots row with a count of 0, and only the avatar strip is left
  // out. The row therefore remains the way to onRobotsTap for a group that has no robots yet.
  const robots = controller.robots;
  return (
    <section className="detail-card detail-manager" data-testid="chat-detail-manager">
      {controller.visibility.groupManageRow && owner ? (
        <>
          <TapSurface testId="detail-group-manage" onTap={() => controller.onGroupManageTap()}>
            <div className="detail-manager__row">
              <ChatDetailRoleAvatar member={owner} size={48} />
              <span className="detail-manager__text">
                <span className="detail-row__title">{tr.chat.detailGroupManage}</span>
                <span className="detail-manager__hint">{tr.chat.detailGroupManageHint}</span>
              </span>
              <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} />
            </div>
          </TapSurface>
          <div className="detail-divider" />
        </>
      ) : null}
      <TapSurface testId="detail-robots" onTap={() => controller.onRobotsTap()}>
        <div className="detail-manager__robots">
          <span className="detail-manager__robots-head">
            <span className="detail-row__title">{tr.chat.detailRobots}</span>
            <span className="detail-row__value" data-testid="detail-robots-count">
              {`${robots.length}${tr.common.countUnit}`}
            </span>
            <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} />
          </span>
          {robots.length > 0 ? (
            <span className="detail-manager__strip">
              {robots.map((robot) => (
                <AvatarPerson
                  key={robot.robotId ?? ""}
                  uid={robot.robotId}
                  objKey={robot.avatar}
                  size={30}
                  radius={8}
                  placeholder={`${kAssetPrefix}avatar-robot.svg`}
                />
              ))}
            </span>
          ) : null}
          <span className="detail-manager__hint">{tr.chat.detailRobotsHint}</span>
        </div>
      </TapSurface>
    </section>
  );
});

/**
 * Both switches are controlled: the position shown comes from the controller, not from the tap, so
 * a change is visible only once pinnedSwitch or muteSwitch holds the new value.
 */
const ChatDetailPinnedAndMute = observer(function ChatDetailPinnedAndMute({ controller }: Props) {
  // The change handlers return promises that nothing here waits for; void marks that as intended,
  // and any outcome reaches the switch through the controller's values.
  return (
    <section className="detail-card">
      <div className="detail-row">
        <span className="detail-row__title">{tr.chat.detailPin}</span>
        <ZoSwitch
          value={controller.pinnedSwitch}
          onChanged={(v) => void controller.onPinnedChange(v)}
          label={tr.chat.detailPin}
          testId="detail-pin-switch"
        />
      </div>
      <div className="detail-divider" />
      <div className="detail-row">
        <span className="detail-row__title">{tr.chat.detailMute}</span>
        <ZoSwitch
          value={controller.muteSwitch}
          onChanged={(v) => void controller.onMuteChange(v)}
          label={tr.chat.detailMute}
          testId="detail-mute-switch"
        />
      </div>
    </section>
  );
});

/**
 * Leaving is offered to whoever gets this card, whereas dissolving depends on its own flag, which
 * chatDetailVisibility sets for the owner role only.
 */
const LeaveAndDissolve = observer(function LeaveAndDissolve({ controller }: Props) {
  // The divider sits in the same conditional fragment as the dissolve button, so a member who sees
  // only the leave button gets no stray line beneath it.
  return (
    <section className="detail-card detail-danger">
      <TapSurface height={44} alignment="center" testId="detail-leave" onTap={() => controller.onLeaveGroupTap()}>
        <span className="detail-danger__text">{tr.chat.detailLeave}</span>
      </TapSurface>
      {controller.visibility.dissolveButton ? (
        <>
          <div className="detail-divider" />
          <TapSurface
            height={44}
            alignment="center"
            testId="detail-dissolve"
            onTap={() => controller.onDissolveGroupTap()}
          >
            <span className="detail-danger__text">{tr.chat.detailDissolve}</span>
          </TapSurface>
        </>
      ) : null}
    </section>
  );
});

/** The cards of the details page, by the kind of conversation and the signed-in user's role. */
export const ChatDetailBody = observer(function ChatDetailBody({ controller }: Props) {
  // Following chatDetailVisibility, a robot conversation shows just the base info and the pin and
  // mute card, and a one-to-one chat adds search. An ordinary group member sees every card except
  // the group name row.
  const visibility = controller.visibility;
  // The order of the children is the order on the page. The manager card hangs on robotsRow, the
  // wider flag that holds for any group, and tests groupManageRow inside; gating the whole card on
  // the latter would hide the robots from everyone but the owner.
  return (
    <div className="chat-detail" data-page="ChatDetailView" data-session={controller.sessionId}>
      <ChatDetailBaseInfo controller={controller} />
      {visibility.membersGrid ? <ChatDetailMembers controller={controller} /> : null}
      {visibility.searchCard ? <ChatDetailSearch controller={controller} /> : null}
      {visibility.groupNameRow ? <GroupNameRow controller={controller} /> : null}
      {visibility.robotsRow ? <ChatDetailManager controller={controller} /> : null}
      <ChatDetailPinnedAndMute controller={controller} />
      {visibility.leaveButton ? <LeaveAndDissolve controller={controller} /> : null}
    </div>
  );
});
