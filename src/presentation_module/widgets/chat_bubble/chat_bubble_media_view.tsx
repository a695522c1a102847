/*
 * Draws the picture or video tiles of a message, with their placeholders, play mark and upload
 * progress. `ChatBubbleMediaView` gets one path per attachment from `useMediaPaths`, which starts
 * from local pictures and asks the data source for the rest, and hands each `Tile` its path by
 * index. A tile then decides from the message status whether it is covered by an overlay and
 * whether it can be tapped. Sizes from `chatBubbleMediaSize` are used as rem, for the tile and its
 * placeholder alike, so a tile keeps its size when its picture arrives.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { RotatingWidget } from "../../../core_module/widgets/loading/loading_widgets";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import type { ChatBubbleMediaContent } from "./chat_bubble_content";
import type { ChatBubbleDataSource } from "./chat_bubble_data_source";
import { ChatBubbleEvent, type ChatBubbleEventCallback, ChatBubbleEventType } from "./chat_bubble_event";
import { ChatBubbleProgressRing } from "./chat_bubble_progress";
import {
  ChatBubbleKind,
  type ChatBubbleMediaAttachment,
  type ChatBubbleMessageStatus,
  ChatBubbleSendState,
  ChatBubbleUploadState,
} from "./chat_bubble_records";
import { chatBubbleInitialMediaPath, chatBubbleMediaSize } from "./chat_bubble_renderer_rules";

export const kIconFailedMedia = `${kAssetPrefix}icon-failed-media.svg`;
export const kIconVideoPlay = `${kAssetPrefix}icon-video-play.png`;
export const kIconChatLoadingImage = `${kAssetPrefix}icon-chat-loading.png`;

/** A grey box of the tile's size: the failed picture, the turning loading mark, or nothing. */
export function ChatBubbleMediaPlaceholder({
  width,
  height,
  resolving,
  loading,
  fill = "rgba(0, 0, 0, 0.067)",
}: {
  width: number;
  height: number;
  resolving: boolean;
  loading: boolean;
  fill?: string;
}) {
  let mark: ReactNode = null;
  // Once nothing is being looked for, the failed picture shows whatever `loading` says. While
  // resolving, `loading` chooses between the turning mark and an empty grey box.
  if (!resolving) mark = <ZoImage source={kIconFailedMedia} height={40} width={40} fit="contain" />;
  else if (loading) {
    mark = (
      <RotatingWidget>
        <ZoImage source={kIconChatLoadingImage} size={18} />
      </RotatingWidget>
    );
  }
  return (
    <span
      className="cb-media-placeholder"
      data-testid="bubble-media-placeholder"
      style={{ width: `${width}rem`, height: `${height}rem`, background: fill }}
    >
      {mark}
    </span>
  );
}

/**
 * Flattens what a lookup depends on into one string, so a re-render with new but equal objects
 * does not start another lookup. The send and upload states are part of it, so a message that goes
 * from uploading to sent is looked up again.
 */
function resolutionKey(content: ChatBubbleMediaContent, status: ChatBubbleMessageStatus): string {
  const parts = content.attachments.map((a) =>
    [a.id, a.objectKey, a.thumbKey, a.isVideo, a.localThumbPath, a.localPath, a.width, a.height, a.allowRemote].join(
      ":",
    ),
  );
  parts.push(content.signature, ChatBubbleSendState[status.sendState], ChatBubbleUploadState[status.uploadState]);
  return parts.join("|");
}

/**
 * The paths the tiles show: each attachment's local picture at once, and for those without one the data
 * source's answer once every attachment has answered (an answer for an older set of attachments is dropped).
 */
function useMediaPaths(
  content: ChatBubbleMediaContent,
  status: ChatBubbleMessageStatus,
  resolve: ChatBubbleDataSource["resolveMediaPreviewPath"],
): { paths: string[]; resolving: boolean } {
  const key = resolutionKey(content, status);
  const initial = content.attachments.map(chatBubbleInitialMediaPath);
  const missing = initial.some((p) => p === "");
  const [answered, setAnswered] = useState<{ key: string; paths: string[] } | null>(null);
  // Lets the effect read the current attachments without depending on the array, whose identity
  // may change on a render where the key does not.
  const latest = useRef(content.attachments);
  latest.current = content.attachments;
  useEffect(() => {
    const attachments = latest.current;
    const first = attachments.map(chatBubbleInitialMediaPath);
    // Every attachment already has a local path, so the data source is not asked at all.
    if (!first.some((p) => p === "")) return;
    // Belongs to this run of the effect; its cleanup clears it, so an answer arriving after a key
    // change or an unmount is not stored.
    let live = true;
    Promise.all(
      attachments.map(async (a, i) => {
        // A local path keeps its place in the result, so index i of the answer still belongs to
        // attachment i.
        if (first[i] !== "") return first[i];
        try {
          return (await resolve?.(a)) ?? "";
        } catch {
          // A failed lookup counts as no path. If it were thrown on, `Promise.all` would reject
          // and the paths found for the other attachments would be lost too.
          return "";
        }
      }),
    ).then((paths) => {
      if (live) setAnswered({ key, paths });
    });
    return () => {
      live = false;
    };
  }, [key, resolve]);
  if (!missing) return { paths: initial, resolving: false };
  // The stored answer counts only for the key it was made for. After a change, the old one is
  // passed over in the same render, before the new lookup has even started.
  if (answered?.key === key) return { paths: answered.paths, resolving: false };
  return { paths: initial, resolving: content.attachments.length > 0 };
}

function Tile({
  index,
  attachment,
  path,
  kind,
  status,
  resolving,
  onTap,
}: {
  index: number;
  attachment: ChatBubbleMediaAttachment;
  path: string;
  kind: ChatBubbleKind;
  status: ChatBubbleMessageStatus;
  resolving: boolean;
  onTap: () => void;
}) {
  const { width, height } = chatBubbleMediaSize(attachment.width, attachment.height);
  const sending = status.sendState === ChatBubbleSendState.sending;
  const uploading = status.uploadState === ChatBubbleUploadState.uploading;
  const failed = status.sendState === ChatBubbleSendState.failed || status.uploadState === ChatBubbleUploadState.failed;
  // Either state covers the tile, hides the play mark and blocks taps. Where both hold, the upload
  // look wins: the darker shade and the ring with its percentage.
  const overlay = sending || uploading;
  // After a failure the turning mark is dropped even while a path is still being looked for, which
  // leaves a plain grey box until the lookup ends.
  const placeholder = (
    <ChatBubbleMediaPlaceholder width={width} height={height} resolving={resolving} loading={resolving && !failed} />
  );
  // A tap needs something to open: an object key or a local file. A preview path alone does not
  // make the tile tappable.
  const tappable = !overlay && (attachment.objectKey !== "" || attachment.localPath !== "");
  // A picture that fails to load falls back to the failed placeholder at the same size. The
  // dimming is 46/255 (about 0.18) while uploading and 13/255 (about 0.05) while sending. The
  // percentage is clamped and then rounded down: 0.999 reads 99%, 1.4 reads 100% and -0.2 reads
  // 0%.
  return (
    <button
      type="button"
      className="cb-media-tile"
      data-testid={tappable ? `chat_bubble_media_${index}` : "chat_bubble_media_busy"}
      style={{ width: `${width}rem`, height: `${height}rem` }}
      disabled={!tappable}
      onClick={tappable ? onTap : undefined}
    >
      {path !== "" ? (
        <ZoImage
          source={path}
          width={width}
          height={height}
          fit="cover"
          errorWidget={<ChatBubbleMediaPlaceholder width={width} height={height} resolving={false} loading={false} />}
        />
      ) : (
        placeholder
      )}
      {kind === ChatBubbleKind.video && !overlay ? (
        <span className="cb-media-center">
          <ZoImage source={kIconVideoPlay} size={32} />
        </span>
      ) : null}
      {overlay ? (
        <span
          className="cb-media-center cb-media-overlay"
          data-testid="bubble-media-progress"
          style={{ background: `rgba(0, 0, 0, ${uploading ? 46 / 255 : 13 / 255})` }}
        >
          {uploading ? (
            <span className="cb-media-upload">
              <ChatBubbleProgressRing
                size={32}
                stroke={3}
                color="#ffffff"
                track="rgba(255, 255, 255, 0.35)"
                progress={status.uploadProgress}
              />
              <span className="cb-media-upload-label">
                {Math.floor(Math.min(1, Math.max(0, status.uploadProgress)) * 100)}%
              </span>
            </span>
          ) : (
            <RotatingWidget>
              <ZoImage source={kIconChatLoadingImage} size={18} />
            </RotatingWidget>
          )}
        </span>
      ) : null}
    </button>
  );
}

/**
 * The pictures of an image message in a column 4 points apart, or the one video of a video message,
 * each as a tile sized from its dimensions; placeholders while the preview is looked for, a play mark on
 * videos, and the upload's progress over a dimmed tile. A tap raises `mediaTap` with the tile's index.
 */
export function ChatBubbleMediaView({
  messageId,
  kind,
  content,
  status,
  dataSource,
  onEvent,
}: {
  messageId: string;
  kind: ChatBubbleKind;
  content: ChatBubbleMediaContent;
  status: ChatBubbleMessageStatus;
  dataSource: ChatBubbleDataSource;
  onEvent: ChatBubbleEventCallback;
}) {
  const { paths, resolving } = useMediaPaths(content, status, dataSource.resolveMediaPreviewPath);
  // A video message shows its first attachment only. The slice starts at 0, so the indexes still
  // match `paths`, which was built from all attachments.
  const attachments = kind === ChatBubbleKind.video ? content.attachments.slice(0, 1) : content.attachments;
  // Without attachments there are no dimensions to size a tile from, so a fixed 100 by 100 failed
  // box, which cannot be tapped, stands in.
  if (attachments.length === 0) {
    return (
      <span className="cb-media" data-testid="bubble-media">
        <ChatBubbleMediaPlaceholder width={100} height={100} resolving={false} loading={false} />
      </span>
    );
  }
  return (
    <span className="cb-media" data-testid="bubble-media" data-kind={ChatBubbleKind[kind]}>
      {attachments.map((a, i) => (
        <Tile
          // biome-ignore lint/suspicious/noArrayIndexKey: a tile's place in the message is its identity
          key={i}
          index={i}
          attachment={a}
          path={paths[i] ?? ""}
          kind={kind}
          status={status}
          resolving={resolving}
          onTap={() => onEvent(new ChatBubbleEvent(ChatBubbleEventType.mediaTap, messageId, { index: i, value: a.id }))}
        />
      ))}
    </span>
  );
}
