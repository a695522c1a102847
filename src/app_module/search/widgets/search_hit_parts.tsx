import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { IMHelper } from "../../../data_module/helpers/im_helper";
import { ChatBubbleQuoteView } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_quote_view";
import {
  ChatBubbleKind,
  ChatBubbleQuote,
  ChatBubbleQuotePreview,
} from "../../../presentation_module/widgets/chat_bubble/chat_bubble_records";
import type { SearchHitSources } from "./search_hit_sources";

function kindOf(message: MessageCacheBean): ChatBubbleKind {
  switch (message.mtype) {
    case "image":
      return ChatBubbleKind.image;
    case "video":
      return ChatBubbleKind.video;
    case "file":
      return ChatBubbleKind.file;
    case "card":
      return ChatBubbleKind.card;
    default:
      if (IMHelper.isMarkdownMessage(message.mention, message.mtype)) return ChatBubbleKind.markdown;
      return message.mtype === "text" ? ChatBubbleKind.text : ChatBubbleKind.unknown;
  }
}

/** The quoted message of a hit, as the store attached it. */
export function SearchHitQuote({ message, sources }: { message: MessageCacheBean; sources: SearchHitSources }) {
  const qmid = message.qmid ?? "";
  if (qmid === "") return null;
  const quoted = message.quoteMessage ?? null;
  const preview = quoted
    ? new ChatBubbleQuotePreview({
        senderName: sources.users.userByUid(quoted.from)?.nickName ?? "",
        kind: kindOf(quoted),
        text: IMHelper.quoteMessageContent(quoted),
        media: null,
        recalled: quoted.isReverted || quoted.isAdminReverted,
      })
    : null;
  return (
    <div className="search-hit__quote">
      <ChatBubbleQuoteView
        messageId={message.ID || message.cid || ""}
        quote={new ChatBubbleQuote({ messageId: qmid, preview })}
        dataSource={sources.dataSource}
      />
    </div>
  );
}

/** The pictures or the video of a hit. */
export function SearchHitMedia(_props: { message: MessageCacheBean; sources: SearchHitSources }) {
  return null;
}
