import { ServiceContainer } from "../../../core_module/base/service_container";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { DatabaseScope } from "../../../data_module/database/database_scope";
import { DatabaseService } from "../../../data_module/database/database_service";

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
};
