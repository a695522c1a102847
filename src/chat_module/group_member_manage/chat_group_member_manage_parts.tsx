/*
 * Renders the member pick sheet from its controller: a search box on top, then the candidates and
 * the bar that shows the choice. A tick in a row goes to the controller, which changes the chosen
 * members, and both the list and the bar follow from that.
 */
import { observer } from "mobx-react-lite";
import { Virtuoso } from "react-virtuoso";
import { EEmptyType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { EmptyView } from "../../core_module/widgets/empty_view";
import { UserSearchField } from "../../presentation_module/widgets/user_select/user_search_field";
import { UserSelectBar } from "../../presentation_module/widgets/user_select/user_select_bar";
import { UserSelectItem } from "../../presentation_module/widgets/user_select/user_select_item";
import type { ChatGroupMemberManageController } from "./chat_group_member_manage_controller";
import "./chat_group_member_manage.css";

/** The room under the last row that the floating bar covers. */
function ListFooter() {
  return <div className="member-pick__footer" />;
}

const MemberList = observer(function MemberList({ controller }: { controller: ChatGroupMemberManageController }) {
  const rows = controller.rows;
  // No rows has two cases: with text in the search box the view says the search failed, without it
  // there are no candidates at all.
  if (rows.length === 0) {
    return (
      <div className="member-pick__empty">
        <EmptyView type={controller.hasSearchText ? EEmptyType.searchError : EEmptyType.search} offsetY={-50} />
      </div>
    );
  }
  // Rows are keyed by user id and not by position, so filtering does not turn one member's row
  // into another's. `ListFooter` is declared at module level because a component created inline
  // would be a new type on each render and be mounted again.
  return (
    <Virtuoso
      className="member-pick__list"
      data={rows}
      computeItemKey={(_, row) => row.userId}
      increaseViewportBy={400}
      components={{ Footer: ListFooter }}
      onTouchStart={() => controller.searchController.unfocus()}
      itemContent={(_, row) => (
        <UserSelectItem bean={row} onChanged={(bean, selected) => controller.onItemSelected(bean, selected)} />
      )}
    />
  );
});

/**
 * Reads `chosenIds` but not `rows`, so filtering the list gives this observer no reason to render.
 */
const Bar = observer(function Bar({ controller }: { controller: ChatGroupMemberManageController }) {
  return (
    <UserSelectBar
      chosenIds={controller.chosenIds}
      strip={controller.strip}
      onStripTap={() => controller.onSelectedUsersTap()}
      confirmText={tr.common.confirm}
      onConfirm={() => controller.onConfirmButtonTap()}
    />
  );
});

/** The sheet's body: the search box, the candidates and the floating bar of the choice. */
export const ChatGroupMemberManageBody = observer(function ChatGroupMemberManageBody({
  controller,
}: {
  controller: ChatGroupMemberManageController;
}) {
  // `data-mode` reads remove when there is no route argument, since `isAdd` is then false.
  return (
    <div className="member-pick" data-page="ChatGroupMemberManageView" data-mode={controller.isAdd ? "add" : "remove"}>
      <div className="member-pick__search">
        <UserSearchField
          controller={controller.searchController}
          onChanged={() => controller.onSearchChange()}
          onClear={() => controller.onSearchClear()}
        />
      </div>
      <div className="member-pick__body">
        <MemberList controller={controller} />
        <Bar controller={controller} />
      </div>
    </div>
  );
});
