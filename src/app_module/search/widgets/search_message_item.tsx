/*
 * Draws one search hit as a tappable row, with the body chosen by the kind that searchHitKindOf
 * finds. The row takes its lookups and its open action from one SearchHitSources object, either
 * from the context or wired by the row itself, and hands that same object down to the quote and
 * content parts. Preview texts and highlight ranges come computed from the rules module; the
 * components here only lay them out. A sender that can't be found still leaves a usable row, with
 * an empty name and no uid for the avatar.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useContext, useMemo, useState } from "react";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { SearchHighlightText } from "../../../core_module/widgets/search_highlight_text";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { AvatarPerson } from "../../../presentation_module/widgets/avatar/avatar_person";
import { RobotRemarkWidget } from "../../../presentation_module/widgets/im/robot_remark_widget";
import { DateFormatExt } from "../../../zo_ui/extensions/date/format";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { SearchHitMedia, SearchHitQuote } from "./search_hit_parts";
import { type SearchHitSources, SearchHitSourcesContext, wireSearchHitSources } from "./search_hit_sources";
import { searchMarkdownNodes } from "./search_markdown";
import { kSearchHighlightColor, searchHitFile, searchHitKindOf, searchPreviewLine } from "./search_message_rules";
import "./search_message_item.css";

/**
 * Kept outside the components so that every render passes the same style object.
 */
const highlight = { color: kSearchHighlightColor };

/** The message id a hit goes by: the server's, else the client's. */
export function searchHitId(message: MessageCacheBean): string {
  // `||` rather than `??`, so an empty ID falls through to cid as well, and a message with neither
  // gives "".
  return message.ID || message.cid || "";
}

/**
 * The state initialiser runs on a row's first render only, so a row without a context value wires
 * its sources once and keeps them. `live` is null only when the first render found a context
 * value, and the cast relies on that value staying present while the row is mounted.
 */
function useSources(): SearchHitSources {
  const given = useContext(SearchHitSourcesContext);
  const [live] = useState(() => (given ? null : wireSearchHitSources()));
  return given ?? (live as SearchHitSources);
}

/**
 * One message hit: the sender, the time, the quoted message and the content by kind, with the words
 * marked; a tap opens the conversation at the message, one opening at a time.
 */
export const SearchMessageItem = observer(function SearchMessageItem({
  message,
  keyword,
}: {
  message: MessageCacheBean;
  keyword: string;
}) {
  const sources = useSources();
  const sender = sources.users.userByUid(message.from);
  // A message without `stime` is formatted as time 0, the epoch.
  const time = DateFormatExt.toMessageTime(new Date(message.stime ?? 0));
  return (
    <TapSurface
      className="search-hit"
      onTap={() => sources.openAt(message.sid ?? "", message.ID ?? "")}
      testId={`search-hit-${searchHitId(message)}`}
    >
      <div className="search-hit__body">
        <AvatarPerson uid={sender ? message.from : null} size={40} radius={8} />
        <div className="search-hit__main">
          <div className="search-hit__header">
            <span className="search-hit__name" dir="auto">
              {sender?.nickName ?? ""}
            </span>
            {sender?.isAppBot ? <RobotRemarkWidget /> : null}
            <span className="search-hit__time">{time}</span>
          </div>
          <SearchHitQuote message={message} sources={sources} />
          <SearchHitContent message={message} keyword={keyword} sources={sources} />
        </div>
      </div>
    </TapSurface>
  );
});

/**
 * Takes `sources` as a prop instead of calling useSources again, which without a context value
 * would wire a second set. Each kind that needs a hook has its own component, so the switch can
 * choose freely without changing the order of hooks.
 */
function SearchHitContent({
  message,
  keyword,
  sources,
}: {
  message: MessageCacheBean;
  keyword: string;
  sources: SearchHitSources;
}): ReactNode {
  const kind = searchHitKindOf(message);
  switch (kind) {
    case "markdown":
      return <SearchHitMarkdown message={message} keyword={keyword} sources={sources} />;
    case "text":
      return <SearchHitText message={message} keyword={keyword} />;
    case "media":
      return <SearchHitMedia message={message} sources={sources} />;
    case "file":
      return <SearchHitFile message={message} keyword={keyword} />;
    case "live": {
      // A call is drawn as its preview text behind an icon, so the keyword is marked in it as in a
      // text hit.
      const icon = message.isLiveVideo ? "chat-icon-call-video.svg" : "chat-icon-call-audio.svg";
      return (
        <div
          className="search-hit__call"
          data-testid="search-hit-call"
          data-call={message.isLiveVideo ? "video" : "audio"}
        >
          <ZoImage source={`${kAssetPrefix}${icon}`} size={18} />
          <SearchHitText message={message} keyword={keyword} />
        </div>
      );
    }
    default:
      return <span className="search-hit__text">{tr.app.searchUnsupported}</span>;
  }
}

/** The preview text of a hit with the words marked, without a line limit. */
function SearchHitText({ message, keyword }: { message: MessageCacheBean; keyword: string }) {
  // The ranges index into `line.text`, not into the whole message, so both must come from the same
  // line. With 600 characters and a match at 300, the window starts at 260, and the "…" in front
  // puts the match at 41.
  const line = searchPreviewLine(message, keyword);
  return (
    <SearchHighlightText
      className="search-hit__text"
      text={line.text}
      ranges={line.ranges}
      highlightStyle={highlight}
    />
  );
}

function SearchHitMarkdown({
  message,
  keyword,
  sources,
}: {
  message: MessageCacheBean;
  keyword: string;
  sources: SearchHitSources;
}) {
  // Rebuilt only when one of the three changes by identity. This relies on `sources` being one
  // stable object across renders, as the state in useSources provides.
  const nodes = useMemo(
    () => searchMarkdownNodes(message, keyword, (sid) => sources.sessionById(sid)),
    [message, keyword, sources],
  );
  return (
    <div className="search-hit__markdown" data-testid="search-hit-markdown">
      {nodes}
    </div>
  );
}

function SearchHitFile({ message, keyword }: { message: MessageCacheBean; keyword: string }) {
  // The name is matched in full and isn't windowed like preview text, so `maxLines` is what limits
  // it to one line.
  const file = searchHitFile(message, keyword);
  return (
    <div className="search-hit__file" data-testid="search-hit-file">
      <ZoImage source={file.icon} size={36} />
      <div className="search-hit__file-text">
        <SearchHighlightText
          className="search-hit__file-name"
          text={file.name.text}
          ranges={file.name.ranges}
          highlightStyle={highlight}
          maxLines={1}
        />
        <span className="search-hit__file-meta">{`${file.extension} ${file.size}`}</span>
      </div>
    </div>
  );
}
