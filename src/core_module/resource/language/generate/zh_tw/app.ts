import type { STranslationsApp } from "../zh_cn/app";

/** The tab shell, search, sign-in and sign-up, passwords, settings, agreements and upgrade, in Traditional Chinese. */
export const appZhTw: STranslationsApp = {
  tabChat: "消息",
  tabWorkbench: "工作臺",
  tabContacts: "通訊錄",
  tabMine: "我的",
  globalSearchAll: "全部",
  globalSearchContact: "聯係人",
  globalSearchGroup: "群聊",
  globalSearchMessage: "聊天記錄",
  updatePasswordByPassword: "密碼驗證",
  updatePasswordByEmail: "郵箱驗證",
};
