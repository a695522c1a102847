import type { STranslationsData } from "../zh_cn/data";

/** Request errors, sign-out and re-login texts and other messages of the data layer, in Traditional Chinese. */
export const dataZhTw: STranslationsData = {
  // request layer
  /** The generic request error of a toast. */
  requestError: "請求出錯",
  /** The generic failure text of a request that could not be sent or answered. */
  loadFailed: "加載失敗，請重試",
  networkUnavailable: "目前網絡不可用",
  // one-line message previews (session list, quotes, search results, notifications)
  previewImage: "[圖片]",
  previewVideo: "[視頻]",
  previewFile: "[文件]",
  previewCard: "[卡片訊息]",
  previewLink: "[鏈接]",
  previewLiveDeclined: "已拒接",
  previewLiveOtherCancelled: "對方已取消",
  previewLiveNoResponse: "對方無應答",
  previewRecalled: "消息已被撤回",
  previewUnsupported: "[暫不支援的訊息類型]",
  // the re-login alert
  sessionExpired: "登錄失效，請重新登錄",
  // the loading overlay
  loading: "加載中...",
};
