/*
 * Draws the search results as up to three cards: contacts, groups, and conversations with message
 * hits. The entries arrive already matched, and nothing is searched, sorted or cut here. A section
 * without entries draws nothing; otherwise it maps each entry to a shared result row inside a
 * shared card. Props carry the data down, while a tap hands the whole entry back to the caller and
 * the header's extra entry calls onMore. No state is kept between renders.
 */
import type { ReactNode } from "react";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import type { NameSearchEntry } from "../../../core_module/utils/search_matcher";
import { SearchHighlightText } from "../../../core_module/widgets/search_highlight_text";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import type { IMSearchSessionMessages } from "../../../presentation_module/services/im/im_service_search";
import { AvatarGroup } from "../../../presentation_module/widgets/avatar/avatar_group";
import { AvatarPerson } from "../../../presentation_module/widgets/avatar/avatar_person";
import { RobotRemarkWidget } from "../../../presentation_module/widgets/im/robot_remark_widget";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { kSearchHighlightColor, type SearchLine, searchSessionLine, searchSessionTime } from "./search_message_rules";
import "./search_widgets.css";

/**
 * Made once for the module and shared by both lines of a row, so each render passes the same
 * object and the two lines cannot differ in colour.
 */
const highlight = { color: kSearchHighlightColor };

/** A white card with its title and, when there are more results, the entry that switches to their tab. */
export function SearchSectionCard(props: {
  title: string;
  moreText: string;
  /**
   * Decided by the caller: the card neither counts its rows nor compares them with a total.
   */
  showMore: boolean;
  onMore: () => void;
  /**
   * Also the stem of the header entry's id: "search-groups" gives "search-groups-more".
   */
  testId: string;
  children: ReactNode;
}) {
  return (
    <section className="search-card" data-testid={props.testId}>
      <div className="search-card__header">
        <span className="search-card__title">{props.title}</span>
        {props.showMore ? (
          <TapSurface onTap={props.onMore} testId={`${props.testId}-more`}>
            <span className="search-card__more">
              {props.moreText}
              <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} />
            </span>
          </TapSurface>
        ) : null}
      </div>
      <div className="search-card__rows">{props.children}</div>
    </section>
  );
}

/** One result row: the avatar, the highlighted first line (with what follows it), the second line. */
export function SearchResultRow(props: {
  avatar: ReactNode;
  /**
   * The ranges are positions in this same text, so text and ranges must come from one string;
   * trimming or decorating the text afterwards would shift the marks.
   */
  title: SearchLine;
  /**
   * Drawn beside the highlighted text and not inside it, so a member count or a robot tag does not
   * disturb the ranges of the title.
   */
  titleTail?: ReactNode;
  /**
   * Any falsy value, null included, leaves out the wrapping span too, not just its content.
   */
  trailing?: ReactNode;
  /**
   * The object is tested, not its text: null or undefined drops the second line, but a line whose
   * text is "" would still be drawn. Callers therefore pass null when they have nothing to show.
   */
  subtitle?: SearchLine | null;
  onTap: () => unknown;
  testId: string;
}) {
  return (
    <TapSurface onTap={props.onTap} testId={props.testId} className="search-row">
      <div className="search-row__body">
        {props.avatar}
        <div className="search-row__text">
          <div className="search-row__line">
            <SearchHighlightText
              className="search-row__title"
              dir="auto"
              text={props.title.text}
              ranges={props.title.ranges}
              highlightStyle={highlight}
              maxLines={1}
            />
            {props.titleTail}
            {props.trailing ? <span className="search-row__trailing">{props.trailing}</span> : null}
          </div>
          {props.subtitle ? (
            <SearchHighlightText
              className="search-row__subtitle"
              text={props.subtitle.text}
              ranges={props.subtitle.ranges}
              highlightStyle={highlight}
              maxLines={1}
            />
          ) : null}
        </div>
      </div>
    </TapSurface>
  );
}

interface SectionProps<T> {
  /**
   * Drawn in the given order and in full; a shortened preview has to be cut by the caller before
   * it gets here.
   */
  entries: readonly T[];
  showMore: boolean;
  onMore: () => void;
  /**
   * Gets the whole entry and not an id, so the caller can still reach the match or the message
   * hits behind the row.
   */
  onTap: (entry: T) => unknown;
}

/** Department and position joined by " | "; one alone when the other is empty; none when both are. */
export function userSubtitle(user: UserCacheBean): string {
  // Null and undefined become "" first, so one filter covers every missing value. Department
  // "Sales" with position "Lead" gives "Sales | Lead"; with a null position it gives "Sales" and
  // no stray separator; with both missing the join of an empty list gives "".
  return [user.department ?? "", user.position ?? ""].filter((part) => part !== "").join(" | ");
}

/** The users found: avatar, highlighted name, department and position. */
export function GlobalSearchContacts({
  entries,
  showMore,
  onMore,
  onTap,
}: SectionProps<NameSearchEntry<UserCacheBean>>) {
  // Leaves before the card is built, so an empty section shows no title, and no entry to its tab
  // even when showMore is true.
  if (entries.length === 0) return null;
  return (
    <SearchSectionCard
      title={tr.app.searchSectionContacts}
      moreText={tr.app.searchMoreContacts}
      showMore={showMore}
      onMore={onMore}
      testId="search-contacts"
    >
      {entries.map((entry) => {
        const user = entry.item;
        // Kept in a variable because it is both tested and passed on: "" has to become null below,
        // or the row would draw a blank second line. Its ranges are empty, as the match of the
        // entry belongs to the name.
        const subtitle = userSubtitle(user);
        // The user id is the React key as well as the end of the test id, so the ids in one list
        // need to be distinct. An entry without a match falls back to no ranges and its name is
        // drawn unmarked.
        return (
          <SearchResultRow
            key={user.userId ?? ""}
            avatar={<AvatarPerson uid={user.userId} size={40} radius={8} />}
            title={{ text: user.nickName ?? "", ranges: entry.match?.ranges ?? [] }}
            subtitle={subtitle === "" ? null : { text: subtitle, ranges: [] }}
            onTap={() => onTap(entry)}
            testId={`search-contact-${user.userId ?? ""}`}
          />
        );
      })}
    </SearchSectionCard>
  );
}

/** The groups found: avatar, highlighted name, the number of members. */
export function GlobalSearchGroups({
  entries,
  showMore,
  onMore,
  onTap,
}: SectionProps<NameSearchEntry<SessionCacheBean>>) {
  if (entries.length === 0) return null;
  return (
    <SearchSectionCard
      title={tr.app.searchSectionGroups}
      moreText={tr.app.searchMoreGroups}
      showMore={showMore}
      onMore={onMore}
      testId="search-groups"
    >
      {entries.map((entry) => {
        const group = entry.item;
        // One list feeds both the avatar and the count, so they agree. Three members give "(3)"
        // followed by the translated unit, placed in titleTail and so outside the highlighted
        // name.
        const members = group.memberIdList;
        return (
          <SearchResultRow
            key={group.sessionId ?? ""}
            avatar={<AvatarGroup size={40} radius={8} avatar={group.avatar} memberIds={members} />}
            title={{ text: group.name ?? "", ranges: entry.match?.ranges ?? [] }}
            titleTail={<span className="search-row__count">{`(${members.length})${tr.common.personUnit}`}</span>}
            onTap={() => onTap(entry)}
            testId={`search-group-${group.sessionId ?? ""}`}
          />
        );
      })}
    </SearchSectionCard>
  );
}

/** The conversations with message hits: one hit's preview with the time, or the number of hits. */
export function SearchMessages(props: SectionProps<IMSearchSessionMessages> & { keyword: string }) {
  if (props.entries.length === 0) return null;
  return (
    <SearchSectionCard
      title={tr.app.searchSectionMessages}
      moreText={tr.app.searchMoreMessages}
      showMore={props.showMore}
      onMore={props.onMore}
      testId="search-messages"
    >
      {props.entries.map((result) => {
        const session = result.session;
        // A group's avatar is built from its own picture and member ids; any other conversation
        // shows the person on the other side, looked up by otherUid.
        const avatar = session.isGroup ? (
          <AvatarGroup size={40} radius={8} avatar={session.avatar} memberIds={session.memberIdList} />
        ) : (
          <AvatarPerson uid={session.otherUid} size={40} radius={8} />
        );
        // The conversation's name gets no ranges, since the hits are in its messages; the keyword
        // goes only to the line built from those messages. The time appears for exactly one hit:
        // with two or more, trailing is null and the span is left out.
        return (
          <SearchResultRow
            key={session.sessionId ?? ""}
            avatar={avatar}
            title={{ text: session.name ?? "", ranges: [] }}
            titleTail={session.isRobot ? <RobotRemarkWidget /> : null}
            trailing={result.messages.length === 1 ? searchSessionTime(session) : null}
            subtitle={searchSessionLine(result.messages, props.keyword)}
            onTap={() => props.onTap(result)}
            testId={`search-session-${session.sessionId ?? ""}`}
          />
        );
      })}
    </SearchSectionCard>
  );
}
