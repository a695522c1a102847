import { EmojiUtil } from "../../../core_module/utils/emoji_util";

/**
 * The initials of an avatar tile: the first `length` user-perceived characters
 * of the nickname; a one-character nickname shown whole; otherwise the default
 * ("-"). A length of 0 gives no text. Characters are whole graphemes, so a
 * name that starts with an emoji or a surrogate pair is never cut in half.
 */
export function avatarShortName(nickname: string, length = 1, defaultShortName = "-"): string {
  const characters = EmojiUtil.graphemes(nickname);
  if (characters.length >= length) return characters.slice(0, length).join("");
  if (characters.length === 1) return nickname;
  return defaultShortName;
}

/** The grid of a group avatar without a picture of its own. */
export interface AvatarGroupGrid {
  /** Rows from the top, members in list order from the top left; the short row stands on top. */
  readonly rows: readonly (readonly string[])[];
  readonly tileSize: number;
  readonly fontSize: number;
}

/** At most nine members are drawn: rows of two for up to four members, of three for five or more. */
export function avatarGroupGrid(memberIds: readonly string[], size: number): AvatarGroupGrid {
  const count = memberIds.length;
  const large = count > 4;
  const perRow = large ? 3 : 2;
  const shown = memberIds.slice(0, 9);
  const rows: string[][] = [];
  const first = shown.length % perRow || perRow;
  if (shown.length > 0) rows.push(shown.slice(0, first));
  for (let i = first; i < shown.length; i += perRow) rows.push(shown.slice(i, i + perRow));
  return {
    rows,
    tileSize: large ? (size - 2) / 3 : (size - 1) / 2,
    fontSize: large ? 7 : 11,
  };
}
