import { BaseService } from "../../../core_module/base/service_container";
import type { EIMMessage } from "../../../core_module/enums/chat_enum";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { DatabaseService } from "../../../data_module/database/database_service";
import type { IMServiceCore } from "./im_service_core";
import { type IMSearchSessionMessages, IMServiceSearchExt } from "./im_service_search";

/**
 * The messaging service's searches as its own methods (`IMService.instance.messageSearchByWords`), answered
 * from the local store: they act on `search`, made at first use over the service's core.
 */
export abstract class IMServiceSearchApi extends BaseService {
  abstract readonly core: IMServiceCore;
  private _search: IMServiceSearchExt | null = null;

  get search(): IMServiceSearchExt {
    this._search ??= new IMServiceSearchExt(this.core, () => {
      const store = DatabaseService.instance;
      return {
        messageQueryPageByWords: (words, page, options) => store.messageQueryPageByWords(words, page, options),
        sessionQueryBySessionId: (sid) => store.sessionQueryBySessionId(sid),
        sessionQueryGroupsForSearch: () => store.session.sessionQueryGroupsForSearch(),
      };
    });
    return this._search;
  }

  /** Every stored message with the words, grouped by conversation (the global search). */
  messageSearchByWords(words: string): Promise<IMSearchSessionMessages[]> {
    return this.search.messageSearchByWords(words);
  }

  /** One page of 20 of the open conversation's messages (the in-chat search). */
  messageSearchSessionMessageByWords(
    words: string,
    urlOnly: boolean,
    messageTypes: readonly EIMMessage[],
    page: number,
  ): Promise<MessageCacheBean[]> {
    return this.search.messageSearchSessionMessageByWords(words, urlOnly, messageTypes, page);
  }

  /** The group conversations whose name matches the words. */
  sessionSearchGroupsByWords(words: string): Promise<SessionCacheBean[]> {
    return this.search.sessionSearchGroupsByWords(words);
  }
}
