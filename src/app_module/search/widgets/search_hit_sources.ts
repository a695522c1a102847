import { createContext } from "react";
import { ServiceContainer } from "../../../core_module/base/service_container";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { IMService } from "../../../presentation_module/services/im/im_service";
import type { ChatBubbleDataSource } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_data_source";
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
}

export function wireSearchHitSources(): SearchHitSources {
  return {
    users: wireUserDirectory(),
    sessionById: (sessionId) => ServiceContainer.tryFind(IMService)?.sessionById(sessionId) ?? null,
    openAt: (sessionId, messageId) => IMService.instance.sessionOpen(sessionId, { messageId }),
    dataSource: {},
  };
}

/** Sources other than the wired ones (tests, galleries); the wired ones when none is given. */
export const SearchHitSourcesContext = createContext<SearchHitSources | null>(null);
