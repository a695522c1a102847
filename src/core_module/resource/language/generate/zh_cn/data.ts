/**
 * Request errors, sign-out and re-login texts and other messages of the data
 * layer, in Simplified Chinese: the source table. Add each text to
 * `en_us/data.ts` and `zh_tw/data.ts` as well.
 */
export const dataZhCn = {
  // request layer
  /** The generic request error of a toast. */
  requestError: "请求出错",
  /** The generic failure text of a request that could not be sent or answered. */
  loadFailed: "加载失败，请重试",
  networkUnavailable: "当前网络不可用",
  // one-line message previews (session list, quotes, search results, notifications)
  previewImage: "[图片]",
  previewVideo: "[视频]",
  previewFile: "[文件]",
  previewCard: "[卡片消息]",
  previewLink: "[链接]",
  previewLiveDeclined: "已拒接",
  previewLiveOtherCancelled: "对方已取消",
  previewLiveNoResponse: "对方无应答",
  previewRecalled: "消息已被撤回",
  previewUnsupported: "[暂不支持的消息类型]",
  // the re-login alert
  sessionExpired: "登录失效，请重新登录",
  // the loading overlay
  loading: "加载中...",
};

export type STranslationsData = typeof dataZhCn;
