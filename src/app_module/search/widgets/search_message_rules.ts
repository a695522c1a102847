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

/** The one-line preview of a message with every occurrence of the keyword marked. */
export function searchPreviewLine(message: MessageCacheBean, keyword: string): SearchLine {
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

/** The second line of a conversation in the message section: the one hit's preview, or the number of hits. */
export function searchSessionLine(messages: readonly MessageCacheBean[], keyword: string): SearchLine {
  return messages.length === 1 ? searchPreviewLine(messages[0], keyword) : searchHitCountLine(messages.length);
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
