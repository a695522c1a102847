import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { IMHelper } from "../../../data_module/helpers/im_helper";
import { ChatBubbleEventType } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_event";
import { ChatBubbleMediaView } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_media_view";
import { ChatBubbleQuoteView } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_quote_view";
import {
  ChatBubbleKind,
  ChatBubbleMessageStatus,
  ChatBubbleQuote,
  ChatBubbleQuotePreview,
} from "../../../presentation_module/widgets/chat_bubble/chat_bubble_records";
import { chatBubbleMediaContentOf } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_stored_content";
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

/**
 * The pictures or the video of a hit, as the bubble draws them, never with a sending or upload state; a
 * tap shows the tapped one alone in the viewer.
 */
export function SearchHitMedia({ message, sources }: { message: MessageCacheBean; sources: SearchHitSources }) {
  const content = chatBubbleMediaContentOf(message);
  const kind = message.mtype === "video" ? ChatBubbleKind.video : ChatBubbleKind.image;
  const messageId = message.ID || message.cid || "";
  return (
    // a tap on a tile is the tile's alone: it does not also open the conversation like the rest of the hit
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the tiles' taps from the row
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className="search-hit__media"
      data-testid="search-hit-media"
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
      onPointerUp={(event) => event.stopPropagation()}
    >
      <ChatBubbleMediaView
        messageId={messageId}
        kind={kind}
        content={content}
        status={ChatBubbleMessageStatus.sent}
        dataSource={sources.dataSource}
        onEvent={(event) => {
          if (event.type !== ChatBubbleEventType.mediaTap) return;
          const attachment = content.attachments[event.index];
          if (attachment) sources.previewMedia(`${messageId}:${event.index}`, attachment);
        }}
      />
    </div>
  );
}
