import { tr } from "../../../core_module/resource/language/generate/s_translations";
import type { ChatBubbleDataSource } from "./chat_bubble_data_source";
import type { ChatBubbleEventCallback } from "./chat_bubble_event";
import { ChatBubbleKind, type ChatBubbleQuote } from "./chat_bubble_records";

/**
 * The block above a written body that quotes another message. For now it
 * shows the preview the screen knew when it built the record (the sender and
 * a text of two lines at most); loading, live updates and quoted media come
 * with the conversation screen's renderers.
 */
export function ChatBubbleQuoteView({
  quote,
}: {
  messageId: string;
  quote: ChatBubbleQuote;
  dataSource: ChatBubbleDataSource;
  onEvent?: ChatBubbleEventCallback;
}) {
  const preview = quote.preview;
  if (quote.messageId === "" || !preview) return null;
  const d = tr.data;
  let text = preview.text;
  if (preview.recalled) text = d.previewRecalled;
  else if (preview.kind === ChatBubbleKind.image) text = d.previewImage;
  else if (preview.kind === ChatBubbleKind.video) text = d.previewVideo;
  else if (preview.kind === ChatBubbleKind.file) text = d.previewFile;
  const sender = preview.recalled ? "" : preview.senderName;
  return (
    <div className="cb-quote" data-testid="bubble-quote">
      <span className="cb-quote-bar" />
      <span className="cb-quote-text">
        {sender !== "" ? `${sender}：` : ""}
        {text}
      </span>
    </div>
  );
}
