import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";

/** Keeps the process alive while messages are sending (native channel "chat_background_send"). */
export class IMBackgroundSendService extends BaseService {
  static readonly channelName = "chat_background_send";

  static get instance(): IMBackgroundSendService {
    return ServiceContainer.find(IMBackgroundSendService);
  }

  /**
   * Told of every message the send pipeline stores or emits. Holding the process alive while one is
   * sending or uploading needs the native side; until it exists there is nothing to hold.
   */
  async syncMessageState(_message: MessageCacheBean): Promise<void> {}
}
