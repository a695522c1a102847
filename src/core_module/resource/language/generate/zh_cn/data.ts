/**
 * Request errors, sign-out and re-login texts and other messages of the data
 * layer, in Simplified Chinese: the source table. Add each text to
 * `en_us/data.ts` and `zh_tw/data.ts` as well.
 */
export const dataZhCn = {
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
};

export type STranslationsData = typeof dataZhCn;
