import { observer } from "mobx-react-lite";
import { AvatarPerson } from "../avatar/avatar_person";
import "./user_select.css";
import type { ChosenStripController } from "./user_select_models";

/** The chosen users' avatars, 30 points each and 6 apart, in the order of choosing; a tap opens the chosen sheet. */
export const UserChosenStrip = observer(function UserChosenStrip(props: {
  userIds: readonly string[];
  controller: ChosenStripController;
  onTap: () => void;
  label: string;
}) {
  return (
    <button
      type="button"
      className="user-chosen-strip"
      ref={props.controller.attach}
      aria-label={props.label}
      data-testid="user-chosen-strip"
      onClick={props.onTap}
    >
      {props.userIds.map((uid) => (
        <span key={uid} className="user-chosen-strip__avatar" data-testid={`user-chosen-${uid}`}>
          <AvatarPerson uid={uid} size={30} radius={10} fontSize={12} defaultShortName="-" />
        </span>
      ))}
    </button>
  );
});
