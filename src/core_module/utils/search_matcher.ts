import { PinyinHelper, type PinyinToken } from "./pinyin_helper";

/** A part of a text, in UTF-16 positions, end exclusive. */
export class SearchTextRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  equals(other: SearchTextRange): boolean {
    return this.start === other.start && this.end === other.end;
  }
}

/** The parts of a name or text that matched, sorted by start, without overlaps. */
export class NameSearchMatchResult {
  constructor(readonly ranges: readonly SearchTextRange[]) {}
}

/** An item kept by a name filter, with what matched (null when no search text was given). */
export class NameSearchEntry<T> {
  constructor(
    readonly item: T,
    readonly match: NameSearchMatchResult | null,
  ) {}
}

interface PinyinIndexEntry {
  token: PinyinToken;
  start: number;
  end: number;
}

function normalizeQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** Left-to-right, non-overlapping occurrences of `query` in `text`. */
function rangesForOccurrences(text: string, query: string): SearchTextRange[] {
  const ranges: SearchTextRange[] = [];
  if (query === "") return ranges;
  let from = 0;
  for (;;) {
    const at = text.indexOf(query, from);
    if (at < 0) return ranges;
    ranges.push(new SearchTextRange(at, at + query.length));
    from = at + query.length;
  }
}

function mergeRanges(ranges: SearchTextRange[]): SearchTextRange[] {
  if (ranges.length === 0) return [];
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  const merged = [sorted[0]];
  for (const next of sorted.slice(1)) {
    const last = merged[merged.length - 1];
    if (last.end < next.start) merged.push(next);
    else merged[merged.length - 1] = new SearchTextRange(last.start, Math.max(last.end, next.end));
  }
  return merged;
}

function matchPinyin(tokens: readonly PinyinToken[], query: string, initialsOnly: boolean): SearchTextRange[] {
  let text = "";
  const index: PinyinIndexEntry[] = [];
  let lastEnd: number | null = null;
  for (const token of tokens) {
    const part = initialsOnly ? token.pinyin.slice(0, 1) : token.pinyin;
    if (part === "") continue;
    // no match may run across a part of the name that is not Chinese
    if (lastEnd !== null && token.start !== lastEnd) text += "\u0000";
    index.push({ token, start: text.length, end: text.length + part.length });
    text += part;
    lastEnd = token.end;
  }
  if (text === "") return [];
  const found: SearchTextRange[] = [];
  for (const occurrence of rangesForOccurrences(text, query)) {
    for (const entry of index) {
      if (entry.start < occurrence.end && entry.end > occurrence.start) {
        found.push(new SearchTextRange(entry.token.start, entry.token.end));
      }
    }
  }
  return mergeRanges(found);
}

/**
 * Matching of search texts against names (by text, pinyin and pinyin
 * initials) and message contents (by text). Pinyin matching works once
 * `PinyinHelper.load()` has resolved (`SearchMatcher.ready()`).
 */
export class SearchMatcher {
  /** Resolves when pinyin matching is available. */
  static ready(): Promise<void> {
    return PinyinHelper.load();
  }

  static matchName(name: string | null | undefined, query: string): NameSearchMatchResult | null {
    const q = normalizeQuery(query);
    if (!name || q === "") return null;
    const direct = rangesForOccurrences(name.toLowerCase(), q);
    if (direct.length > 0) return new NameSearchMatchResult(direct);
    const tokens = PinyinHelper.toTokens(name);
    if (tokens.length === 0) return null;
    let ranges = matchPinyin(tokens, q, false);
    if (ranges.length === 0) ranges = matchPinyin(tokens, q, true);
    return ranges.length === 0 ? null : new NameSearchMatchResult(ranges);
  }

  static matchesName(name: string | null | undefined, query: string): boolean {
    return SearchMatcher.matchName(name, query) !== null;
  }

  /** Plain-text occurrences in a content (no pinyin). */
  static matchContent(content: string | null | undefined, query: string): NameSearchMatchResult | null {
    const q = normalizeQuery(query);
    if (!content || q === "") return null;
    const ranges = rangesForOccurrences(content.toLowerCase(), q);
    return ranges.length === 0 ? null : new NameSearchMatchResult(ranges);
  }

  static matchesContent(content: string | null | undefined, query: string): boolean {
    const q = normalizeQuery(query);
    if (q === "") return false;
    return (content ?? "").toLowerCase().includes(q);
  }

  /** The items whose name matches, in input order; every item, without a match, for an empty query. */
  static filterNameEntries<T>(
    items: readonly T[],
    query: string,
    nameOf: (item: T) => string | null | undefined,
  ): NameSearchEntry<T>[] {
    const q = normalizeQuery(query);
    if (q === "") return items.map((item) => new NameSearchEntry(item, null));
    const entries: NameSearchEntry<T>[] = [];
    for (const item of items) {
      const match = SearchMatcher.matchName(nameOf(item), q);
      if (match) entries.push(new NameSearchEntry(item, match));
    }
    return entries;
  }
}
