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
  // page titles of the shell and account pages
  pageInitial: "項目初始化",
  pageSignIn: "登錄",
  pageSignUp: "註冊",
  pageSignUpResult: "註冊結果",
  pageForgotPassword: "忘記密碼",
  pageUpdatePassword: "修改密碼",
  pageSetPassword: "設定密碼",
  pageSetting: "設定",
  pageNotificationSetting: "通知設定",
  pageAbout: "關於",
  pageProtocol: "協議",
  pageGlassDemo: "玻璃效果",
  pageUnknown: "頁面不存在",
};
