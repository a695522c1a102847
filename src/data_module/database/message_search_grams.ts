import { kMessageState } from "../../core_module/enums/send_status";
import { MessageCacheBean, type MessageRecord } from "../beans/cache/message_cache_bean";

/**
 * The terms of the full-text index over stored messages. The index only narrows down which rows the word
 * search reads: a row's terms are the two-character pieces (UTF-16 code units) of the very text the search
 * matches, lower-cased as it lower-cases it, so every row that contains the words holds every piece of the
 * words. Chinese runs without word breaks, Latin words in any case, digits, emoji and mixed scripts all fall
 * out of that one rule; the search's own match decides every hit.
 */

/** Changes whenever the terms of a row are computed differently: a stored index of another version is rebuilt. */
export const kSearchIndexVersion = 2;

/**
 * Every term begins with one character that stands for the account of the row (private-use characters from
 * U+E000, given out by the index in the order it meets the accounts), so one account's terms never serve
 * another, and a term stays three code units long.
 */
export function accountTag(index: number): string {
  return String.fromCharCode(0xe000 + index);
}
/** The most accounts one database's index tells apart. */
export const kMaxSearchAccounts = 0x1900;

/** Ends a row's text: its last character followed by this is a term too, so one character is found at the end. */
const kTextEnd = "\u0000";
/** The term of a row whose searchable text depends on the language or the signed-in user: always a candidate. */
const kAlwaysTerm = "\u0001";

/** Replaces every "\/" by "/" and then deletes every other backslash (the search's own normalisation). */
export function normalizeMessageSearchText(text: string): string {
  return text.replaceAll("\\/", "/").replaceAll("\\", "");
}

/**
 * The terms of a stored row, or null when word search can never find it (deleted, recalled, nothing to
 * match). A call record's text is the call result in the current language: it is always a candidate.
 */
export function rowTerms(record: MessageRecord, tag: string): string[] | null {
  if (!isSearchable(record)) return null;
  if (record.mtype === "live") return [tag + kAlwaysTerm];
  const text = normalizeMessageSearchText(MessageCacheBean.fromRecord(record).canSearchContent).toLowerCase();
  if (text === "") return null;
  const prefix = tag;
  const terms = new Set<string>();
  for (let i = 0; i + 1 < text.length; i += 1) terms.add(prefix + text.slice(i, i + 2));
  terms.add(prefix + text[text.length - 1] + kTextEnd);
  return [...terms];
}

/** Whether two lists of terms are the same, in the same order (a row whose terms stay is not written again). */
export function sameTerms(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((term, i) => term === b[i]);
}

/** Whether word search may ever find the row: neither deleted nor recalled. */
export function isSearchable(record: MessageRecord): boolean {
  return record.s === undefined || record.s === null || record.s === kMessageState.normal;
}

/** How the index narrows one search. */
export type SearchTermPlan =
  /** Rows holding every one of these terms (any order) are the candidates. */
  | { kind: "all"; terms: string[] }
  /** The query is one code unit: rows with a term in [lower, upper] are the candidates. */
  | { kind: "prefix"; lower: string; upper: string };

/**
 * How the index serves the words of one account (its tag), or null when it cannot narrow them (the search then
 * reads every candidate row, as it always has): the words match every row or none.
 */
export function planSearchTerms(tag: string, words: string): { plan: SearchTermPlan; always: string } | null {
  // the query exactly as the match sees it: trimmed, normalised, trimmed again and lower-cased
  const query = normalizeMessageSearchText(words.trim()).trim().toLowerCase();
  if (query === "") return null;
  const prefix = tag;
  const always = prefix + kAlwaysTerm;
  if (query.length === 1) {
    return { plan: { kind: "prefix", lower: prefix + query, upper: `${prefix + query}\uffff` }, always };
  }
  const terms = new Set<string>();
  for (let i = 0; i + 1 < query.length; i += 1) terms.add(prefix + query.slice(i, i + 2));
  return { plan: { kind: "all", terms: [...terms] }, always };
}
