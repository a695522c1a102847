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
    countNewerMedia: async (message) => {
      const db = database();
      if (!db) return null;
      // the screen's copy of a message made here does not know its row (its id is the placeholder of a
      // row not yet written): the stored row decides
      const known = typeof message.id === "number" && Number.isSafeInteger(message.id) && message.id > 0;
      const row = known ? message : await storedRowOf(db, message);
      return row ? ((await db.message.messageCountNewerOfTypes(row, kMediaTypes)) ?? null) : null;
    },
  };
}

/** The stored row of a message, found by its server id, else by its client id; null when not stored. */
async function storedRowOf(db: DatabaseService, message: MessageCacheBean): Promise<MessageCacheBean | null> {
  const ID = (message.ID ?? "").trim();
  if (ID !== "") {
    const row = await db.messageQueryForID(ID);
    if (row) return row;
  }
  const cid = (message.cid ?? "").trim();
  return cid === "" ? null : db.messageQueryByCid(cid);
}
