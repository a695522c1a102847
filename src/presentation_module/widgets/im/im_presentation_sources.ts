import { createContext } from "react";
import { ServiceContainer } from "../../../core_module/base/service_container";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { DatabaseService } from "../../../data_module/database/database_service";
import { ChatDraftStore } from "../../services/chat_draft_store";
import { type IMUserDirectory, wireSelfId, wireUserDirectory } from "./im_user_directory";

/** A conversation's unsent text as the conversation list shows it. */
export interface IMDraftPreview {
  readonly preview: string;
}

/** What the conversation-level message views read: users, drafts, unread messages, the signed-in user. */
export interface IMPresentationSources {
  readonly users: IMUserDirectory;
  selfId(): string;
  /** The conversation's draft, or null; observable where the draft store is. */
  draftFor(sessionId: string): IMDraftPreview | null;
  /** The conversation's unread messages (empty on failure). */
  unreadMessages(sessionId: string): Promise<MessageCacheBean[]>;
  isSelfChat(session: SessionCacheBean): boolean;
}

/** The registered services and the drafts of the signed-in account. */
export function wireIMPresentationSources(): IMPresentationSources {
  return {
    users: wireUserDirectory(),
    selfId: wireSelfId,
    draftFor(sessionId) {
      const store = ChatDraftStore.instance;
      // the line follows every save and removal of a draft
      void store.revision;
      return store.draftFor(sessionId);
    },
    async unreadMessages(sessionId) {
      return (await ServiceContainer.tryFind(DatabaseService)?.messagesUnreadFromSession(sessionId)) ?? [];
    },
    isSelfChat: (session) => session.isSelfChat,
  };
}

export const IMPresentationContext = createContext<IMPresentationSources | null>(null);
