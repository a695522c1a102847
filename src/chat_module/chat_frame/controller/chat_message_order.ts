import { kSendStatus } from "../../../core_module/enums/send_status";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";

type Identified = Pick<MessageCacheBean, "ID" | "cid">;

/** The identity that finds a loaded message again when pages overlap: the server id first. */
export function messageIdentity(message: Identified): string {
  if (message.ID) return `id:${message.ID}`;
  if (message.cid) return `cid:${message.cid}`;
  return "";
}

/**
 * The identity of a message's row: the client id first, so a message sent from this device keeps its row
 * when its server id arrives.
 */
export function messagePresentationIdentity(message: Identified): string {
  if (message.cid) return `cid:${message.cid}`;
  if (message.ID) return `id:${message.ID}`;
  return "";
}

/** Two copies of one message: the same server id, else (both having one) the same client id. */
export function isSameLogicalMessage(a: Identified, b: Identified): boolean {
  if (a.ID && b.ID) return a.ID === b.ID;
  if (a.cid && b.cid) return a.cid === b.cid;
  return false;
}

/** One's own message still sending or failed: it stays below every confirmed message. */
export function isOwnUnconfirmedMessage(
  message: Pick<MessageCacheBean, "from" | "sendStatus">,
  selfId: string,
): boolean {
  return (
    message.from === selfId && (message.sendStatus === kSendStatus.sending || message.sendStatus === kSendStatus.failed)
  );
}

type Ordered = Pick<MessageCacheBean, "from" | "sendStatus" | "seq" | "ctime" | "stime">;

/** Newest first: own unconfirmed messages, then by sequence, creation and server time, descending. */
export function compareMessagesByNewestFirst(a: Ordered, b: Ordered, selfId: string): number {
  const ownA = isOwnUnconfirmedMessage(a, selfId);
  const ownB = isOwnUnconfirmedMessage(b, selfId);
  if (ownA !== ownB) return ownA ? -1 : 1;
  return (b.seq ?? 0) - (a.seq ?? 0) || (b.ctime ?? 0) - (a.ctime ?? 0) || (b.stime ?? 0) - (a.stime ?? 0);
}

/**
 * The messages as copies owned by the screen, newest first, each logical message once: of two copies the
 * one that sorts first stays (a message still sending before the server's copy of it). Messages in
 * `owned` are the screen's copies already and stay the same objects (their rows need not draw again).
 */
export function sortAndDeduplicateMessages(
  list: readonly MessageCacheBean[],
  selfId: string,
  owned: ReadonlySet<MessageCacheBean> = new Set(),
): MessageCacheBean[] {
  const sorted = list.map((m) => (owned.has(m) ? m : MessageCacheBean.fromSelf(m)));
  sorted.sort((a, b) => compareMessagesByNewestFirst(a, b, selfId));
  const kept: MessageCacheBean[] = [];
  // what the kept copies match: server ids; client ids of copies without a server id (they match any copy
  // with that client id); client ids of copies with one (they match only copies without a server id)
  const ids = new Set<string>();
  const cidsWithoutId = new Set<string>();
  const cidsWithId = new Set<string>();
  for (const message of sorted) {
    const { ID, cid } = message;
    const same = ID
      ? ids.has(ID) || (!!cid && cidsWithoutId.has(cid))
      : !!cid && (cidsWithoutId.has(cid) || cidsWithId.has(cid));
    if (same) continue;
    kept.push(message);
    if (ID) ids.add(ID);
    if (cid) (ID ? cidsWithId : cidsWithoutId).add(cid);
  }
  return kept;
}

/** The same list sorted newest first, or null when it is already in that order (nothing to assign). */
export function sortedIfChanged(list: readonly MessageCacheBean[], selfId: string): MessageCacheBean[] | null {
  if (list.length <= 1) return null;
  const sorted = [...list].sort((a, b) => compareMessagesByNewestFirst(a, b, selfId));
  return sorted.every((m, i) => m === list[i]) ? null : sorted;
}

/** `list` without the messages whose identity is already loaded (messages without an identity always stay). */
export function filterLoadedMessages(
  loaded: readonly MessageCacheBean[],
  list: readonly MessageCacheBean[],
): MessageCacheBean[] {
  const known = new Set(loaded.map(messageIdentity).filter((id) => id !== ""));
  if (known.size === 0) return [...list];
  return list.filter((m) => {
    const id = messageIdentity(m);
    return id === "" || !known.has(id);
  });
}
