import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { FilterContainer } from "../../../core_module/widgets/filter_container";
import { UserChosenStrip } from "./user_chosen_strip";
import type { ChosenStripController } from "./user_select_models";
import "./user_select.css";

/**
 * The frosted panel over the bottom of a pick list: optional rows of the page's own on top, then the count
 * of the users chosen here, their avatar strip and the confirm button.
 */
export const UserSelectBar = observer(function UserSelectBar(props: {
  chosenIds: readonly string[];
  strip: ChosenStripController;
  onStripTap: () => void;
  confirmText: string;
  onConfirm: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="user-select-bar">
      <FilterContainer color={0xffffffff} opacity={0.6} blur={24} borderRadius={16} padding={14}>
        {props.children}
        <div className="user-select-bar__row">
          <span className="user-select-bar__count" data-testid="user-select-count">
            {tr.chat.selectedCount({ count: props.chosenIds.length })}
          </span>
          <UserChosenStrip
            userIds={props.chosenIds}
            controller={props.strip}
            onTap={props.onStripTap}
            label={tr.chat.selectedCount({ count: props.chosenIds.length })}
          />
          <button
            type="button"
            className="user-select-bar__confirm"
            data-testid="user-select-confirm"
            onClick={props.onConfirm}
          >
            {props.confirmText}
          </button>
        </div>
      </FilterContainer>
    </div>
  );
});
