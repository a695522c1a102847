import { ServiceContainer } from "../../../core_module/base/service_container";
import { EIMMessageStatus } from "../../../core_module/enums/chat_enum";
import type { MessageCacheBean, MessageQueryWindow } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { DatabaseScope } from "../../../data_module/database/database_scope";
import { DatabaseService } from "../../../data_module/database/database_service";
import { isShowMessage } from "../../../data_module/helpers/chat_session_message_guard";

function store(): DatabaseService | null {
  return ServiceContainer.tryFind(DatabaseService);
}

/**
 * The stored messages and conversations as the screens read them: every read answers the empty result
 * while no database is open (before sign-in, after sign-out), never an error.
 */
export const IMMessageStore = {
  /** The signed-in user's id; "" when nobody is signed in. */
  selfId(): string {
    return DatabaseScope.uid;
  },

  /** `limit` messages of a conversation in display order (newest first), after skipping `offset`. */
  async queryRange(sessionId: string, limit: number, offset: number): Promise<MessageCacheBean[]> {
    return (await store()?.messageQueryRange(sessionId, limit, offset)) ?? [];
  },

  /** The messages around a target message of its conversation; null when the store cannot place it. */
  async queryWindowAround(messageId: string): Promise<MessageQueryWindow | null> {
    return (await store()?.messageQueryWindowAroundID(messageId)) ?? null;
  },

  /** The account's message with this server id, its quoted message attached; null when there is none. */
  async queryById(messageId: string): Promise<MessageCacheBean | null> {
    if (messageId === "") return null;
    return (await store()?.messageQueryForID(messageId)) ?? null;
  },

  /** The stored conversation, at once. */
  sessionById(sessionId: string): SessionCacheBean | null {
    return store()?.sessionQueryBySessionId(sessionId) ?? null;
  },

  /** Whether the signed-in user sees the message (deleted ones and some group events are not shown). */
  isShowMessage(message: MessageCacheBean): boolean {
    return isShowMessage(message, store()?.session ?? null);
  },

  /** Raises the stored conversation's read position to `seq`. */
  async updateReadSeq(seq: number, sessionId: string): Promise<void> {
    await store()?.sessionUpdateReadSeqBySessionId(seq, sessionId);
  },

  /** The conversation's messages that count for its badge after the read position, in storage order. */
  async unreadMessages(sessionId: string, readSeq: number): Promise<MessageCacheBean[]> {
    return (await store()?.messagesUnreadFromSession(sessionId, { readSeq })) ?? [];
  },

  /** Marks an own message that never reached the server deleted, by its client id. */
  async markUnsentMessageDeleted(cid: string): Promise<void> {
    if (cid === "") return;
    await store()?.messageUpdateStatus(cid, EIMMessageStatus.deleted, { isTempMessage: true });
  },

  /** Fetches the conversation's detail from the server into the store (failures are logged there). */
  async refreshSessionDetail(sessionId: string): Promise<void> {
    await store()?.sessionAddOrUpdateBySessionId(sessionId);
  },
};
