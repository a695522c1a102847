/*
 * Draws a search input over a text controller that the caller owns, and keeps no text itself.
 * Typing and the clear button are only reported: the caller reads the new text from the controller
 * and does the filtering, as NameSearchList does in refilter.
 */
import { observer } from "mobx-react-lite";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { ZoInput } from "../../../zo_ui/widgets/input/zo_input";
import type { ZoTextEditingController } from "../../../zo_ui/widgets/input/zo_text_controller";
import "./user_select.css";

/** The search box of the people lists: 36 high on light grey, the search icon, and a clear button while it has text. */
export const UserSearchField = observer(function UserSearchField(props: {
  controller: ZoTextEditingController;
  onChanged: () => void;
  /**
   * The button does not empty the box by itself; this callback has to, as NameSearchList.clear
   * does before it filters again.
   */
  onClear: () => void;
  testId?: string;
}) {
  // Reading the text while rendering lets the observer redraw when it changes. Three spaces trim
  // to "", so no clear button appears, matching NameSearchList.hasSearchText.
  const hasText = props.controller.text.trim() !== "";
  return (
    <ZoInput
      controller={props.controller}
      hintText={tr.common.search}
      height={36}
      backgroundColor="#f6f7f9"
      borderRadius={18}
      padding={{ left: 12, right: 8 }}
      style={{ fontSize: 14, color: "#181c29" }}
      hintStyle={{ fontSize: 14, color: "#b8bfc9" }}
      textInputAction="search"
      testId={props.testId ?? "user-search-field"}
      prefix={<ZoImage source={`${kAssetPrefix}icon-search.svg`} size={18} className="user-search-field__icon" />}
      suffix={
        hasText ? (
          <button
            type="button"
            className="user-search-field__clear"
            aria-label={tr.common.clear}
            data-testid="user-search-clear"
            onClick={props.onClear}
          >
            <ZoImage source={`${kAssetPrefix}icon-search-clear.svg`} size={16} />
          </button>
        ) : null
      }
      onChanged={() => props.onChanged()}
    />
  );
});
