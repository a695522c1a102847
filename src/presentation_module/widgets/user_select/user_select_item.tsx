import { observer } from "mobx-react-lite";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { SearchHighlightText } from "../../../core_module/widgets/search_highlight_text";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { AvatarPerson } from "../avatar/avatar_person";
import "./user_select.css";
import { type UserSelectItemBean, userSelectMark } from "./user_select_models";

/**
 * A candidate row: the check mark, the avatar and the name with the search match in orange. A tap on an
 * unlocked row asks for the opposite state; the row itself changes only when the page draws it again.
 */
export const UserSelectItem = observer(function UserSelectItem(props: {
  bean: UserSelectItemBean;
  onChanged: (bean: UserSelectItemBean, selected: boolean) => void;
}) {
  const { bean } = props;
  const state = bean.isDisabled ? "locked" : bean.isSelected ? "selected" : "unselected";
  return (
    <button
      type="button"
      aria-pressed={bean.isSelected || bean.isDisabled}
      aria-disabled={bean.isDisabled}
      aria-label={bean.name}
      className="user-select-item"
      data-testid={`user-select-item-${bean.userId}`}
      data-state={state}
      onClick={() => {
        if (!bean.isDisabled) props.onChanged(bean, !bean.isSelected);
      }}
    >
      <ZoImage source={`${kAssetPrefix}${userSelectMark(bean)}`} size={18} />
      <span className="user-select-item__avatar">
        <AvatarPerson uid={bean.userId} size={40} radius={10} fontSize={16} defaultShortName="-" />
      </span>
      <SearchHighlightText
        className="user-select-item__name"
        dir="auto"
        text={bean.name}
        ranges={bean.matchResult?.ranges}
        maxLines={1}
        highlightStyle={{ color: "#ff6900" }}
      />
    </button>
  );
});
