/**
 * The stored form of a message row. Besides the row's own properties it holds
 * the keys of the ordered indexes, computed at every write:
 * - `_seq`, `_ctime`, `_stime`: the numbers, or -Infinity when absent, so a row
 *   without one sorts after every row with one in a descending read;
 * - `_vsid`: the conversation id of a row the user has not deleted (absent for
 *   status "1", which keeps deleted rows out of the display-order index);
 * - `_ssid`, `_sx`: the conversation id and a flag of a row that word search may
 *   find (status absent or "0");
 * - `_ID`: the server id or empty text (the last part of the display index, so
 *   the ids of a conversation can be read from the index alone);
 * - `_usid`: the conversation id of a row that counts as unread once it is past
 *   the read position: it counts toward badges, is no system message and was
 *   not sent by the account that stored it (absent otherwise);
 * - `_usme`, `_usall`: the same conversation id, kept only on such a row whose
 *   mentions name the account that stored it, or everybody ("all").
 */
export interface MessageRecord {
  id?: number;
  dbUid: string;
  ID?: string;
  cid?: string;
  sid?: string;
  stype?: string;
  from?: string;
  mtype?: string;
  isUnreadBadgeMessage?: boolean;
  content?: string;
  ctime?: number;
  stime?: number;
  mention?: string;
  qmid?: string;
  seq?: number;
  ext?: string;
  users?: { uid?: string | null; rs?: string | null }[];
  deviceType?: string;
  s?: string;
  sendStatus?: string;
  uploadStatus?: string;
  uploadProgress?: number;
  localPath?: string;
  localThumbPath?: string;
  _seq: number;
  _ctime: number;
  _stime: number;
  _vsid?: string;
  _ssid?: string;
  _sx?: number;
  _ID: string;
  _usid?: string;
  _usme?: string;
  _usall?: string;
}

/** The `_usid` of a stored row: its conversation when the row is an unread candidate, else absent. */
export function unreadCandidateKey(
  record: Pick<MessageRecord, "dbUid" | "from" | "mtype" | "isUnreadBadgeMessage" | "sid">,
): string | undefined {
  if (record.isUnreadBadgeMessage !== true || record.mtype === "system" || record.from === record.dbUid)
    return undefined;
  return record.sid ?? "";
}

/** The mentioned user ids of a mention text: split at ",", trimmed, empty parts dropped. */
export function mentionedIds(mention: string | null | undefined): string[] {
  return (mention ?? "")
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
}

/**
 * Sets or clears the mention keys of a stored row (`_usme`, `_usall`) from its
 * unread-candidate key and its mention text.
 */
export function applyMentionCandidateKeys(
  record: Pick<MessageRecord, "dbUid" | "mention" | "_usid" | "_usme" | "_usall">,
): void {
  delete record._usme;
  delete record._usall;
  const sid = record._usid;
  if (sid === undefined) return;
  const ids = mentionedIds(record.mention);
  if (ids.length === 0) return;
  if (record.dbUid !== "" && ids.includes(record.dbUid)) record._usme = sid;
  if (ids.includes("all")) record._usall = sid;
}
