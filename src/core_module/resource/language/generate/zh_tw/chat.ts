/*
 * Fixed texts typed by the shape the zh_cn table exports; the selection count is the one entry
 * computed when it is read.
 */
import type { STranslationsChat } from "../zh_cn/chat";

/** Conversations, messages, the session list, groups, robots and calls, in Traditional Chinese. */
export const chatZhTw: STranslationsChat = {
  // A function, since the number goes between full-width brackets: a count of 2 gives 已選擇（2）.
  selectedCount: ({ count }) => `已選擇（${count}）`,
  searchMessage: "聊天記錄",
  searchFile: "文件與視頻",
  searchImage: "圖片",
  searchLink: "鏈接",
  sessionTabAll: "全部",
  sessionTabUnread: "未讀",
  sessionTabSingle: "單聊",
  sessionTabGroup: "群聊",
  inputMoreFile: "文件",
  inputMoreCall: "語音通話",
  menuReply: "回複",
  menuRevert: "撤回",
  liveResultCancelled: "已取消",
  liveResultRejected: "對方拒接",
  liveResultNoAnswer: "對方無應答",
  liveResultBusy: "對方忙碌",
  liveResultFailed: "通話失敗",
  liveResultDuration: "通話時長",
};
