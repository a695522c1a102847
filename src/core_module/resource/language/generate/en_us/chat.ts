/*
 * Supplies the English wording for the chat screens as one constant object, typed against the
 * Simplified Chinese group so both keep the same keys.
 */
import type { STranslationsChat } from "../zh_cn/chat";

/** Conversations, messages, the session list, groups, robots and calls, in English. */
export const chatEnUs: STranslationsChat = {
  // Puts a space and ASCII brackets around the number: a count of 3 gives "Selected (3)".
  selectedCount: ({ count }) => `Selected (${count})`,
  searchMessage: "Messages",
  searchFile: "Files",
  searchImage: "Images",
  searchLink: "Links",
  sessionTabAll: "All",
  sessionTabUnread: "Unread",
  sessionTabSingle: "Direct",
  sessionTabGroup: "Group chat",
  inputMoreFile: "File",
  inputMoreCall: "Voice call",
  menuReply: "Reply",
  menuRevert: "Recall",
  liveResultCancelled: "Cancelled",
  liveResultRejected: "The other party declined",
  liveResultNoAnswer: "The other party has no response",
  liveResultBusy: "The other party is busy",
  liveResultFailed: "Call failed",
  liveResultDuration: "Call duration",
};
