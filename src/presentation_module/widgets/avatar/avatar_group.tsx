import { AvatarPerson } from "./avatar_person";
import { avatarGroupGrid } from "./avatar_rules";
import { AvatarGroupBox } from "./avatar_views";

export interface AvatarGroupProps {
  size: number;
  /** The storage key of the group's own picture; may be empty. */
  avatar?: string | null;
  memberIds: readonly string[];
  radius?: number;
}

/**
 * A group's avatar: its own picture when it has one, else up to nine member
 * avatars in rows of two (up to four members) or three, the short row on top.
 */
export function AvatarGroup({ size, avatar, memberIds, radius = 12 }: AvatarGroupProps) {
  const key = (avatar ?? "").trim();
  if (key !== "") return <AvatarPerson objKey={key} size={size} radius={radius} />;
  const grid = avatarGroupGrid(memberIds, size);
  return (
    <AvatarGroupBox
      size={size}
      radius={radius}
      rows={grid.rows.map((row) => ({
        key: row.join(","),
        tiles: row.map((uid) => (
          <AvatarPerson key={uid} uid={uid} size={grid.tileSize} radius={0} fontSize={grid.fontSize} isGroupTile />
        )),
      }))}
    />
  );
}
