/*
 * Draws the body of the user picking sheet from one `UserSelectController`: a search field, the
 * users to pick from, and a bar with the choice and its confirm button. The parts keep no state of
 * their own; they read the controller while drawing and hand typing, taps and switches back to it.
 * Being observers, they draw again when an observable value they read changes, so an action in one
 * part reaches the others through the controller alone. `isAdd` decides between adding to a group
 * and creating one.
 */
import { observer } from "mobx-react-lite";
import { Virtuoso } from "react-virtuoso";
import { EEmptyType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { EmptyView } from "../../core_module/widgets/empty_view";
import { UserSearchField } from "../../presentation_module/widgets/user_select/user_search_field";
import { UserSelectBar } from "../../presentation_module/widgets/user_select/user_select_bar";
import { UserSelectItem } from "../../presentation_module/widgets/user_select/user_select_item";
import { ZoInput } from "../../zo_ui/widgets/input/zo_input";
import { ZoSwitch } from "../../zo_ui/widgets/switch/zo_switch";
import type { UserSelectController } from "./user_select_controller";
import "./user_select.css";

/** The room under the last row that the floating panel covers. */
function ListFooter() {
  return <div className="user-select-page__footer" />;
}

const UserList = observer(function UserList({ controller }: { controller: UserSelectController }) {
  const rows = controller.rows;
  // With no rows the list is not mounted at all. A search text that matches nobody gets the search
  // error picture, an empty list without a search text the plain one.
  if (rows.length === 0) {
    return (
      <div className="user-select-page__empty">
        <EmptyView type={controller.hasSearchText ? EEmptyType.searchError : EEmptyType.search} offsetY={-50} />
      </div>
    );
  }
  // Rows are keyed by `userId`, so a row keeps its identity when a search shifts its position; two
  // rows with the same id would clash. `ListFooter` stands outside the component so that its type
  // stays the same between draws and React does not mount it anew.
  return (
    <Virtuoso
      className="user-select-page__list"
      data={rows}
      computeItemKey={(_, row) => row.userId}
      increaseViewportBy={400}
      components={{ Footer: ListFooter }}
      onTouchStart={() => {
        // Touching the list takes the focus from both inputs. The group name's controller is told
        // in add mode too, although its field is not drawn then.
        controller.searchController.unfocus();
        controller.groupNameController.unfocus();
      }}
      itemContent={(_, row) => <UserSelectItem bean={row} onChanged={(bean) => controller.onItemSelected(bean)} />}
    />
  );
});

const CreateOptions = observer(function CreateOptions({ controller }: { controller: UserSelectController }) {
  // Adding to an existing group needs neither a name nor the private chat switch, so the bar gets
  // no options there.
  if (controller.isAdd) return null;
  return (
    <div className="user-select-page__options">
      <ZoInput
        controller={controller.groupNameController}
        hintText={tr.user.userSelectGroupNameHint}
        height={40}
        style={{ fontSize: 14, color: "#181c29" }}
        hintStyle={{ fontSize: 14, color: "#b8bfc9" }}
        testId="user-select-group-name"
      />
      <div className="user-select-page__divider" />
      <div className="user-select-page__switch-row">
        <span>{tr.user.userSelectForbidPrivateChat}</span>
        <ZoSwitch
          value={controller.forbidPrivateChat}
          onChanged={(value) => controller.onPrivateEnableSwitchChanged(value)}
          label={tr.user.userSelectForbidPrivateChat}
          testId="user-select-private-switch"
        />
      </div>
    </div>
  );
});

/**
 * Reads the choice in an observer of its own, so picking a user draws the bar again without
 * `UserSelectBody` having to pass anything down.
 */
const Bar = observer(function Bar({ controller }: { controller: UserSelectController }) {
  return (
    <UserSelectBar
      chosenIds={controller.selectedIds}
      strip={controller.strip}
      onStripTap={() => controller.onSelectedUsersTap()}
      confirmText={controller.isAdd ? tr.common.confirm : tr.user.userSelectStart}
      onConfirm={() => controller.onConfirmButtonTap()}
    >
      <CreateOptions controller={controller} />
    </UserSelectBar>
  );
});

/** The sheet's body: the search bar, the list of users and the floating panel of the choice. */
export const UserSelectBody = observer(function UserSelectBody({ controller }: { controller: UserSelectController }) {
  return (
    <div className="user-select-page" data-page="UserSelectView" data-mode={controller.isAdd ? "add" : "create"}>
      <div className="user-select-page__search">
        <UserSearchField
          controller={controller.searchController}
          onChanged={() => controller.onSearchChange()}
          onClear={() => controller.onSearchClear()}
        />
      </div>
      <div className="user-select-page__body">
        <UserList controller={controller} />
        <Bar controller={controller} />
      </div>
    </div>
  );
});
