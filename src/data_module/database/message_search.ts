import { SearchMatcher } from "../../core_module/utils/search_matcher";
import type { MessageCacheBean } from "../beans/cache/message_cache_bean";

/** Replaces every "\/" by "/" and then deletes every other backslash. */
function normalizeMessageSearchText(text: string): string {
  return text.replaceAll("\\/", "/").replaceAll("\\", "");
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
  const query = normalizeMessageSearchText(words.trim());
  const kept = messages.filter((message) => {
    if (isLink && !message.isContainUrl) return false;
    if (query === "") return true;
    return SearchMatcher.matchesContent(normalizeMessageSearchText(message.canSearchContent), query);
  });
  const start = pageSize * (Math.max(page, 1) - 1);
  return kept.slice(start, start + pageSize);
}
