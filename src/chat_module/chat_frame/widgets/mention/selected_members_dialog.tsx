/*
 * Shows the people chosen in the mention picker and lets the user take them out one by one. The
 * sheet holds no state: it reads selectedMembers from the picker's model, and a tap on a row calls
 * removeSelected, which redraws this sheet and the picker together. Closing it needs no
 * confirmation step, because each removal has already taken effect.
 */
import { observer } from "mobx-react-lite";
import { kAssetPrefix } from "../../../../core_module/resource/app_assets";
import { tr } from "../../../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../../../core_module/utils/fire_and_forget";
import { AvatarPerson } from "../../../../presentation_module/widgets/avatar/avatar_person";
import { ZoDialog } from "../../../../zo_ui/widgets/dialog/zo_dialog";
import { ZoImage } from "../../../../zo_ui/widgets/image/zo_image";
import type { SelectAtMemberModel } from "./select_at_member_model";
import "../../../../presentation_module/widgets/user_select/user_select.css";
import "./select_at_member.css";

/** The review sheet's tag in the dialog layer: one at a time. */
export const kSelectedMembersDialogTag = "selected.member.dialog.tag";

/**
 * Wrapped in observer so that the title's count and the rows follow each removal.
 */
const Sheet = observer(function Sheet(props: { model: SelectAtMemberModel }) {
  const { model } = props;
  // The model replaces this array on each change instead of editing it, so the list being drawn is
  // not altered midway. The order is the order of choosing.
  const chosen = model.selectedMembers;
  return (
    <div className="user-selected-sheet" role="dialog" aria-modal="true" data-testid={kSelectedMembersDialogTag}>
      <div className="user-selected-sheet__header">
        <h2 className="user-selected-sheet__title">{tr.im.userSelectedTitle({ count: chosen.length })}</h2>
        <button
          type="button"
          className="user-selected-sheet__close"
          aria-label={tr.chat.frameClose}
          data-testid="selected-members-close"
          onClick={() => fireAndForget(ZoDialog.dismiss({ tag: kSelectedMembersDialogTag }), "关闭已选成员 失败: ")}
        >
          <ZoImage source={`${kAssetPrefix}icon-close.svg`} size={24} />
        </button>
      </div>
      <div className="user-selected-sheet__list">
        {chosen.map((member) => (
          <button
            key={member.userId}
            type="button"
            className="user-selected-sheet__row selected-members__row"
            data-testid={`selected-member-${member.userId}`}
            onClick={() => model.removeSelected(member)}
          >
            <AvatarPerson uid={member.userId} size={40} radius={10} fontSize={16} defaultShortName="-" />
            <span className="user-selected-sheet__name">{member.name}</span>
            <span className="user-selected-sheet__remove selected-members__remove">{tr.common.remove}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * The people chosen so far in the mention picker, each removable; it works on the picker's own choice,
 * so the picker's bar and marks follow at once, and it stays open when it becomes empty.
 */
export class SelectedMembersDialog {
  /**
   * The picker owns the model and disposes it. This sheet must not, since the picker goes on using
   * it after the sheet closes.
   */
  static show(model: SelectAtMemberModel): void {
    // Emptiness is tested just at opening. Removing the last person later leaves the sheet open
    // with a count of 0.
    if (model.selectedMembers.length === 0 || ZoDialog.isExist({ tag: kSelectedMembersDialogTag })) return;
    fireAndForget(
      ZoDialog.show(() => <Sheet model={model} />, { tag: kSelectedMembersDialogTag, alignment: "bottomCenter" }),
      "已选成员 弹窗 失败: ",
    );
  }
}
