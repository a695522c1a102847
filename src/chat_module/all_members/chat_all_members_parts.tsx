/*
 * A search box stands over a virtualized list of members, each row with avatar, highlighted name
 * and role tag. Edits go from the box to the controller, which filters again; the list component
 * reads the resulting rows and redraws as an observer. A tap on a row goes back to the controller,
 * which opens the member's page.
 */
import { observer } from "mobx-react-lite";
import { Virtuoso } from "react-virtuoso";
import { EEmptyType } from "../../core_module/enums/app_enum";
import { EmptyView } from "../../core_module/widgets/empty_view";
import { SearchHighlightText } from "../../core_module/widgets/search_highlight_text";
import type { SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { UserSearchField } from "../../presentation_module/widgets/user_select/user_search_field";
import { roleTagColours } from "../chat_detail/chat_detail_rules";
import type { ChatAllMembersController, ChatAllMembersRow } from "./chat_all_members_controller";
import "./chat_all_members.css";

/** The tag after a member's name: its role name in the role's colour; none for a plain member. */
export function MemberRoleTag({ member }: { member: SessionMemberCacheBean }) {
  // Only the exact role "member" is left without a tag; a null role still gets one, with an empty
  // `data-role`.
  if (member.role === "member") return null;
  const colours = roleTagColours(member);
  return (
    <span
      className="all-members__role"
      data-testid="member-role-tag"
      data-role={member.role ?? ""}
      style={{
        color: colours.text,
        background: colours.tint,
        borderColor: colours.border,
      }}
    >
      {member.roleName ?? ""}
    </span>
  );
}

const MemberRow = observer(function MemberRow(props: { row: ChatAllMembersRow; onTap: () => void }) {
  // The match ranges are positions in this same name, so the name has to be shown unaltered or the
  // highlight would shift. An entry without a match passes undefined.
  const { member, name, entry } = props.row;
  return (
    <button
      type="button"
      className="all-members__row"
      data-testid={`all-members-row-${member.userId ?? ""}`}
      onClick={props.onTap}
    >
      <AvatarPerson uid={member.userId} size={40} radius={10} fontSize={16} defaultShortName="-" />
      <SearchHighlightText
        className="all-members__name"
        dir="auto"
        text={name}
        ranges={entry.match?.ranges}
        maxLines={1}
        highlightStyle={{ color: "#ff6900" }}
      />
      <MemberRoleTag member={member} />
    </button>
  );
});

const MemberList = observer(function MemberList({ controller }: { controller: ChatAllMembersController }) {
  const rows = controller.rows;
  // No rows can mean two things: with "nobody" typed the search found nothing, and without any
  // text the page has no members to show. Each gets its own empty view.
  if (rows.length === 0) {
    return (
      <div className="all-members__empty">
        <EmptyView type={controller.hasSearchText ? EEmptyType.searchError : EEmptyType.search} offsetY={-40} />
      </div>
    );
  }
  // Rows are keyed by user id, so a row keeps its identity when filtering moves it; this needs ids
  // to be unique within the list. Touching the list takes the focus out of the search field.
  return (
    <Virtuoso
      className="all-members__list"
      data={rows}
      computeItemKey={(_, row) => row.member.userId ?? ""}
      increaseViewportBy={400}
      onTouchStart={() => controller.searchController.unfocus()}
      itemContent={(_, row) => <MemberRow row={row} onTap={() => controller.onTapMember(row.member)} />}
    />
  );
});

/** The page's body: the search box over the members with their roles. */
export const ChatAllMembersBody = observer(function ChatAllMembersBody({
  controller,
}: {
  controller: ChatAllMembersController;
}) {
  // Neither callback passes the text on: the field and the controller share one search controller,
  // which holds it.
  return (
    <div className="all-members" data-page="ChatAllMembersView">
      <div className="all-members__search">
        <UserSearchField
          controller={controller.searchController}
          onChanged={() => controller.onSearchChange()}
          onClear={() => controller.onSearchClear()}
        />
      </div>
      <div className="all-members__body">
        <MemberList controller={controller} />
      </div>
    </div>
  );
});
