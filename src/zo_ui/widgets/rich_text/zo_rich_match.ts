/** One piece of a text: plain, or a keyword match naming its item's position. */
export interface ZoTextPiece {
  text: string;
  /** The position in `items` of the item that styles this piece; null for plain text. */
  item: number | null;
}

interface RichMatch {
  start: number;
  end: number;
  item: number;
}

/**
 * Cuts `text` into plain pieces and keyword matches. Items with an empty keyword are ignored; each keyword's
 * occurrences are found left to right without overlap; a keyword given by several items hands its first
 * occurrence to the first of them, the second to the second, and leaves the rest plain. Matches are then
 * taken by start (ties: the item that comes first), and a match that overlaps the one before is dropped.
 */
export function zoRichPieces(text: string, keywords: readonly string[]): ZoTextPiece[] {
  const byKeyword = new Map<string, number[]>();
  keywords.forEach((keyword, position) => {
    if (keyword === "") return;
    const list = byKeyword.get(keyword);
    if (list) list.push(position);
    else byKeyword.set(keyword, [position]);
  });
  const matches: RichMatch[] = [];
  for (const [keyword, positions] of byKeyword) {
    let from = 0;
    let occurrence = 0;
    for (;;) {
      const start = text.indexOf(keyword, from);
      if (start < 0) break;
      const item = positions.length === 1 ? positions[0] : positions[occurrence];
      if (item === undefined) break;
      matches.push({ start, end: start + keyword.length, item });
      occurrence += 1;
      from = start + keyword.length;
    }
  }
  matches.sort((a, b) => a.start - b.start || a.item - b.item);
  const pieces: ZoTextPiece[] = [];
  let cursor = 0;
  for (const match of matches) {
    if (match.start < cursor) continue;
    if (match.start > cursor) pieces.push({ text: text.slice(cursor, match.start), item: null });
    pieces.push({ text: text.slice(match.start, match.end), item: match.item });
    cursor = match.end;
  }
  if (cursor < text.length || pieces.length === 0) pieces.push({ text: text.slice(cursor), item: null });
  return pieces;
}

/** A matched range of a text: `start` to `end` in characters, end exclusive. */
export interface ZoTextRange {
  start: number;
  end: number;
}

/**
 * Cuts `text` into plain pieces and highlighted ranges, walking the ranges in their order: a range that
 * starts before the end of the previous one or ends beyond the text is skipped.
 */
export function zoHighlightPieces(text: string, ranges: readonly ZoTextRange[] | null | undefined): ZoTextPiece[] {
  if (text === "" || !ranges || ranges.length === 0) return [{ text, item: null }];
  const pieces: ZoTextPiece[] = [];
  let cursor = 0;
  for (const range of ranges) {
    if (range.start < cursor || range.end > text.length || range.end < range.start) continue;
    if (range.start > cursor) pieces.push({ text: text.slice(cursor, range.start), item: null });
    pieces.push({ text: text.slice(range.start, range.end), item: 0 });
    cursor = range.end;
  }
  if (cursor < text.length) pieces.push({ text: text.slice(cursor), item: null });
  return pieces.length === 0 ? [{ text, item: null }] : pieces;
}
