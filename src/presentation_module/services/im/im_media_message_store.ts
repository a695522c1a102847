import { ServiceContainer } from "../../../core_module/base/service_container";
import { EIMMessage } from "../../../core_module/enums/chat_enum";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { DatabaseService } from "../../../data_module/database/database_service";

const kMediaTypes = [EIMMessage.image, EIMMessage.video];
/** Media messages per page of the viewer's paging. */
const kMediaPageSize = 20;

/** The stored image and video messages of conversations, as the media viewer pages through them. */
export interface IMMediaMessageStore {
  /** Page `page` (from 1) of a conversation's image and video messages that show, newest first. */
  mediaPage(sessionId: string, page: number): Promise<MessageCacheBean[]>;
  /** How many of those are newer than the message; null when the message is not among them. */
  countNewerMedia(message: MessageCacheBean): Promise<number | null>;
}

/** Over the open database (wired: the registered one); empty answers while none is open. */
export function imMediaMessageStore(
  database: () => DatabaseService | null = () => ServiceContainer.tryFind(DatabaseService),
): IMMediaMessageStore {
  return {
    mediaPage: async (sessionId, page) =>
      (await database()?.messageQueryPageByWords("", page, {
        sessionId,
        messageTypes: kMediaTypes,
        pageSize: kMediaPageSize,
      })) ?? [],
    countNewerMedia: async (message) =>
      (await database()?.message.messageCountNewerOfTypes(message, kMediaTypes)) ?? null,
  };
}
