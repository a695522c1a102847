import type { EIMMessage } from "../../core_module/enums/chat_enum";
import { toBack } from "../../core_module/route/route_helper";
import type { MessageCacheBean } from "../../data_module/beans/cache/message_cache_bean";
import { IMService } from "../../presentation_module/services/im/im_service";
import { AppLog } from "../../zo_ui/log/app_log";

/** What the in-chat search uses of the rest of the application. */
export interface ChatSearchDeps {
  /** One page of 20 of the open conversation's messages. */
  search(words: string, linksOnly: boolean, types: readonly EIMMessage[], page: number): Promise<MessageCacheBean[]>;
  back(): void;
  log(...parts: unknown[]): void;
}

export function wireChatSearchDeps(): ChatSearchDeps {
  return {
    search: (words, linksOnly, types, page) =>
      IMService.instance.search.messageSearchSessionMessageByWords(words, linksOnly, types, page),
    back: () => void toBack(),
    log: (...parts) => AppLog.d(...parts),
  };
}
