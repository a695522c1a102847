/*
 * Draws the sheet for picking people to mention and hands their ids back to whoever opened it.
 * Each opening builds one SelectAtMemberModel; the header, search field, rows and bar change that
 * model, and the observer components redraw from it. A tap in single mode, or the confirm button
 * in multi-select mode, yields the choice, and the sheet is dismissed before onSelected runs. The
 * close icon takes the same path but ends in onClose. The model lives as long as the mounted
 * Sheet, which disposes it on unmount.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { EEmptyType } from "../../../../core_module/enums/app_enum";
import { kAssetPrefix } from "../../../../core_module/resource/app_assets";
import { tr } from "../../../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../../../core_module/utils/fire_and_forget";
import type { NameSearchMatchResult } from "../../../../core_module/utils/search_matcher";
import { EmptyView } from "../../../../core_module/widgets/empty_view";
import { SearchHighlightText } from "../../../../core_module/widgets/search_highlight_text";
import type { SessionMemberCacheBean } from "../../../../data_module/beans/cache/session_member_cache_bean";
import { AvatarPerson } from "../../../../presentation_module/widgets/avatar/avatar_person";
import { UserSearchField } from "../../../../presentation_module/widgets/user_select/user_search_field";
import { UserSelectBar } from "../../../../presentation_module/widgets/user_select/user_select_bar";
import { ChosenStripController } from "../../../../presentation_module/widgets/user_select/user_select_models";
import { ZoDialog } from "../../../../zo_ui/widgets/dialog/zo_dialog";
import { ZoImage } from "../../../../zo_ui/widgets/image/zo_image";
import { ZoTextEditingController } from "../../../../zo_ui/widgets/input/zo_text_controller";
import type { ChatMentionPicker } from "../../controller/chat_frame_input_deps";
import {
  kMentionAllId,
  type MentionCandidate,
  type SelectAtMemberDeps,
  SelectAtMemberModel,
  wireSelectAtMemberDeps,
} from "./select_at_member_model";
import { SelectedMembersDialog } from "./selected_members_dialog";
import "./select_at_member.css";

/** The picker's tag in the dialog layer: one at a time. */
export const kSelectAtMemberDialogTag = "select.member.dialog.tag";
/** After a choice the strip of chosen avatars moves to its end this much later. */
const kStripFollowMs = 100;

/** What the picker is opened with. */
export interface SelectAtMemberRequest {
  /** The conversation's member ids in their stored order. */
  readonly memberIds: readonly string[];
  /** The member records, for the role tags. */
  readonly members: readonly SessionMemberCacheBean[];
  /** The close icon closed the picker (and only it). */
  onClose(): void;
  /** The people chosen, in order, once; ids of uncached members included, "all" for everyone. */
  onSelected(userIds: readonly string[]): void;
}

/**
 * Dismisses by tag, because the review sheet of chosen members can be opened over the picker and
 * carries a tag of its own.
 */
function dismiss(): Promise<void> {
  return ZoDialog.dismiss({ tag: kSelectAtMemberDialogTag });
}

/**
 * Turns the model's tags into coloured labels. The suffixes 0d and 33 are hex alpha digits, about
 * 5% and 20% opacity, so tag.color must be a six-digit hex colour: #105eff gives the background
 * #105eff0d and the border #105eff33. A short or named colour would make invalid CSS.
 */
const RoleTags = observer(function RoleTags(props: { model: SelectAtMemberModel; candidate: MentionCandidate }) {
  const tags = props.model.roleTags(props.candidate);
  return (
    <>
      {tags.map((tag) => (
        <span
          key={tag.text}
          className="at-member__tag"
          style={{ color: tag.color, background: `${tag.color}0d`, borderColor: `${tag.color}33` }}
        >
          {tag.text}
        </span>
      ))}
    </>
  );
});

/**
 * One row, for a member or for everyone. It reads the model itself, so a change of mode or choice
 * redraws it without the list passing new props.
 */
const MemberRow = observer(function MemberRow(props: {
  model: SelectAtMemberModel;
  candidate: MentionCandidate;
  match: NameSearchMatchResult | null;
  onTap: (candidate: MentionCandidate) => void;
}) {
  const { model, candidate } = props;
  // Everyone is recognised by its id, not by a separate flag. It gets the @ sign in place of an
  // avatar and no selection mark.
  const everyone = candidate.userId === kMentionAllId;
  // Compared by id, not by object: the model builds new candidate objects at every sync, so a
  // person chosen before a search is still marked in the list after it.
  const chosen = model.selectedIds.has(candidate.userId);
  return (
    <button
      type="button"
      className="at-member__row"
      data-testid={`at-member-${candidate.userId}`}
      aria-pressed={model.isMultiSelect ? chosen : undefined}
      onClick={() => props.onTap(candidate)}
    >
      {model.isMultiSelect && !everyone ? (
        <ZoImage
          source={`${kAssetPrefix}${chosen ? "icon-select-round-fill-on.svg" : "icon-select-round-off.svg"}`}
          size={18}
          className="at-member__mark"
        />
      ) : null}
      {everyone ? (
        <span className="at-member__everyone" aria-hidden="true">
          @
        </span>
      ) : (
        <AvatarPerson uid={candidate.userId} size={40} radius={10} fontSize={16} defaultShortName="-" />
      )}
      <span className="at-member__label">
        <SearchHighlightText
          className="at-member__name"
          dir="auto"
          text={candidate.name}
          ranges={props.match?.ranges}
          maxLines={1}
          highlightStyle={{ color: "#ff6900" }}
        />
        <RoleTags model={model} candidate={candidate} />
      </span>
    </button>
  );
});

/**
 * Puts the everyone row, when the model offers it, above the members found.
 */
const MemberList = observer(function MemberList(props: {
  model: SelectAtMemberModel;
  onTap: (candidate: MentionCandidate) => void;
}) {
  const { model } = props;
  // showAll follows the query at once, while shownMembers waits for the search pause. For up to
  // 500 ms after a keystroke the everyone row can therefore disappear while the old member rows
  // are still listed.
  const showAll = model.showAll;
  const entries = model.shownMembers;
  // The everyone row counts as content. A group holding just the signed-in user shows that row in
  // single mode and the empty view in multi-select mode, where showAll is false.
  if (entries.length === 0 && !showAll) {
    // A blank or whitespace-only query means there was nobody to list; other text means the search
    // found nobody.
    const empty = model.query.trim() === "" ? EEmptyType.search : EEmptyType.searchError;
    return (
      <div className="at-member__empty">
        <EmptyView type={empty} offsetY={-50} />
      </div>
    );
  }
  return (
    <div className="at-member__list" data-testid="at-member-list" data-multi={model.isMultiSelect ? "1" : "0"}>
      {showAll ? (
        <MemberRow model={model} candidate={model.allItem} match={model.allMatch} onTap={props.onTap} />
      ) : null}
      {entries.map((entry) => (
        <MemberRow
          key={entry.item.userId}
          model={model}
          candidate={entry.item}
          match={entry.match}
          onTap={props.onTap}
        />
      ))}
    </div>
  );
});

/**
 * Joins the model to the controls and turns a finished choice into the request's callbacks.
 */
const Sheet = observer(function Sheet(props: { model: SelectAtMemberModel; request: SelectAtMemberRequest }) {
  const { model, request } = props;
  // The initializer functions run at mount, so the text controller and the strip controller stay
  // the same objects through the redraws that each model change causes.
  const [search] = useState(() => new ZoTextEditingController());
  const [strip] = useState(() => new ChosenStripController());
  // Disposing on unmount cancels a waiting search and keeps a late pinyin load from changing the
  // list of a closed picker.
  useEffect(() => () => model.dispose(), [model]);
  // Common end of both modes. The ids are taken before the dismissal starts, so the order chosen
  // is fixed by then, and onSelected runs after the dismissal has resolved; if that rejects, the
  // callback is skipped.
  const hand = (chosen: readonly MentionCandidate[]) => {
    const ids = chosen.map((c) => c.userId);
    fireAndForget(
      dismiss().then(() => request.onSelected(ids)),
      "选择提及成员 失败: ",
    );
  };
  const onTap = (candidate: MentionCandidate) => {
    const picked = model.onSelectMember(candidate);
    // An array means single mode and ends the picker. Null means multi-select mode, where the
    // sheet stays open and the strip is moved after the pause, when a person is unchosen as well
    // as when one is added.
    if (picked) hand(picked);
    else setTimeout(() => strip.animateToEnd(), kStripFollowMs);
  };
  return (
    <div className="at-member" role="dialog" aria-modal="true" data-testid={kSelectAtMemberDialogTag}>
      <div className="at-member__header">
        <h2 className="at-member__title">{tr.chat.mentionPickerTitle}</h2>
        <button
          type="button"
          className="at-member__mode"
          data-testid="at-member-mode"
          onClick={() => model.toggleMultiSelect()}
        >
          {model.isMultiSelect ? tr.chat.mentionCancelMultiSelect : tr.chat.mentionMultiSelect}
        </button>
        <span className="at-member__divider" />
        <button
          type="button"
          className="at-member__close"
          aria-label={tr.chat.frameClose}
          data-testid="at-member-close"
          onClick={() =>
            fireAndForget(
              dismiss().then(() => request.onClose()),
              "关闭提及成员 失败: ",
            )
          }
        >
          <ZoImage source={`${kAssetPrefix}icon-close.svg`} size={24} />
        </button>
      </div>
      <UserSearchField
        controller={search}
        testId="at-member-search"
        onChanged={() => model.onSearch(search.text)}
        onClear={() => {
          // Clears the field and the model separately. The model's query becomes blank at once,
          // but the full member list returns after the usual search pause.
          search.clear();
          model.onSearch("");
        }}
      />
      <MemberList model={model} onTap={onTap} />
      {model.isMultiSelect ? (
        <UserSelectBar
          chosenIds={model.selectedMembers.map((m) => m.userId)}
          strip={strip}
          onStripTap={() => SelectedMembersDialog.show(model)}
          confirmText={tr.common.confirm}
          onConfirm={() => {
            // Null means nobody is chosen; the button then does nothing and the picker stays open.
            const chosen = model.multiSelectResult();
            if (chosen) hand(chosen);
          }}
        />
      ) : null}
    </div>
  );
});

/** The sheet of group members to mention: one with a tap, several in multi-select mode, or everyone. */
export class SelectAtMemberDialog {
  /** Opens the picker unless it is open already. */
  static show(request: SelectAtMemberRequest, deps: SelectAtMemberDeps): void {
    // Checked before the model is built, since its constructor already filters the members and
    // waits for pinyin. A second request made while the picker is open is dropped, and none of its
    // callbacks run.
    if (ZoDialog.isExist({ tag: kSelectAtMemberDialogTag })) return;
    const model = new SelectAtMemberModel(request.memberIds, request.members, deps);
    // The content is a function, but the model is created outside it, so drawing the content again
    // keeps the same search and choice.
    fireAndForget(
      ZoDialog.show(() => <Sheet model={model} request={request} />, {
        tag: kSelectAtMemberDialogTag,
        alignment: "bottomCenter",
      }),
      "提及成员 弹窗 失败: ",
    );
  }
}

/** The composer's picker of people to mention. */
export const kSelectAtMemberPicker: ChatMentionPicker = {
  // The dependencies are wired at each opening, not when the module loads.
  show: (request) => SelectAtMemberDialog.show(request, wireSelectAtMemberDeps()),
};
