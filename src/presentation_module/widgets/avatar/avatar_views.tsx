import type { CSSProperties, ReactNode } from "react";
import { nameWithoutDirectionControls } from "../../../core_module/utils/display_name";
import { RotatingWidget } from "../../../core_module/widgets/loading/loading_widgets";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { avatarGroupGrid, avatarShortName } from "./avatar_rules";
import "./avatar.css";

export const kChatLoadingIcon = "packages/core_module/assets/images/icon-chat-loading.svg";

function box(size: number | null | undefined, radius: number): CSSProperties {
  const side = size === null || size === undefined ? "100%" : `${size}rem`;
  return { width: side, height: side, borderRadius: `${radius}rem` };
}

/** The frame of one avatar (a person's, a robot's, a group's own picture). */
export function AvatarBox(props: { uid?: string | null; size?: number | null; radius: number; children: ReactNode }) {
  return (
    <span className="avatar" data-testid="avatar" data-uid={props.uid ?? ""} style={box(props.size, props.radius)}>
      {props.children}
    </span>
  );
}

/** The initials tile of an avatar without a picture. */
export function AvatarInitialsTile(props: {
  text: string;
  radius: number;
  fontSize?: number;
  isGroupTile?: boolean;
  decoration?: CSSProperties;
  textStyle?: CSSProperties;
}) {
  return (
    <span
      className={`avatar-tile${props.isGroupTile ? " avatar-tile--group" : ""}`}
      data-testid="avatar-initials"
      style={{
        borderRadius: `${props.radius}rem`,
        fontSize: `${props.fontSize ?? 16}rem`,
        ...props.decoration,
        ...props.textStyle,
      }}
    >
      {props.text}
    </span>
  );
}

/** The tile of an avatar whose picture is on its way. */
export function AvatarLoadingTile(props: { radius: number; isGroupTile?: boolean }) {
  return (
    <span className="avatar-loading" data-testid="avatar-loading" style={{ borderRadius: `${props.radius}rem` }}>
      <RotatingWidget>
        <ZoImage source={kChatLoadingIcon} size={props.isGroupTile ? 12 : 22} />
      </RotatingWidget>
    </span>
  );
}

/** A group avatar's grid of member tiles, the short row on top. */
export function AvatarGroupBox(props: {
  size: number;
  radius: number;
  rows: readonly { key: string; tiles: ReactNode }[];
}) {
  return (
    <span
      className="avatar-group"
      data-testid="avatar-group"
      style={{ width: `${props.size}rem`, height: `${props.size}rem`, borderRadius: `${props.radius}rem` }}
    >
      {props.rows.map((row) => (
        <span key={row.key} className="avatar-group-row">
          {row.tiles}
        </span>
      ))}
    </span>
  );
}

/**
 * What an avatar shows before the file cache and the users are there (the first paint of a start): for a
 * person the initials (`text`) or, with a picture (`picture`), the loading tile; for a group its own
 * picture, or the member tiles of its grid.
 */
export type AvatarPaint =
  | { readonly uid: string; readonly text: string; readonly picture: boolean }
  | { readonly group: true; readonly picture: boolean; readonly members: readonly AvatarMemberPaint[] };

/** One member tile of a group avatar. */
export interface AvatarMemberPaint {
  readonly uid: string;
  readonly text: string;
  readonly picture: boolean;
}

/** A user as the avatar paint reads it: the nickname and whether there is a picture. */
export type AvatarUserLookup = (uid: string) => { nickName?: string | null; avatar?: string | null } | null;

function memberPaint(uid: string, users: AvatarUserLookup, length: number, fallback: string): AvatarMemberPaint {
  const user = users(uid);
  return {
    uid,
    text: avatarShortName(nameWithoutDirectionControls(user?.nickName), length, fallback),
    picture: (user?.avatar ?? "") !== "",
  };
}

/** The paint of a person's avatar (initials of one character, "-" without a nickname). */
export function personAvatarPaint(uid: string, users: AvatarUserLookup, defaultShortName = "-"): AvatarPaint {
  return memberPaint(uid, users, 1, defaultShortName);
}

/** The paint of a group's avatar from its own picture key and its members. */
export function groupAvatarPaint(
  avatar: string | null | undefined,
  memberIds: readonly string[],
  users: AvatarUserLookup,
): AvatarPaint {
  const picture = (avatar ?? "").trim() !== "";
  return {
    group: true,
    picture,
    members: picture ? [] : memberIds.slice(0, 9).map((uid) => memberPaint(uid, users, 1, "-")),
  };
}

/** Draws an avatar paint in the markup of `AvatarPerson` and `AvatarGroup`. */
export function AvatarPaintView({ paint, size, radius }: { paint: AvatarPaint; size: number; radius: number }) {
  if (!("group" in paint)) {
    return (
      <AvatarBox uid={paint.uid} size={size} radius={radius}>
        {paint.picture ? (
          <AvatarLoadingTile radius={radius} />
        ) : (
          <AvatarInitialsTile text={paint.text} radius={radius} />
        )}
      </AvatarBox>
    );
  }
  if (paint.picture) {
    return (
      <AvatarBox size={size} radius={radius}>
        <AvatarLoadingTile radius={radius} />
      </AvatarBox>
    );
  }
  const byUid = new Map(paint.members.map((m) => [m.uid, m]));
  const grid = avatarGroupGrid(
    paint.members.map((m) => m.uid),
    size,
  );
  return (
    <AvatarGroupBox
      size={size}
      radius={radius}
      rows={grid.rows.map((row) => ({
        key: row.join(","),
        tiles: row.map((uid) => {
          const member = byUid.get(uid);
          return (
            <AvatarBox key={uid} uid={uid} size={grid.tileSize} radius={0}>
              {member?.picture ? (
                <AvatarLoadingTile radius={0} isGroupTile />
              ) : (
                <AvatarInitialsTile text={member?.text ?? "-"} radius={0} fontSize={grid.fontSize} isGroupTile />
              )}
            </AvatarBox>
          );
        }),
      }))}
    />
  );
}
