/*
 * Shows picked users in a bottom sheet and lets the removable ones be taken out. The static show
 * method opens at most one sheet per tag and hands the caller's list to an inner component, which
 * keeps its own shrinking copy and reports each removal through onChange. Once the list is empty a
 * timer dismisses the sheet by tag; the close button does the same at once.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { ZoDialog } from "../../../zo_ui/widgets/dialog/zo_dialog";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { AvatarPerson } from "../avatar/avatar_person";
import "./user_select.css";
import { kUserSelectedCloseDelayMs, kUserSelectedDialogTag, type UserSelectedDialogBean } from "./user_select_models";

const Sheet = observer(function Sheet(props: {
  users: readonly UserSelectedDialogBean[];
  onChange: (bean: UserSelectedDialogBean) => void;
}) {
  // The prop only seeds this state. Later changes to the caller's list do not reach an open sheet,
  // so the rows and the title count follow local removals alone.
  const [users, setUsers] = useState<readonly UserSelectedDialogBean[]>(props.users);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Dismissal goes by tag, not by instance. If the user closes the sheet while the timer is
  // pending and a new one opens, an uncleared timer would dismiss the new sheet.
  useEffect(
    () => () => {
      if (closing.current) clearTimeout(closing.current);
    },
    [],
  );
  const onDelete = (bean: UserSelectedDialogBean) => {
    const rest = users.filter((u) => u.userId !== bean.userId);
    setUsers(rest);
    props.onChange(bean);
    // Going from two users to one starts nothing; going from one to none starts the timer. The ref
    // check keeps a second timer from starting while one is set. A list with a locked user never
    // gets to zero this way, so that sheet stays until it is dismissed otherwise.
    if (rest.length === 0 && !closing.current) {
      closing.current = setTimeout(
        () => void ZoDialog.dismiss({ tag: kUserSelectedDialogTag }),
        kUserSelectedCloseDelayMs,
      );
    }
  };
  return (
    <div className="user-selected-sheet" role="dialog" aria-modal="true" data-testid={kUserSelectedDialogTag}>
      <div className="user-selected-sheet__header">
        <h2 className="user-selected-sheet__title">{tr.im.userSelectedTitle({ count: users.length })}</h2>
        <button
          type="button"
          className="user-selected-sheet__close"
          aria-label={tr.common.cancel}
          onClick={() => void ZoDialog.dismiss({ tag: kUserSelectedDialogTag })}
        >
          <ZoImage source={`${kAssetPrefix}icon-close.svg`} size={24} />
        </button>
      </div>
      <div className="user-selected-sheet__list">
        {users.map((user) => (
          <div key={user.userId} className="user-selected-sheet__row" data-testid={`user-selected-${user.userId}`}>
            <AvatarPerson uid={user.userId} size={40} radius={10} fontSize={16} defaultShortName="-" />
            <span className="user-selected-sheet__name">{user.name}</span>
            {user.removable ? (
              <button type="button" className="user-selected-sheet__remove" onClick={() => onDelete(user)}>
                {tr.common.remove}
              </button>
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
});

/** The bottom sheet of the users picked so far, each removable again; the page keeps the selection. */
export class UserSelectedDialog {
  /** Opens the sheet unless it is open; `onChange` hears of every user removed in it. */
  static show(onChange: (bean: UserSelectedDialogBean) => void, users: readonly UserSelectedDialogBean[]): void {
    // While a sheet is open, a further call is dropped whole: its users are not shown and its
    // callback is not kept.
    if (ZoDialog.isExist({ tag: kUserSelectedDialogTag })) return;
    void ZoDialog.show(() => <Sheet users={users} onChange={onChange} />, {
      tag: kUserSelectedDialogTag,
      alignment: "bottomCenter",
    });
  }
}
