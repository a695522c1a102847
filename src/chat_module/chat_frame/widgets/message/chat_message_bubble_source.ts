import { AppKeys } from "../../../../core_module/base/app_cache_keys";
import { ServiceContainer } from "../../../../core_module/base/service_container";
import { EIMMessageStatus } from "../../../../core_module/enums/chat_enum";
import { FileStorageManager } from "../../../../core_module/managers/file_storage_manager";
import type { Stream, StreamSubscription } from "../../../../core_module/utils/broadcast_stream";
import { MessageCacheBean } from "../../../../data_module/beans/cache/message_cache_bean";
import { IMMessageStore } from "../../../../presentation_module/services/im/im_message_store";
import { IMService } from "../../../../presentation_module/services/im/im_service";
import type { IMMessageStatusEvent } from "../../../../presentation_module/services/im/im_service_core";
import type { ChatBubbleDataSource } from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_data_source";
import { ChatBubbleQuotePreview } from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_records";
import { chatBubbleQuotePreviewOf } from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_stored_content";
import { resolveAttachmentPreviewPath } from "../../../../presentation_module/widgets/im/im_message_media_preview_resolver";
import type { IMUserDirectory } from "../../../../presentation_module/widgets/im/im_user_directory";
import { ZoStorage } from "../../../../zo_ui/storage/zo_storage";
import { ChatFileDownloadRegistry } from "../../chat_file_download_registry";

/** A stream of the values `map` makes of a source's events, one event after another in arrival order. */
class SequentialMapStream<S, T> implements Stream<T> {
  constructor(
    private readonly _source: Stream<S>,
    private readonly _map: (event: S) => Promise<T | undefined>,
  ) {}

  listen(onData: (value: T) => void): StreamSubscription {
    let active = true;
    let chain: Promise<void> = Promise.resolve();
    const subscription = this._source.listen((event) => {
      chain = chain.then(async () => {
        const value = await this._map(event).catch(() => undefined);
        if (active && value !== undefined) onData(value);
      });
    });
    return {
      cancel: () => {
        active = false;
        subscription.cancel();
      },
    };
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new SequentialMapStream<T, T>(this, async (value) => (test(value) ? value : undefined));
  }
}

/**
 * Fresh previews of a quoted message as its status changes: a recall gives the recalled preview at once,
 * any other change but a deletion reads the message again.
 */
export function watchQuotedMessage(
  statusChanges: Stream<IMMessageStatusEvent>,
  messageId: string,
  load: (messageId: string) => Promise<ChatBubbleQuotePreview | null>,
): Stream<ChatBubbleQuotePreview | null> | null {
  if (messageId === "") return null;
  const relevant = statusChanges.where(
    (e) => e.messageIds.includes(messageId) && e.status !== EIMMessageStatus.deleted,
  );
  return new SequentialMapStream(relevant, async (e) =>
    e.status === EIMMessageStatus.reverted || e.status === EIMMessageStatus.adminReverted
      ? ChatBubbleQuotePreview.recalledPlaceholder
      : load(messageId),
  );
}

/** Whether a local reference names a file on this device. */
function exists(ref: string): boolean {
  return ref !== "" && MessageCacheBean.localFileExists(ref);
}

/**
 * The file of a file message is on this device: the sender's own copy, else the copy a download left
 * under the file's object key.
 */
export function isMessageFileLocallyAvailable(message: MessageCacheBean, objectKey: string): boolean {
  if (message.localPath && exists(message.localPath)) return true;
  if (objectKey === "") return false;
  return exists(ZoStorage.getString(AppKeys.im.msgFileLocalPathCacheKey(objectKey)) ?? "");
}

/** What the conversation screen's bubbles fetch themselves: avatars, pictures, quotes. */
export function wireChatBubbleDataSource(users: Pick<IMUserDirectory, "userByUid">): ChatBubbleDataSource {
  const files = () => ServiceContainer.tryFind(FileStorageManager);
  const image = async (key: string) => (key === "" ? null : ((await files()?.getFile(key))?.ref ?? null));
  const loadQuote = async (messageId: string) => {
    const quoted = await IMMessageStore.queryById(messageId);
    return quoted ? chatBubbleQuotePreviewOf(quoted, (uid) => users.userByUid(uid)) : null;
  };
  return {
    resolveAvatarPath: (avatar) => image(avatar.avatarUrl),
    resolveMediaPreviewPath: (attachment) => resolveMediaPreviewPath(attachment),
    loadQuote,
    watchQuote: (messageId) => {
      const im = ServiceContainer.tryFind(IMService);
      return im ? watchQuotedMessage(im.onMessageStatusChangedStream, messageId, loadQuote) : null;
    },
    // every bubble of one file follows its one download
    watchFileTransfer: (file) => ChatFileDownloadRegistry.shared.watch(file.objectKey),
  };
}

/** The picture a tile shows (the message presentation's rule). */
export const resolveMediaPreviewPath = resolveAttachmentPreviewPath;
