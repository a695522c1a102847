import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { type NameSearchMatchResult, SearchMatcher, SearchTextRange } from "../../../core_module/utils/search_matcher";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { IMHelper } from "../../../data_module/helpers/im_helper";
import { DateFormatExt } from "../../../zo_ui/extensions/date/format";
import { MapParseExt } from "../../../zo_ui/extensions/map/map_parse_ext";
import { NumFormatExt } from "../../../zo_ui/extensions/num/format";

/** The hit orange. */
export const kSearchHighlightColor = "#ff6900";

/** A line of text and its highlighted ranges. */
export interface SearchLine {
  readonly text: string;
  readonly ranges: readonly SearchTextRange[];
}

const rangesOf = (match: NameSearchMatchResult | null): readonly SearchTextRange[] => match?.ranges ?? [];

/** The most characters of a hit's text shown, and how many of them stand before its first match. */
export const kSearchHitWindow = { length: 240, before: 40 } as const;

const isLowSurrogate = (text: string, at: number) => at > 0 && at < text.length && /[\udc00-\udfff]/.test(text[at]);

/**
 * A bounded window of a long line around its first match: at most `kSearchHitWindow.length` characters,
 * "…" where text was left out, the ranges moved with it (and those outside it dropped).
 */
export function searchHitWindow(
  line: SearchLine,
  window: { length: number; before: number } = kSearchHitWindow,
): SearchLine {
  const { text, ranges } = line;
  if (text.length <= window.length) return line;
  let start = Math.max(0, Math.min((ranges[0]?.start ?? 0) - window.before, text.length - window.length));
  if (isLowSurrogate(text, start)) start -= 1;
  // the first match stays whole, also when the start moved back over half a character
  let end = Math.min(text.length, Math.max(start + window.length, ranges[0]?.end ?? 0));
  if (isLowSurrogate(text, end)) end -= 1;
  const head = start > 0 ? "…" : "";
  const shift = head.length - start;
  return {
    text: `${head}${text.slice(start, end)}${end < text.length ? "…" : ""}`,
    ranges: ranges
      .filter((r) => r.start >= start && r.end <= end)
      .map((r) => new SearchTextRange(r.start + shift, r.end + shift)),
  };
}

/** How many characters a one-line hit shows before its first match, when the match lies further in. */
export const kSearchOneLineBefore = 6;

/**
 * A hit drawn on one line, cut at its end by the row: it starts shortly before its first match, with "…"
 * where text was left out, so that the match is in sight however far into the text it lies; then bounded
 * as every hit is.
 */
export function searchOneLineWindow(line: SearchLine, before: number = kSearchOneLineBefore): SearchLine {
  const first = line.ranges[0];
  // an ellipsis in place of a single character would hide nothing
  if (!first || first.start <= before + 1) return searchHitWindow(line);
  let start = first.start - before;
  if (isLowSurrogate(line.text, start)) start -= 1;
  const rest = searchHitWindow({
    text: line.text.slice(start),
    ranges: line.ranges.filter((r) => r.start >= start).map((r) => new SearchTextRange(r.start - start, r.end - start)),
  });
  return {
    text: `…${rest.text}`,
    ranges: rest.ranges.map((r) => new SearchTextRange(r.start + 1, r.end + 1)),
  };
}

/** The preview of a message with every occurrence of the keyword marked, a window of it when it is long. */
export function searchPreviewLine(message: MessageCacheBean, keyword: string): SearchLine {
  return searchHitWindow(previewMatches(message, keyword));
}

/** A message's preview text with every occurrence of the keyword. */
function previewMatches(message: MessageCacheBean, keyword: string): SearchLine {
  const text = IMHelper.messageContent(message.from, message.mention, message.content, message.mtype, {
    ext: message.ext,
  });
  return { text, ranges: rangesOf(SearchMatcher.matchContent(text, keyword)) };
}

/** "N条相关聊天记录" with the number marked; above 99 the number reads "99+". */
export function searchHitCountLine(count: number): SearchLine {
  const number = count > 99 ? "99+" : String(count);
  const text = tr.app.searchHitCount({ count: number });
  const at = text.indexOf(number);
  return { text, ranges: at < 0 ? [] : [new SearchTextRange(at, at + number.length)] };
}

/**
 * The second line of a conversation in the message section, one line: the one hit's preview from shortly
 * before its first match, or the number of hits.
 */
export function searchSessionLine(messages: readonly MessageCacheBean[], keyword: string): SearchLine {
  return messages.length === 1
    ? searchOneLineWindow(previewMatches(messages[0], keyword))
    : searchHitCountLine(messages.length);
}

/** The conversation's last activity (the later of its last message and its last sync); "" when neither is known. */
export function searchSessionTime(session: SessionCacheBean, now: Date = new Date()): string {
  const last = Math.max(session.lastMessage?.stime ?? 0, session.lastSyncTime ?? 0);
  return last > 0 ? DateFormatExt.toSessionTime(new Date(last), now) : "";
}

/** How a hit draws its content, by the first rule that applies. */
export type SearchHitKind = "markdown" | "text" | "media" | "file" | "live" | "unsupported";

export function searchHitKindOf(message: MessageCacheBean): SearchHitKind {
  if (IMHelper.isMarkdownMessage(message.mention, message.mtype)) return "markdown";
  switch (message.mtype) {
    case "text":
    case "card":
      return "text";
    case "image":
    case "video":
      return "media";
    case "file":
      return "file";
    case "live":
      return "live";
    default:
      return "unsupported";
  }
}

/** A file hit's card: the name with the words marked, the extension in upper case, the size text, the icon. */
export function searchHitFile(
  message: MessageCacheBean,
  keyword: string,
): { name: SearchLine; extension: string; size: string; icon: string } {
  const map = message.contentMap;
  const name = MapParseExt.asString(map, "fn") ?? "";
  const extension = MapParseExt.asString(map, "ext") ?? "";
  const bytes = MapParseExt.asInt(map, "s") ?? 0;
  return {
    name: { text: name, ranges: rangesOf(SearchMatcher.matchContent(name, keyword)) },
    extension: extension.toUpperCase(),
    size: NumFormatExt.toFilesize(bytes),
    icon: IMHelper.fileIcon(extension),
  };
}
