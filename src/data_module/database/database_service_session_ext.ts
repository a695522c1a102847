import type { MessageCacheBean } from "../beans/cache/message_cache_bean";
import type { DatabaseService } from "./database_service";

/**
 * The conversation operations of the store. The message operations call the
 * three below inside their write transactions; each may only await IndexedDB
 * (a conversation that must be fetched from the server is fetched after the
 * transaction, never inside it).
 */
export class DatabaseServiceSessionExt {
  constructor(private readonly _service: DatabaseService) {}

  /**
   * Brings the conversations of these rows up to date (their last messages),
   * inside the caller's transaction. The conversation rules build on this;
   * until they do, stored messages leave the conversations as they are.
   */
  async sessionUpdateByMessages(_messages: readonly MessageCacheBean[]): Promise<void> {}

  /** `sessionUpdateByMessages` of one row. */
  sessionUpdateByMessage(message: MessageCacheBean): Promise<void> {
    return this.sessionUpdateByMessages([message]);
  }

  /**
   * The newest message of a conversation that may show as its last message:
   * the newest row in display order (deleted rows are never in it).
   */
  async getSessionLastPreviousMessage(sid: string): Promise<MessageCacheBean | null> {
    const [newest] = await this._service.messageQB
      .between("_vsid+_seq+_ctime+_stime+_ID", [sid], [sid, []])
      .reverse()
      .limit(1)
      .toArray();
    return newest ?? null;
  }
}
