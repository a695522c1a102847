/**
 * The argument of "/app/user/chat/frame": a text, the conversation id, followed by "," and a message's
 * server id when the window opens at that message.
 */
export interface ChatFrameRouteArgument {
  sessionId: string;
  /** The message the window opens at; empty for the newest messages. */
  messageId: string;
}

/** The route's text for a conversation, at a message when one is given. */
export function formatChatFrameArgument(sessionId: string, messageId?: string | null): string {
  const message = (messageId ?? "").trim();
  return message === "" ? sessionId : `${sessionId},${message}`;
}

/** The conversation and message a route text names; none or a non-text argument names nothing. */
export function parseChatFrameArgument(raw: unknown): ChatFrameRouteArgument {
  if (typeof raw !== "string") return { sessionId: "", messageId: "" };
  const comma = raw.indexOf(",");
  if (comma < 0) return { sessionId: raw.trim(), messageId: "" };
  return { sessionId: raw.slice(0, comma).trim(), messageId: raw.slice(comma + 1).trim() };
}
