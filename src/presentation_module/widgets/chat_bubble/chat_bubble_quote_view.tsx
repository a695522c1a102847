import { useEffect, useRef, useState } from "react";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import type { ChatBubbleDataSource } from "./chat_bubble_data_source";
import { ChatBubbleEvent, type ChatBubbleEventCallback, ChatBubbleEventType } from "./chat_bubble_event";
import { ChatBubbleMediaPlaceholder, kIconVideoPlay } from "./chat_bubble_media_view";
import {
  ChatBubbleKind,
  type ChatBubbleMediaAttachment,
  type ChatBubbleQuote,
  type ChatBubbleQuotePreview,
} from "./chat_bubble_records";
import { chatBubbleInitialMediaPath, chatBubbleMediaSize, kQuoteMediaTileBounds } from "./chat_bubble_renderer_rules";

/** The text of a quote: the missing text, the recall text, "[图片]"-like kinds, else the preview's own text. */
export function chatBubbleQuoteText(preview: ChatBubbleQuotePreview | null): string {
  const d = tr.data;
  if (!preview) return tr.im.quoteMissing;
  if (preview.recalled) return d.previewRecalled;
  switch (preview.kind) {
    case ChatBubbleKind.image:
      return d.previewImage;
    case ChatBubbleKind.video:
      return d.previewVideo;
    case ChatBubbleKind.file:
      return d.previewFile;
    default:
      return preview.text !== "" ? preview.text : tr.im.quoteMissing;
  }
}

/** What a preview shows, as one text: two records that read alike count as the same. */
function previewSignature(preview: ChatBubbleQuotePreview | null): string {
  if (!preview) return "";
  const m = preview.media;
  const media = m ? [m.id, m.localPath, m.localThumbPath, m.allowRemote].join(":") : "";
  return [preview.senderName, preview.kind, preview.text, preview.recalled, media].join("\u0000");
}

interface QuoteState {
  readonly id: string;
  readonly preview: ChatBubbleQuotePreview | null;
  readonly loaded: boolean;
}

/**
 * The quoted message's preview, kept up to date: the record's own preview first, then the data source's
 * load and every streamed change; the newest of a load and a streamed update wins, and a load for another
 * quoted message is dropped.
 */
function useQuotePreview(quote: ChatBubbleQuote, dataSource: ChatBubbleDataSource): QuoteState {
  const id = quote.messageId;
  const [state, setState] = useState<QuoteState>({ id, preview: quote.preview, loaded: quote.preview !== null });
  const generation = useRef(0);
  const signature = previewSignature(quote.preview);
  const given = useRef(signature);
  let current = state;
  if (state.id !== id) {
    current = { id, preview: quote.preview, loaded: quote.preview !== null };
    setState(current);
  } else if (given.current !== signature) {
    // a new record for the same message: a recall it brings is taken at once, the load runs again
    const incoming = quote.preview;
    if (incoming?.recalled && !state.preview?.recalled) {
      current = { id, preview: incoming, loaded: true };
      setState(current);
    }
  }
  given.current = signature;
  const load = dataSource.loadQuote;
  const watch = dataSource.watchQuote;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a preview that reads otherwise loads again
  useEffect(() => {
    if (id === "" || !load) return;
    generation.current += 1;
    const mine = generation.current;
    let live = true;
    load(id).then(
      (preview) => {
        if (live && generation.current === mine) setState({ id, preview, loaded: true });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [id, load, signature]);
  useEffect(() => {
    if (id === "" || !watch) return;
    const subscription = watch(id)?.listen((preview) => {
      generation.current += 1;
      setState({ id, preview, loaded: true });
    });
    return () => subscription?.cancel();
  }, [id, watch]);
  return current;
}

/** The quoted picture or video: a tile of 40 to 100 points, clipped round, with a play mark on videos. */
function QuoteMedia({
  attachment,
  dataSource,
  onTap,
}: {
  attachment: ChatBubbleMediaAttachment;
  dataSource: ChatBubbleDataSource;
  onTap: (() => void) | null;
}) {
  const key = [attachment.id, attachment.localThumbPath, attachment.localPath, attachment.allowRemote].join(":");
  const initial = chatBubbleInitialMediaPath(attachment);
  const [answer, setAnswer] = useState<{ key: string; path: string } | null>(null);
  const latest = useRef(attachment);
  latest.current = attachment;
  const resolve = dataSource.resolveMediaPreviewPath;
  useEffect(() => {
    if (chatBubbleInitialMediaPath(latest.current) !== "" || !resolve) return;
    let live = true;
    resolve(latest.current).then(
      (path) => {
        if (live && path) setAnswer({ key, path });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key, resolve]);
  const path = initial !== "" ? initial : answer?.key === key ? answer.path : "";
  const { width, height } = chatBubbleMediaSize(attachment.width, attachment.height, kQuoteMediaTileBounds);
  const placeholder = (
    <ChatBubbleMediaPlaceholder
      width={width}
      height={height}
      resolving={false}
      loading={false}
      fill="rgba(0,0,0,0.06)"
    />
  );
  return (
    <button
      type="button"
      className="cb-quote-media"
      data-testid="bubble-quote-media"
      style={{ width: `${width}rem`, height: `${height}rem` }}
      onClick={onTap ?? undefined}
    >
      {path !== "" ? (
        <ZoImage source={path} width={width} height={height} fit="cover" errorWidget={placeholder} />
      ) : (
        placeholder
      )}
      {attachment.isVideo ? (
        <span className="cb-media-center">
          <ZoImage source={kIconVideoPlay} size={30} />
        </span>
      ) : null}
    </button>
  );
}

/**
 * The block above a text or Markdown message that quotes another: a bar, the sender, and the quoted
 * picture or two lines of text. A recalled quote loses its sender and picture. Only the picture raises
 * `quoteTap`, and only where the host listens (`onEvent`).
 */
export function ChatBubbleQuoteView({
  messageId,
  quote,
  dataSource,
  onEvent,
}: {
  messageId: string;
  quote: ChatBubbleQuote;
  dataSource: ChatBubbleDataSource;
  onEvent?: ChatBubbleEventCallback;
}) {
  const state = useQuotePreview(quote, dataSource);
  if (quote.messageId === "" || (!state.loaded && !state.preview)) return null;
  const preview = state.preview;
  const recalled = preview?.recalled ?? true;
  const sender = recalled ? "" : (preview?.senderName ?? "");
  const media = recalled ? null : (preview?.media ?? null);
  const onTap = onEvent
    ? () => onEvent(new ChatBubbleEvent(ChatBubbleEventType.quoteTap, messageId, { value: quote.messageId }))
    : null;
  return (
    <div className="cb-quote" data-testid="bubble-quote">
      <span className="cb-quote-bar" />
      <span className="cb-quote-column">
        {sender !== "" ? (
          <span className="cb-quote-sender" data-testid="bubble-quote-sender">
            {sender}：
          </span>
        ) : null}
        {media ? (
          <QuoteMedia attachment={media} dataSource={dataSource} onTap={onTap} />
        ) : (
          <span className="cb-quote-text" data-testid="bubble-quote-text">
            {chatBubbleQuoteText(preview)}
          </span>
        )}
      </span>
    </div>
  );
}
