/**
 * Buttons and notices shared by every screen, in Simplified Chinese: the source
 * table. Each text added here must also be added to `en_us/common.ts` and
 * `zh_tw/common.ts`; the type-check fails until it is.
 */
export const commonZhCn = {
  networkError: "网络异常，请稍后重试",
  tips: "提示",
  cancel: "取消",
  confirm: "确定",
  followSystem: "跟随系统",
  switchedTo: "已切换为",
  search: "搜索",
  storagePermission: "存储权限",
  next: "下一步",
  cameraPermission: "相机权限",
  microphonePermission: "麦克风权限",
  notificationPermission: "通知权限",
  albumPermission: "相册权限",
  videoPermission: "视频权限",
  goToSettings: "请前往设置打开",
  back: "返回",
  add: "添加",
  done: "完成",
  copySuccess: "复制成功",
  album: "相册",
  camera: "相机",
  copy: "复制",
  delete: "删除",
  clear: "清除",
  /** The counter word after a number of things ("3 个"); empty in English. */
  countUnit: "个",
  send: "发送",
  paste: "粘贴",
  cut: "剪切",
  selectAll: "全选",
  remove: "移除",
  gotIt: "我知道了",
  /** The counter word after a number of people ("3 人"); empty in English. */
  personUnit: "人",
  warmTips: "温馨提示",
  // uploads
  uploadFailed: "上传失败",
};

export type STranslationsCommon = typeof commonZhCn;
