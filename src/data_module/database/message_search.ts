import type { IndexableType } from "dexie";
import { type EIMMessage, EIMMessageExt } from "../../core_module/enums/chat_enum";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import { AppLog } from "../../zo_ui/log/app_log";
import { MessageCacheBean, type MessageRecord } from "../beans/cache/message_cache_bean";
import { IMHelper } from "../helpers/im_helper";
import type { AppDatabase } from "./app_database";
import type { MessageQB } from "./database_core";
import { compareSearchOrder, indexedSearchCandidates } from "./message_search_candidates";
import { normalizeMessageSearchText, searchableText } from "./message_search_grams";

/** Finding messages: the paged word search, and the quoted message of each row that quotes one. */

/** An empty array sorts after every number and text: the open upper end of a key range. */
const hi: IndexableType = [];

const nonEmpty = StringVerifyExt.isNotEmptyOrNull;

/** The options of the paged word search. */
export interface MessageWordSearchOptions {
  /** Only messages that contain a web address. */
  isLink?: boolean;
  /** Only messages of these types (none: every type). */
  messageTypes?: readonly EIMMessage[];
  /** Rows per page (20); below 1 gives an empty page. */
  pageSize?: number;
  /** Only this conversation. */
  sessionId?: string | null;
}

/**
 * The word-search match, the words normalised once: a message is kept when it contains a web address
 * (only when `isLink`) and its searchable text, backslashes dropped and lower-cased, contains the words.
 */
class WordSearchMatch {
  /** No words at all: every message matches. */
  private readonly _everything: boolean;
  /** The words as the text is compared with them; empty (words of blanks only) matches nothing. */
  private readonly _query: string;

  constructor(
    words: string,
    private readonly _isLink: boolean,
  ) {
    const query = normalizeMessageSearchText(words.trim());
    this._everything = query === "";
    this._query = query.trim().toLowerCase();
  }

  /** Whether the message's content passes the links-only filter. */
  passesLink(content: string | null | undefined): boolean {
    return !this._isLink || IMHelper.isContainUrl(content);
  }

  /** Whether the message's searchable text (`canSearchContent`) holds the words. */
  matchesText(text: string): boolean {
    if (this._everything) return true;
    if (this._query === "") return false;
    return normalizeMessageSearchText(text).toLowerCase().includes(this._query);
  }
}

/** The rows of one page (from 1) among those kept, in their order. */
function pageOf<T>(kept: readonly T[], page: number, pageSize: number): T[] {
  const start = pageSize * (Math.max(page, 1) - 1);
  return kept.slice(start, start + pageSize);
}

/**
 * One page of word-search results: the messages (already in display order)
 * that contain a web address (only when `isLink`) and whose searchable text
 * matches the words; pages count from 1.
 */
export function filterMessageSearchResultsForPage(
  messages: readonly MessageCacheBean[],
  words: string,
  page: number,
  pageSize: number,
  isLink: boolean,
): MessageCacheBean[] {
  if (pageSize < 1) return [];
  const match = new WordSearchMatch(words, isLink);
  const kept = messages.filter((m) => match.passesLink(m.content) && match.matchesText(m.canSearchContent));
  return pageOf(kept, page, pageSize);
}

/**
 * `filterMessageSearchResultsForPage` over stored records: the same match on the same text, worked out
 * from the record itself for the common types, so a message is made only for the rows of the page.
 */
function filterRecordsForPage(
  records: readonly MessageRecord[],
  words: string,
  page: number,
  pageSize: number,
  isLink: boolean,
): MessageRecord[] {
  const match = new WordSearchMatch(words, isLink);
  const kept = records.filter((r) => match.passesLink(r.content) && match.matchesText(searchableText(r)));
  return pageOf(kept, page, pageSize);
}

/** Attaches to each row with a quote the account's first row with that server id (one level deep). */
export async function attachQuotedMessages(qb: MessageQB, rows: MessageCacheBean[]): Promise<void> {
  const quoting = rows.filter((row) => nonEmpty(row.qmid));
  if (quoting.length === 0) return;
  const quoted = await firstRowsBy(
    qb,
    "ID",
    quoting.map((row) => row.qmid as string),
  );
  for (const row of quoting) {
    const record = quoted.get(row.qmid as string);
    row.quoteMessage = record ? MessageCacheBean.fromRecord(record) : null;
  }
}
/** The account's first stored row (lowest local id) for each of these values of a field. */
async function firstRowsBy(qb: MessageQB, field: "ID" | "cid", values: string[]): Promise<Map<string, MessageRecord>> {
  const result = new Map<string, MessageRecord>();
  const unique = [...new Set(values)];
  const records = await Promise.all(unique.map((value) => qb.equals(field, value).collection.first()));
  unique.forEach((value, i) => {
    const record = records[i];
    if (record) result.set(value, record);
  });
  return result;
}
/**
 * One page of the account's messages that word search may find (neither
 * deleted nor recalled), newest first, optionally of one conversation and of
 * some types. With words, or links only, the candidates are matched in
 * memory; without either, the page is cut in the database.
 */
export async function queryMessagePageByWords(
  qb: MessageQB,
  words: string,
  page: number,
  options: MessageWordSearchOptions = {},
): Promise<MessageCacheBean[]> {
  const isLink = options.isLink ?? false;
  const pageSize = options.pageSize ?? 20;
  const types = [...new Set((options.messageTypes ?? []).map((type) => EIMMessageExt.wireName(type)))];
  const sessionId = options.sessionId ?? "";
  const trimmed = words.trim();
  const pageNumber = Math.max(page, 1);
  if (pageSize < 1) return [];
  try {
    const filtered = trimmed !== "" || isLink;
    // without words the database skips and limits; with them every candidate is read
    const wanted = filtered ? Number.POSITIVE_INFINITY : pageSize * pageNumber;
    const indexed = trimmed !== "" ? await indexedCandidates(qb, trimmed, sessionId, types) : null;
    const records = indexed ?? (await searchCandidates(qb, sessionId, types, wanted));
    let rows: MessageCacheBean[];
    if (filtered) {
      rows = filterRecordsForPage(records, trimmed, pageNumber, pageSize, isLink).map(MessageCacheBean.fromRecord);
    } else {
      rows = records.slice(pageSize * (pageNumber - 1), pageSize * pageNumber).map(MessageCacheBean.fromRecord);
    }
    await attachQuotedMessages(qb, rows);
    return rows;
  } catch (error) {
    AppLog.d("消息表 - 根据关键字查询所有消息 失败: ", error);
    return [];
  }
}
/**
 * The candidates the full-text index narrows the words to (every row that may contain them, in search
 * order), or null when it cannot narrow them or fails: then every row of the scope is read.
 */
async function indexedCandidates(
  qb: MessageQB,
  words: string,
  sessionId: string,
  types: string[],
): Promise<MessageRecord[] | null> {
  try {
    return await indexedSearchCandidates(qb.table.db as AppDatabase, words, { uid: qb.uid ?? "", sessionId, types });
  } catch (error) {
    AppLog.d("消息全文索引 查询失败: ", error);
    return null;
  }
}

/** The first `limit` searchable records in search order (all of them for an infinite limit). */
async function searchCandidates(
  qb: MessageQB,
  sessionId: string,
  types: string[],
  limit: number,
): Promise<MessageRecord[]> {
  const take = <T extends { limit(n: number): T }>(query: T): T =>
    Number.isFinite(limit) ? query.limit(limit) : query;
  if (sessionId !== "") {
    if (types.length === 0) {
      return take(qb.between("_ssid+_seq+_stime", [sessionId], [sessionId, hi]).reverse()).collection.toArray();
    }
    // one ordered range per type, merged: each needs no more than the page's end
    const lists = await Promise.all(
      types.map((type) =>
        take(
          qb.between("_ssid+mtype+_seq+_stime", [sessionId, type], [sessionId, type, hi]).reverse(),
        ).collection.toArray(),
      ),
    );
    const merged = lists.flat().sort(compareSearchOrder);
    return Number.isFinite(limit) ? merged.slice(0, limit) : merged;
  }
  let query = qb.between("_sx+_seq+_stime", [1], [1, hi]).reverse();
  if (types.length > 0) {
    const wanted = new Set(types);
    query = query.filter((row) => wanted.has(row.mtype ?? ""));
  }
  return take(query).collection.toArray();
}

/**
 * How many messages of these types come before `message` in the word-search order of its conversation
 * (newer ones: higher `seq`, then later `stime`, then the later row), counted on the index without reading
 * them; null when the message is not among them (not stored, deleted, recalled, or of another type).
 */
export async function countNewerMessagesOfTypes(
  qb: MessageQB,
  message: MessageCacheBean,
  messageTypes: readonly EIMMessage[],
): Promise<number | null> {
  const types = [...new Set(messageTypes.map((type) => EIMMessageExt.wireName(type)))];
  const sid = message.sid ?? "";
  const id = message.id;
  if (sid === "" || typeof id !== "number" || !types.includes(message.mtype ?? "")) return null;
  try {
    // the stored row decides, not the caller's copy
    const row = await qb.table.get(id);
    if (!row || row.dbUid !== qb.uid || row._ssid !== sid || !types.includes(row.mtype ?? "")) return null;
    const counts = await Promise.all(
      types.map(async (type) => {
        const at = [sid, type, row._seq, row._stime];
        const after = await qb.between("_ssid+mtype+_seq+_stime", at, [sid, type, hi], false).count();
        // rows with the same sort keys come newest row first
        const ties = (await qb.equals("_ssid+mtype+_seq+_stime", ...at).primaryKeys()).filter((key) => key > id);
        return after + ties.length;
      }),
    );
    return counts.reduce((sum, n) => sum + n, 0);
  } catch (error) {
    AppLog.d("消息表 - 统计较新的媒体消息 失败: ", error);
    return null;
  }
}
