import { createContext } from "react";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { IMService } from "../../../presentation_module/services/im/im_service";
import { MediaPreview } from "../../../presentation_module/utils/media_preview/media_preview";
import {
  MediaPreviewItem,
  MediaPreviewItemType,
} from "../../../presentation_module/utils/media_preview/media_preview_item";
import type { ChatBubbleDataSource } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_data_source";
import type { ChatBubbleMediaAttachment } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_records";
import { resolveAttachmentPreviewPath } from "../../../presentation_module/widgets/im/im_message_media_preview_resolver";
import { type IMUserDirectory, wireUserDirectory } from "../../../presentation_module/widgets/im/im_user_directory";

/** What a message hit reads and does. */
export interface SearchHitSources {
  readonly users: IMUserDirectory;
  /** The listed conversation (its members decide which mentions a hit draws). */
  sessionById(sessionId: string | null | undefined): SessionCacheBean | null;
  /** Opens the conversation at the message, over the current page. */
  openAt(sessionId: string, messageId: string): Promise<void>;
  /** Pictures and quotes of the hits. */
  readonly dataSource: ChatBubbleDataSource;
  /** Shows one picture or video of a hit, alone, in the full-screen viewer. */
  previewMedia(itemId: string, attachment: ChatBubbleMediaAttachment): void;
}

export function wireSearchHitSources(): SearchHitSources {
  return {
    users: wireUserDirectory(),
    sessionById: (sessionId) => ServiceContainer.tryFind(IMService)?.sessionById(sessionId) ?? null,
    openAt: (sessionId, messageId) => IMService.instance.sessionOpen(sessionId, { messageId }),
    dataSource: { resolveMediaPreviewPath: (attachment) => resolveAttachmentPreviewPath(attachment) },
    previewMedia: (itemId, attachment) => {
      const item = new MediaPreviewItem({
        id: itemId,
        type: attachment.isVideo ? MediaPreviewItemType.video : MediaPreviewItemType.image,
        objectKey: attachment.objectKey,
        thumbObjectKey: attachment.thumbKey,
        localThumbPath: attachment.localThumbPath,
        localPath: attachment.localPath,
        width: attachment.width,
        height: attachment.height,
      });
      fireAndForget(MediaPreview.preview([item]), "打开媒体预览 失败: ");
    },
  };
}

/** Sources other than the wired ones (tests, galleries); the wired ones when none is given. */
export const SearchHitSourcesContext = createContext<SearchHitSources | null>(null);
