import { kSendStatus, kUploadStatus } from "../../../core_module/enums/send_status";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";

/**
 * Where a newer copy of a loaded row comes from: "local" is a change of a message this device sends (its
 * state, server id, upload, content); "echo" is the server's copy of it, received with the same client id.
 */
export type ChatRowCopySource = "local" | "echo";

/** What a newer copy brings (a stored message, or the echoes of one client id made one). */
export type ChatRowCopy = Pick<
  MessageCacheBean,
  "ID" | "sendStatus" | "uploadStatus" | "uploadProgress" | "content" | "ext" | "users" | "seq"
>;

/** What the merge reads besides the two copies. */
export interface ChatRowMergeContext {
  /** The signed-in user: only one's own rows take the server's sequence from an echo. */
  readonly selfId: string;
  /** The user resends the row by hand: a late failure of an earlier send must not mark it failed. */
  readonly resendingByHand: boolean;
}

/** Upload progress closer than this to the shown one draws nothing new. */
const kUploadProgressEpsilon = 0.000001;

const nonEmpty = (value: string | null | undefined): value is string => !!value;

/**
 * The one rule for bringing a newer copy into a loaded row, changing the row in place; answers whether any
 * field changed (the row then draws again).
 *
 * A local change takes the send and upload states, the upload progress, the server id, the content and the
 * ext it carries. A failure report is dropped for a row that was sent or that the user resends by hand
 * (the other fields still count), and a sent row never goes back to sending or failed. A server echo marks
 * a sending row sent, gives the server id to a row without one, the receipts when it is the same message (no
 * server id yet, or the same one), and the server's sequence to one's own row.
 */
export function mergeNewerCopy(
  loaded: MessageCacheBean,
  newer: ChatRowCopy,
  source: ChatRowCopySource,
  context: ChatRowMergeContext,
): boolean {
  let changed = false;
  const set = <K extends keyof MessageCacheBean>(key: K, value: MessageCacheBean[K]) => {
    if (loaded[key] === value) return;
    loaded[key] = value;
    changed = true;
  };
  if (source === "local") {
    const failure = newer.sendStatus === kSendStatus.failed || newer.uploadStatus === kUploadStatus.failed;
    const dropFailure = failure && (loaded.sendStatus === kSendStatus.sent || context.resendingByHand);
    const backFromSent = loaded.sendStatus === kSendStatus.sent && newer.sendStatus !== kSendStatus.sent;
    if (!dropFailure && !backFromSent && nonEmpty(newer.sendStatus)) set("sendStatus", newer.sendStatus);
    if (nonEmpty(newer.ID)) set("ID", newer.ID);
    if (!dropFailure && nonEmpty(newer.uploadStatus)) set("uploadStatus", newer.uploadStatus);
    const progress = newer.uploadProgress;
    if (!dropFailure && typeof progress === "number") {
      const shown = loaded.uploadProgress;
      if (typeof shown !== "number" || Math.abs(shown - progress) > kUploadProgressEpsilon)
        set("uploadProgress", progress);
    }
    if (nonEmpty(newer.content)) set("content", newer.content);
    if (nonEmpty(newer.ext)) set("ext", newer.ext);
    return changed;
  }
  // a copy already given its server id by the send (or by another listener) is the same message only with it
  const sameMessage = !nonEmpty(loaded.ID) || loaded.ID === newer.ID;
  if (loaded.sendStatus === kSendStatus.sending) set("sendStatus", kSendStatus.sent);
  if (!nonEmpty(loaded.ID) && nonEmpty(newer.ID)) set("ID", newer.ID);
  if (sameMessage && newer.users) set("users", newer.users);
  if (loaded.from === context.selfId && nonEmpty(context.selfId) && typeof newer.seq === "number")
    set("seq", newer.seq);
  return changed;
}

/**
 * The server's copies of `received` by client id, one per id: the last copy, with the receipts of the last
 * copy that carries any (copies without a client id are never taken for echoes).
 */
export function echoesByClientId(received: readonly MessageCacheBean[]): Map<string, ChatRowCopy> {
  const byCid = new Map<string, ChatRowCopy>();
  for (const copy of received) {
    if (!nonEmpty(copy.cid)) continue;
    const users = copy.users ?? byCid.get(copy.cid)?.users;
    byCid.set(copy.cid, {
      ID: copy.ID,
      seq: copy.seq,
      users,
      sendStatus: null,
      uploadStatus: null,
      uploadProgress: null,
      content: null,
      ext: null,
    });
  }
  return byCid;
}
