import type { ChatSessionBean } from "../beans/chat/chat_session_bean";
import type { ChatSessionDetailBean } from "../beans/chat/chat_session_detail_bean";

/** Where the store gets the server's view of the sessions. */
export interface SessionRemote {
  /** The signed-in user's whole session list (an answer without data is an empty list). */
  sessionList(cancelToken?: AbortController): Promise<readonly ChatSessionBean[]>;
  /** One session's detail; null when the answer has no data. */
  sessionDetail(sessionId: string): Promise<ChatSessionDetailBean | null>;
}

/** The conversation API of the project's server. */
export const apiSessionRemote: SessionRemote = {
  async sessionList() {
    throw new Error("the conversation API is not available yet");
  },
  async sessionDetail() {
    throw new Error("the conversation API is not available yet");
  },
};
