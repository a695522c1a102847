import { Api } from "../api/api";
import type { ChatSessionBean } from "../beans/chat/chat_session_bean";
import type { ChatSessionDetailBean } from "../beans/chat/chat_session_detail_bean";

/** Where the store gets the server's view of the sessions. */
export interface SessionRemote {
  /** The signed-in user's whole session list (an answer without data is an empty list). */
  sessionList(cancelToken?: AbortController): Promise<readonly ChatSessionBean[]>;
  /** One session's detail; null when the answer has no data. */
  sessionDetail(sessionId: string): Promise<ChatSessionDetailBean | null>;
}

/** The conversation API of the project's server; failures throw its `KaNetError`. */
export const apiSessionRemote: SessionRemote = {
  async sessionList(cancelToken) {
    return (await Api.chat.sessionList(cancelToken)).data ?? [];
  },
  async sessionDetail(sessionId) {
    return (await Api.chat.sessionDetail(sessionId)).data ?? null;
  },
};
