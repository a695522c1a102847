/** How many search words are kept. */
export const kSearchHistoryLimit = 10;

/**
 * The words recorded by a result tap: trimmed, moved to the front (an equal entry, by exact comparison, is
 * taken out first). `shown` is the page's list, which is not cut; `stored` the first ten, which are kept.
 * Empty words record nothing (null).
 */
export function recordSearchWords(
  histories: readonly string[],
  keyword: string,
): { shown: string[]; stored: string[] } | null {
  const words = keyword.trim();
  if (words === "") return null;
  const shown = [words, ...histories.filter((entry) => entry !== words)];
  return { shown, stored: shown.slice(0, kSearchHistoryLimit) };
}

/** A stored history as the page shows it: texts only, trimmed and not empty, without repeats, at most ten. */
export function readSearchHistory(stored: readonly unknown[] | null): string[] {
  const words: string[] = [];
  for (const entry of stored ?? []) {
    if (typeof entry !== "string") continue;
    const word = entry.trim();
    if (word !== "" && !words.includes(word)) words.push(word);
  }
  return words.slice(0, kSearchHistoryLimit);
}
