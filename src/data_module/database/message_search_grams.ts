import { kMessageState } from "../../core_module/enums/send_status";
import { MapParseExt } from "../../zo_ui/extensions/map/map_parse_ext";
import { StringConvertExt } from "../../zo_ui/extensions/string/convert";
import { MessageCacheBean, type MessageRecord } from "../beans/cache/message_cache_bean";
import { textPrint } from "./message_search_postings";

/**
 * The terms of the full-text index over stored messages. The index only narrows down which rows the word
 * search reads: a row's terms are the two-character pieces (UTF-16 code units) of the very text the search
 * matches, lower-cased as it lower-cases it, so every row that contains the words holds every piece of the
 * words. Chinese runs without word breaks, Latin words in any case, digits, emoji and mixed scripts all fall
 * out of that one rule; the search's own match decides every hit.
 */

/** Changes whenever the terms of a row are computed differently: a stored index of another version is rebuilt. */
export const kSearchIndexVersion = 3;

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

/** The types whose searchable text is worked out from the stored message; every other type's is its content. */
const kWorkedOutTypes: ReadonlySet<string> = new Set(["card", "live"]);
/** The types whose searchable text is always empty (`canSearchContent` of a picture or a video). */
const kNoTextTypes: ReadonlySet<string> = new Set(["image", "video"]);

/** The searchable text of a stored row (`canSearchContent`), without making the message for the common types. */
export function searchableText(record: MessageRecord): string {
  const mtype = record.mtype ?? "";
  if (kNoTextTypes.has(mtype)) return "";
  // a file's name, read from its content as the message reads it
  if (mtype === "file") {
    const content = record.content;
    return content === undefined || content === null || content === ""
      ? ""
      : (MapParseExt.asString(StringConvertExt.toMap(content), "fn") ?? "");
  }
  if (kWorkedOutTypes.has(mtype)) return MessageCacheBean.fromRecord(record).canSearchContent;
  return record.content ?? "";
}

/** What a row is indexed by: its text, as the search matches it, or this for a call record. */
export const kAlwaysCandidate = Symbol("always a candidate");

/**
 * What a stored row is indexed by: null when word search can never find it (deleted, recalled, nothing to
 * match), `kAlwaysCandidate` for a call record (its text is the call result in the current language), or
 * its searchable text, normalised and lower-cased as the search does it.
 */
export function rowIndexText(record: MessageRecord): string | typeof kAlwaysCandidate | null {
  if (!isSearchable(record)) return null;
  if (record.mtype === "live") return kAlwaysCandidate;
  const text = normalizeMessageSearchText(searchableText(record)).toLowerCase();
  return text === "" ? null : text;
}

/**
 * A term as a number while the indexer gathers them (cheaper than a text): the account's tag, the first
 * code unit and the second, or `kNoSecond` for a term of one.
 */
const kNoSecond = 0x10000;
const kTagScale = 2 ** 34;
const kFirstScale = 2 ** 17;

/**
 * Hands every term of what a row is indexed by (see `rowIndexText`) for the account's tag number to `visit`,
 * as a number, in the order of the text: a term the text holds more than once comes more than once.
 */
export function forEachTermCode(
  indexed: string | typeof kAlwaysCandidate,
  tag: number,
  visit: (code: number) => void,
): void {
  const base = tag * kTagScale;
  if (indexed === kAlwaysCandidate) {
    visit(base + kAlwaysTerm.charCodeAt(0) * kFirstScale + kNoSecond);
    return;
  }
  let first = indexed.charCodeAt(0);
  for (let i = 1; i < indexed.length; i += 1) {
    const second = indexed.charCodeAt(i);
    visit(base + first * kFirstScale + second);
    first = second;
  }
  visit(base + first * kFirstScale + kTextEnd.charCodeAt(0));
}

/** The term a number of `forEachTermCode` stands for. */
export function termOfCode(code: number): string {
  const tag = Math.floor(code / kTagScale);
  const rest = code - tag * kTagScale;
  const first = Math.floor(rest / kFirstScale);
  const second = rest - first * kFirstScale;
  const head = accountTag(tag) + String.fromCharCode(first);
  return second === kNoSecond ? head : head + String.fromCharCode(second);
}

/** The fingerprint of what a row is indexed by (0 for nothing): a row whose print stays keeps its terms. */
export function rowIndexPrint(indexed: string | typeof kAlwaysCandidate | null, tag: number): number {
  if (indexed === null) return 0;
  return indexed === kAlwaysCandidate ? textPrint(`L${tag}`) : textPrint(indexed, `T${tag}:`);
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
