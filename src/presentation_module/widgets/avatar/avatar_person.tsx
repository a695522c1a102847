import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useContext, useEffect, useLayoutEffect, useState } from "react";
import { nameWithoutDirectionControls } from "../../../core_module/utils/display_name";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { AvatarPersonSync } from "./avatar_person_sync";
import { avatarShortName } from "./avatar_rules";
import { AvatarSourcesContext, wireAvatarSources } from "./avatar_sources";
import { AvatarBox, AvatarInitialsTile, AvatarLoadingTile } from "./avatar_views";

export { kChatLoadingIcon } from "./avatar_views";

export interface AvatarPersonProps {
  uid?: string | null;
  /** The storage key of the picture; wins over the user's own avatar. */
  objKey?: string | null;
  /** A picture shown instead of the initials while there is no avatar (robots). */
  placeholder?: string | null;
  /** Leading characters of the nickname in the initials tile. */
  shortNameLength?: number;
  textStyle?: CSSProperties;
  /** Width and height in points; absent, the avatar fills its box. */
  size?: number | null;
  /** The initials tile's background (CSS). */
  decoration?: CSSProperties;
  radius: number;
  fontSize?: number;
  /** The look of a tile inside a group avatar. */
  isGroupTile?: boolean;
  defaultShortName?: string;
}

const wiredSources = wireAvatarSources();

/**
 * A person's (or a robot's, or a group's own) avatar: the cached picture at
 * once when there is one, else the loading tile while it is fetched, the
 * placeholder picture when given, or the nickname's initials. Follows the
 * user service, so a new avatar or nickname shows without the host doing
 * anything.
 */
export const AvatarPerson = observer(function AvatarPerson(props: AvatarPersonProps) {
  const sources = useContext(AvatarSourcesContext) ?? wiredSources;
  const [sync] = useState(() => new AvatarPersonSync({ uid: props.uid, objKey: props.objKey }, sources));
  useEffect(() => sync.start(), [sync]);
  useLayoutEffect(() => sync.update({ uid: props.uid, objKey: props.objKey }), [sync, props.uid, props.objKey]);
  const radius = props.radius;
  const group = props.isGroupTile ?? false;
  const placeholder = props.placeholder ?? "";
  let child: ReactNode;
  if (sync.path !== "") {
    child = <ZoImage source={sync.path} fit="cover" radius={radius} className="avatar-fill" testId="avatar-image" />;
  } else if (!sync.loading || placeholder !== "") {
    if (placeholder !== "") {
      child = (
        <ZoImage source={placeholder} fit="cover" radius={radius} className="avatar-fill" testId="avatar-placeholder" />
      );
    } else {
      // the initials follow every change of the cached users, as the look-up by id is not observed
      void sources.users.users;
      const nickname = nameWithoutDirectionControls(sources.users.userByUid(props.uid)?.nickName);
      const text = avatarShortName(nickname, props.shortNameLength ?? 1, props.defaultShortName ?? "-");
      child = (
        <AvatarInitialsTile
          text={text}
          radius={radius}
          fontSize={props.fontSize}
          isGroupTile={group}
          decoration={props.decoration}
          textStyle={props.textStyle}
        />
      );
    }
  } else {
    child = <AvatarLoadingTile radius={radius} isGroupTile={group} />;
  }
  return (
    <AvatarBox uid={props.uid} size={props.size} radius={radius}>
      {child}
    </AvatarBox>
  );
});
